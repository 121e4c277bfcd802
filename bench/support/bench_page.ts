import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { buildModule } from '../../e2e/support/image_worker_page';

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * A blank Chromium page at the phone's size running one bundled entry module, which sets
 * `window.__bench`; resolves once `__bench.ready()` has. With `cpuSlowdown`, the page's CPU is
 * then throttled by that factor (4: a mid-range phone).
 */
export async function openBenchPage(
  entry: string,
  options: { cpuSlowdown?: number } = {},
): Promise<BenchPage> {
  const script = await buildModule(entry, { production: true });
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><meta charset="utf-8"><title>bench</title>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const browser: Browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.addScriptTag({ url: '/bench.js', type: 'module' });
  await page.waitForFunction(() => '__bench' in window);
  await page.evaluate(() =>
    (window as never as { __bench: { ready(): Promise<boolean> } }).__bench.ready(),
  );
  if (options.cpuSlowdown) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  }
  return {
    page,
    close: async () => {
      await browser.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
