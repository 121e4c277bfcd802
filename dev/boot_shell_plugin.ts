import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { createServer, minify, type Plugin } from 'vite';
import {
  firstScreenCopyKey,
  firstScreenCopyMaxChars,
} from '../src/services/session/first_screen_copy_store';
import { buildTfdTheme, themeCssVariables } from '../src/theme/tfd_theme';
import {
  copyAttributes,
  copyNames,
  paintFirstScreenCopy,
} from '../src/views/first_screen_copy_paint';
import { criticalCss } from './critical_css';

/** Where the app's page holds its static copy of the shell's bar. */
export const bootShellPlaceholder = '<!--tfd-boot-shell-->';

/** The module of the bar's first look, rendered at build time. */
const barModule = '/src/screens/home/home_bottom_bar.tsx';

/** The shell's style sheet, whose colours the static bar needs before the app runs. */
const shellStyleSheet = 'src/screens/home/home.css';

function declarations(vars: Record<string, string>, names: ReadonlySet<string>): string {
  return Object.entries(vars)
    .filter(([name]) => names.has(name))
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
}

/**
 * The theme's colours that `css` uses, as the page's own style sheet, light and dark by the
 * system's setting, as the app puts them on the document root once it runs: what paints before
 * the app has the same colours as the app.
 */
export function themeStyleSheet(css: string): string {
  const names = new Set([...css.matchAll(/var\((--tfd-[\w-]+)/g)].map((m) => m[1]!));
  const light = declarations(themeCssVariables(buildTfdTheme('light')), names);
  const dark = declarations(themeCssVariables(buildTfdTheme('dark')), names);
  return `:root{${light}}@media (prefers-color-scheme: dark){:root{${dark}}}`;
}

/** The markup of the bar as the shell first shows it, from the shell's own component. */
export async function renderFirstBottomBar(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(barModule)) as {
      FirstBottomBar: () => React.ReactElement;
    };
    return renderToStaticMarkup(createElement(module.FirstBottomBar));
  } finally {
    await server.close();
  }
}

/**
 * The page's start script: once the page has painted its first frame (at once when the page is
 * hidden, which paints no frames), the app's style sheets; once they have loaded, the home
 * feed's still copy from the last visit (with the build's name; painted after that first frame,
 * which it would delay, the bar with it), and the app's entry module a frame later, once the
 * copy has painted, so that the static shell paints before the app's styles and code and the
 * app's first render has its styles. The app's code is asked for only then: fetched and compiled
 * any sooner (a module preload), it would hold up the bar's first frame or the copy. Nor are the
 * sheets asked for sooner: a preload in the page has its request and answer handled on the main
 * thread before that frame. `sheets` and `entry` are paths from the script's own folder. The
 * sheets go where the page's critical rules are, so the rules after them keep their order.
 */
export function bootScript(entry: string, sheets: string[], build?: string): string {
  return [
    ...(build === undefined ? ['const paintCopy = () => false;'] : [copyPaintScript(build)]),
    'const afterFrame = (work) => requestAnimationFrame(() => setTimeout(work, 0));',
    `const load = () => import(${JSON.stringify(entry)});`,
    'let started = false;',
    'const start = () => {',
    '  if (started) return;',
    '  started = true;',
    "  let at = document.querySelector('style[data-tfd-critical]');",
    `  const loads = ${JSON.stringify(sheets)}.map((sheet) => {`,
    "    const link = document.createElement('link');",
    "    link.rel = 'stylesheet';",
    "    link.crossOrigin = 'anonymous';",
    '    link.href = new URL(sheet, import.meta.url).href;',
    '    // A sheet that fails to load leaves the app unstyled, not unstarted.',
    '    const loaded = new Promise((done) => {',
    '      link.onload = done;',
    '      link.onerror = done;',
    '    });',
    '    if (at) at.after(link);',
    '    else document.head.append(link);',
    '    at = link;',
    '    return loaded;',
    '  });',
    '  Promise.all(loads).then(() => {',
    "    if (document.visibilityState !== 'hidden' && paintCopy()) afterFrame(load);",
    '    else load();',
    '  });',
    '};',
    "if (document.visibilityState === 'hidden') start();",
    'else afterFrame(start);',
    '',
  ].join('\n');
}

/**
 * The start script's `paintCopy()`: paints the home feed's still copy from the last visit (see
 * `paintFirstScreenCopy`) over the page's static shell; true when it did. The script names the
 * build on the page's root for the app's next record.
 */
export function copyPaintScript(build: string): string {
  const id = JSON.stringify(build);
  return [
    `document.documentElement.dataset.tfdBuild = ${id};`,
    'const paintCopy = () => {',
    '  try {',
    "    const host = document.querySelector('.tfd-boot-shell') && document.body;",
    `    const stored = localStorage.getItem(${JSON.stringify(firstScreenCopyKey)});`,
    `    return !!host && (${paintFirstScreenCopy.toString()})(document, host, stored, ${id}, ${JSON.stringify({ names: copyNames.source, attributes: copyAttributes.source, maxChars: firstScreenCopyMaxChars })});`,
    '  } catch {',
    '    return false;',
    '  }',
    '};',
  ].join('\n');
}

/** `script` minified (the start script is part of the first screen's JavaScript). */
export async function minifiedScript(script: string): Promise<string> {
  const { code, errors } = await minify('boot.js', script, { module: true });
  if (errors.length > 0) throw new Error(`the start script does not minify: ${errors[0]!.message}`);
  return code;
}

/** The build's name for the copy's stamp: its entry's and style sheets' hashed file names. */
export function buildName(html: string, entry: string): string {
  const sheets = [...html.matchAll(/href="([^"]+\.css)"/g)].map((m) => m[1]!);
  return createHash('sha256')
    .update([entry, ...sheets].join('\n'))
    .digest('hex')
    .slice(0, 16);
}

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
/** The entry's script with its line. */
const entryLine = /[ \t]*<script type="module" crossorigin src="[^"]+"><\/script>\n?/;
const modulePreload = /[ \t]*<link rel="modulepreload"[^>]*>\n?/g;
const styleSheet = /[ \t]*<link rel="stylesheet" crossorigin href="([^"]+)">\n?/g;

/** The paths of the built page's entry script and style sheets, if it has both. */
export function pageAssets(html: string): { entry: string; sheets: string[] } | undefined {
  const entry = html.match(entryScript)?.[1];
  const sheets = [...html.matchAll(styleSheet)].map((m) => m[1]!);
  return entry && sheets.length > 0 ? { entry, sheets } : undefined;
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The built page with its start at the end of its body: in the head, the style sheets' links
 * become the page's `critical` rules; the entry's script and the module preloads leave the page
 * (the boot script imports the entry once the page has painted), and the boot script
 * (`bootName`, in the entry's folder) follows the bar's markup, alone: it asks for the sheets
 * once the page has painted. Above the bar, a script or preload would have the parser stop to
 * request it, and the bar would miss its frame. Undefined when the page lacks an entry script or
 * a style sheet.
 */
export function withBootScript(
  html: string,
  bootName: string,
  critical: string,
): string | undefined {
  const assets = pageAssets(html);
  if (!assets) return undefined;
  const { entry } = assets;
  const dir = entry.slice(0, entry.lastIndexOf('/') + 1);
  let placed = false;
  return (
    html
      .replace(entryLine, '')
      .replace(modulePreload, '')
      // The first sheet's place takes the critical rules, so the page's own styles after it win.
      .replace(styleSheet, (link) => {
        if (placed) return '';
        placed = true;
        return link.replace(/<link[^>]*>/, () => `<style data-tfd-critical>${critical}</style>`);
      })
      .replace(
        '</body>',
        `  <script type="module" crossorigin src="${dir}${bootName}"></script>\n  </body>`,
      )
  );
}

/**
 * Paints the shell's bar with the page's first paint: the built index.html carries a static copy
 * of the bar (inert, hidden from assistive technology) and the theme's colours, under the app's
 * root, which covers it once the shell shows and then removes it; the app's code runs after
 * that first paint.
 */
export function bootShellPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'tfd-boot-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(bootShellPlaceholder)) return html;
        const bar = await renderFirstBottomBar(root);
        return html
          .replace(
            bootShellPlaceholder,
            `<div class="tfd-boot-shell" aria-hidden="true" inert>${bar}</div>`,
          )
          .replace(
            '</head>',
            `  <style>${themeStyleSheet(readFileSync(join(root, shellStyleSheet), 'utf8'))}</style>\n  </head>`,
          );
      },
    },
    async generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const html = String(file.source);
        if (!html.includes('tfd-boot-shell')) continue;
        const assets = pageAssets(html);
        if (!assets) this.error(`${file.fileName}: no entry script or style sheet to start from`);
        const css = assets.sheets.map((sheet) => {
          const asset = Object.values(bundle).find((f) => fileName(f.fileName) === fileName(sheet));
          if (asset?.type !== 'asset') this.error(`${file.fileName}: ${sheet} is not built`);
          return String(asset.source);
        });
        const boot = this.emitFile({
          type: 'asset',
          name: 'boot.js',
          source: await minifiedScript(
            bootScript(
              `./${fileName(assets.entry)}`,
              assets.sheets.map((sheet) => `./${fileName(sheet)}`),
              buildName(html, assets.entry),
            ),
          ),
        });
        const critical = criticalCss(css.join('\n'), html);
        file.source = withBootScript(html, fileName(this.getFileName(boot)), critical)!;
      }
    },
  };
}
