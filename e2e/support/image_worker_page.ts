import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';

/**
 * A blank page in Chromium with the image-preparation worker built from the app's sources and
 * served beside it, and helpers in the page: `__makePhoto` (a photo-like picture of any size,
 * encoded in the page), `__prepare` (one run of the worker, as the app's runner does it), and
 * `__codec` (the app's avatar decoding and width-limited image decoding over the canvas codec).
 */
export interface ImageWorkerPage {
  page: Page;
  close(): Promise<void>;
}

const workerEntry = fileURLToPath(
  new URL('../../src/services/media/image_preprocessor_worker.ts', import.meta.url),
);

const codecEntry = fileURLToPath(new URL('./codec_page_entry.ts', import.meta.url));

/**
 * Bundles one entry of the app's sources as an ES module for a test page. Test pages run React's
 * development build (its checks and warnings); `production` gives the build the app ships, for
 * pages that measure speed.
 */
export async function buildModule(
  entry: string,
  options: { production?: boolean } = {},
): Promise<string> {
  return (await buildPageModule(entry, options)).script;
}

/** The bundled entry and the style sheets its modules import, joined in their order. */
export async function buildPageModule(
  entry: string,
  options: { production?: boolean } = {},
): Promise<{ script: string; css: string }> {
  const mode = options.production ? 'production' : 'development';
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    mode,
    // Library builds leave these to the bundler of the library; the test page has none.
    define: { 'process.env.NODE_ENV': JSON.stringify(mode), __TFD_SETTINGS__: 'undefined' },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['es'], fileName: 'module' },
      // One file: the page serves the entry alone.
      rolldownOptions: { output: { inlineDynamicImports: true } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    const chunk = out.output.find((o) => o.type === 'chunk' && o.isEntry);
    const css = out.output
      .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
      .map((o) => (o.type === 'asset' ? String(o.source) : ''))
      .join('\n');
    if (chunk && chunk.type === 'chunk') return { script: chunk.code, css };
  }
  throw new Error(`The build of ${entry} gave no entry chunk`);
}

const pageScript = `
window.__makePhoto = async (width, height, type, quality) => {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#3a6ea5'); g.addColorStop(0.5, '#c9d6df'); g.addColorStop(1, '#52616b');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = 'hsl(' + Math.floor(rnd() * 360) + ',60%,' + Math.floor(30 + rnd() * 40) + '%)';
    ctx.beginPath();
    ctx.arc(rnd() * width, rnd() * height, 5 + rnd() * width / 12, 0, Math.PI * 2);
    ctx.fill();
  }
  // Sensor-like noise, so that the encoder has real detail to keep.
  const tile = ctx.getImageData(0, 0, 256, 256);
  for (let i = 0; i < tile.data.length; i += 4) {
    const n = (rnd() - 0.5) * 40;
    tile.data[i] += n; tile.data[i + 1] += n; tile.data[i + 2] += n;
  }
  for (let y = 0; y < height; y += 256) for (let x = 0; x < width; x += 256) ctx.putImageData(tile, x, y);
  const blob = await canvas.convertToBlob({ type: type || 'image/jpeg', quality: quality || 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
};
window.__prepare = (name, bytes) => new Promise((resolve, reject) => {
  const worker = new Worker('/worker.js', { type: 'module' });
  worker.onmessage = (e) => { worker.terminate(); resolve(e.data); };
  worker.onerror = (e) => { worker.terminate(); reject(new Error(e.message || 'worker error')); };
  worker.postMessage({ id: 1, name, bytes }, [bytes.buffer]);
});
window.__sizeOf = async (bytes, type) => {
  const bitmap = await createImageBitmap(new Blob([bytes], { type }));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
};
`;

export async function openImageWorkerPage(browser: Browser): Promise<ImageWorkerPage> {
  const scripts: Record<string, string> = {
    '/worker.js': await buildModule(workerEntry),
    '/codec.js': await buildModule(codecEntry),
  };
  const server: Server = createServer((req, res) => {
    const script = scripts[req.url ?? ''];
    if (script !== undefined) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      res.end(script);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>image worker</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.addScriptTag({ content: pageScript });
  await page.addScriptTag({ url: '/codec.js', type: 'module' });
  await page.waitForFunction(() => '__codec' in window);
  return {
    page,
    close: async () => {
      await context.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
