import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { createServer, minify, type Plugin } from 'vite';
import { buildTfdTheme, themeCssVariables } from '../src/theme/tfd_theme';
import { firstScreenCopyKey } from '../src/views/first_screen_copy';
import {
  copyAttributes,
  copyNames,
  paintFirstScreenCopy,
} from '../src/views/first_screen_copy_paint';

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
 * The page's start script: the app's entry module once the page has painted its first frame (at
 * once when the page is hidden, which paints no frames), so that the static shell paints before
 * the app's code runs. The entry is fetched beforehand (a module preload). With the build's name,
 * the home feed's still copy from the last visit is painted after that first frame (which it
 * would delay, the bar with it), and the entry once the copy's frame has painted too.
 */
export function bootScript(entry: string, build?: string): string {
  return [
    ...(build === undefined ? ['const paintCopy = () => false;'] : [copyPaintScript(build)]),
    'const afterFrame = (work) => requestAnimationFrame(() => setTimeout(work, 0));',
    `const load = () => import(${JSON.stringify(entry)});`,
    'let started = false;',
    'const start = () => {',
    '  if (started) return;',
    '  started = true;',
    "  if (document.visibilityState !== 'hidden' && paintCopy()) afterFrame(load);",
    '  else load();',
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
    `    return !!host && (${paintFirstScreenCopy.toString()})(document, host, stored, ${id}, ${JSON.stringify({ names: copyNames.source, attributes: copyAttributes.source })});`,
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

/**
 * The built page with its start at the end of its body: the entry's script becomes a module
 * preload and the boot script (`bootName`, in the entry's folder), after the bar's markup with
 * the other module preloads. Above the bar, a script or preload would have the parser stop to
 * request it, and the bar would miss the frame the style sheet is ready for. Undefined when the
 * page has no entry script.
 */
export function withBootScript(html: string, bootName: string): string | undefined {
  const entry = html.match(entryScript);
  if (!entry) return undefined;
  const src = entry[1]!;
  const dir = src.slice(0, src.lastIndexOf('/') + 1);
  const preloads = [...html.matchAll(modulePreload)].map((m) => m[0].trim());
  const start = [
    `<link rel="modulepreload" crossorigin href="${src}">`,
    ...preloads,
    `<script type="module" crossorigin src="${dir}${bootName}"></script>`,
  ];
  return html
    .replace(entryLine, '')
    .replace(modulePreload, '')
    .replace('</body>', `  ${start.join('\n    ')}\n  </body>`);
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
        const entry = html.match(entryScript);
        if (!html.includes('tfd-boot-shell') || !entry) continue;
        const src = entry[1]!;
        const boot = this.emitFile({
          type: 'asset',
          name: 'boot.js',
          source: await minifiedScript(
            bootScript(`./${src.slice(src.lastIndexOf('/') + 1)}`, buildName(html, src)),
          ),
        });
        const bootName = this.getFileName(boot);
        file.source = withBootScript(html, bootName.slice(bootName.lastIndexOf('/') + 1))!;
      }
    },
  };
}
