import { describe, expect, it } from 'vitest';
import { withBootScript } from './boot_shell_plugin';

/** A built page as the bundler writes it: its scripts and preloads in the head. */
const built = [
  '<!doctype html>',
  '<html>',
  '  <head>',
  '    <title>听风岛社区</title>',
  '    <script type="module" crossorigin src="/assets/index-A1.js"></script>',
  '    <link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">',
  '    <link rel="stylesheet" crossorigin href="/assets/shared-E5.css">',
  '    <link rel="stylesheet" crossorigin href="/assets/index-C3.css">',
  '  </head>',
  '  <body>',
  '    <div class="tfd-boot-shell"><nav aria-label="主导航"></nav></div>',
  '    <div id="root"></div>',
  '  </body>',
  '</html>',
  '',
].join('\n');

describe('withBootScript', () => {
  it('starts the app from the end of the body, after the static bar, the critical rules in the head', () => {
    const page = withBootScript(built, 'boot-D4.js', 'nav{color:red}')!;
    const head = page.slice(0, page.indexOf('<body>'));
    expect(head).not.toMatch(/<script|<link/);
    expect(head).toContain('<style data-tfd-critical>nav{color:red}</style>');
    const tail = page.slice(page.indexOf('<div id="root"></div>'));
    // The app's sheets and code are asked for by the start script once the page has painted:
    // none in the page.
    expect(tail.match(/<(?:script|link)[^>]*>/g)).toEqual([
      '<script type="module" crossorigin src="/assets/boot-D4.js">',
    ]);
    expect(page).not.toMatch(/\n\s*\n/);
  });

  it('leaves a page without an entry script or a style sheet alone', () => {
    expect(withBootScript('<html><body></body></html>', 'boot.js', '')).toBeUndefined();
    const unstyled = built.replace(/.*rel="stylesheet".*\n/g, '');
    expect(withBootScript(unstyled, 'boot.js', '')).toBeUndefined();
  });
});
