import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../../e2e/support/browser';
import { buildPageModule } from '../../e2e/support/image_worker_page';

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * A blank page in a phone-sized Chromium (412×915 at the phone's pixel ratio, touch, overlay
 * scroll bars) running one entry module in React's production build, with the style sheets its
 * modules import; the entry sets `window.__bench`. Resolves once `__bench.ready()` has. With
 * `cpuSlowdown`, the page's CPU is then throttled by that factor (4: a mid-range phone).
 */
export async function openBenchPage(
  entry: string,
  options: { cpuSlowdown?: number } = {},
): Promise<BenchPage> {
  const { script, css } = await buildPageModule(entry, { production: true });
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
    } else if (req.url === '/bench.css') {
      res.writeHead(200, { 'content-type': 'text/css' });
      res.end(css);
    } else {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
          '<link rel="stylesheet" href="/bench.css"><title>bench</title>',
      );
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const browser: Browser = await launchChromium();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.addScriptTag({ url: '/bench.js', type: 'module' });
  await page.waitForFunction(() => '__bench' in window);
  await page.evaluate(() =>
    (window as never as { __bench: { ready(): Promise<boolean> } }).__bench.ready(),
  );
  if (options.cpuSlowdown) {
    const cdp = await context.newCDPSession(page);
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
