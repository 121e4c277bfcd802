/*
 * Builds a small React page with Vite, serves it on the loopback address and checks in Chromium
 * how animated SVG pictures play and pause. The generated entry renders a playing picture, a
 * malformed one and a second playing one far below the fold. Setup has to write the page, build
 * it, serve it and launch the browser in that order, and both tests share that server and browser.
 * Playback is judged from outside: the tests sample an image's address over time and count the
 * distinct values.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';

/**
 * The picture view in a real browser: a small page built with Vite around `AnimatedSvgPicture`,
 * under a policy like the app's, so the module worker, object URLs and the frame clock all run
 * for real.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The embedded script would set a flag on the top window if the SVG ever ran as a live document,
 * and the first test looks for that flag. The rectangle's x moves from 0 to 10 over one second and
 * repeats, so a playing picture keeps changing.
 */
const spin = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><script>top.ranScript = true</script><rect width="20" height="20" fill="${color}"><animate attributeName="x" from="0" to="10" dur="1s" repeatCount="indefinite"/></rect></svg>`;

/**
 * Plain JavaScript with `createElement`, since the text is written out as `entry.js`.
 * `JSON.stringify` turns the path and the SVG text into valid string literals, quotes included.
 * The 5000px spacer keeps `below` outside the 600px viewport until a test scrolls to it.
 */
const entry = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AnimatedSvgPicture } from ${JSON.stringify(join(repo, 'src/svg_animate/index.ts'))};

const broken = () => createElement('p', { id: 'broken' }, 'broken');
const picture = (id, svg, extra = {}) =>
  createElement('div', { id, key: id }, AnimatedSvgPicture.string(svg, { errorBuilder: broken, width: 80, height: 80, ...extra }));

createRoot(document.getElementById('root')).render([
  picture('spinning', ${JSON.stringify(spin('red'))}),
  picture('bad', '<svg'),
  createElement('div', { key: 'spacer', style: { height: '5000px' } }),
  picture('below', ${JSON.stringify(spin('blue'))}),
]);
`;

const policy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
].join('; ');

let root: string;
let server: Server;
let url: string;
let browser: Browser;

/**
 * Stores the server in the shared variable so that `afterAll` can close it. Port 0 lets the system
 * choose a free port, which is read back once listening has begun.
 */
async function serve(dir: string): Promise<string> {
  server = createServer((req, res) => {
    const path = normalize(join(dir, (req.url ?? '/').split('?')[0]));
    // A request for `/` normalizes to a path with a trailing separator and so gets `index.html`.
    const file = path.endsWith(sep) ? join(path, 'index.html') : path;
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    // Browsers refuse module scripts without a JavaScript type, so `.js` files need their own
    // header value.
    res.setHeader('content-type', extname(file) === '.js' ? 'text/javascript' : 'text/html');
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/** The image address of a picture, sampled `count` times `everyMs` apart. */
async function srcs(page: Page, id: string, count: number, everyMs: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // A missing `src` counts as an empty string, which the `blob:` check would then reject.
    out.push((await page.locator(`#${id} img`).getAttribute('src')) ?? '');
    await page.waitForTimeout(everyMs);
  }
  return out;
}

describe('the picture view in Chromium', () => {
  beforeAll(async () => {
    // Sits inside the repo's `node_modules` so that the entry's bare imports, such as `react`,
    // resolve by walking up the directories.
    root = mkdtempSync(join(repo, 'node_modules', '.svg-animate-view-'));
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body><div id="root"></div><script type="module" src="./entry.js"></script></body></html>`,
    );
    writeFileSync(join(root, 'entry.js'), entry);
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir: join(root, 'dist'), emptyOutDir: true, target: 'es2022' },
    });
    url = await serve(join(root, 'dist'));
    browser = await launchChromium();
  }, 120_000);

  // Setup may fail halfway, so each resource is released only if it was created.
  afterAll(async () => {
    await browser?.close();
    server?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('plays frames as images, pauses off screen and shows the error view', async () => {
    const page = await browser.newPage({ viewport: { width: 400, height: 600 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url);
    await page.locator('#broken').waitFor();
    const img = page.locator('#spinning img');
    await img.waitFor();
    await expect
      .poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const playing = await srcs(page, 'spinning', 8, 60);
    expect(playing.every((s) => s.startsWith('blob:'))).toBe(true);
    // Eight samples 60 ms apart span about half a second; more than three distinct addresses means
    // frames are being replaced.
    expect(new Set(playing).size).toBeGreaterThan(3);
    await page.locator('#below img').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    // One distinct address across six samples means that no new frame was shown while the picture
    // was off screen.
    expect(new Set(await srcs(page, 'below', 6, 60)).size).toBe(1);
    await page.locator('#below').scrollIntoViewIfNeeded();
    await page.waitForTimeout(100);
    expect(new Set(await srcs(page, 'below', 8, 60)).size).toBeGreaterThan(3);
    await page.locator('#spinning').scrollIntoViewIfNeeded();
    // Shadows the document's own getter and fires the event by hand, which imitates a hidden tab.
    // The picture was scrolled back into view first, so visibility alone can explain the pause.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        get: () => 'hidden',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.waitForTimeout(100);
    expect(new Set(await srcs(page, 'spinning', 6, 60)).size).toBe(1);
    expect(await page.locator('#spinning svg, #spinning script').count()).toBe(0);
    expect(await page.evaluate(() => 'ranScript' in window)).toBe(false);
    // The malformed picture must end in its error view without an uncaught page error.
    expect(errors).toEqual([]);
    await page.close();
  });

  it('holds still for users who ask for reduced motion', async () => {
    const context = await browser.newContext({ reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('#spinning img').waitFor();
    await page.waitForTimeout(300);
    expect(new Set(await srcs(page, 'spinning', 6, 60)).size).toBe(1);
    await context.close();
  });
});
