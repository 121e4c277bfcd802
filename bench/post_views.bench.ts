import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { richPostBodies } from '../dev/sample_forum/seed/rich_post_seed';
import { launchChromium } from '../e2e/support/browser';
import { buildModule } from '../e2e/support/image_worker_page';
import type { Benchmark } from './bench_types';

/**
 * Twenty heavy posts (coloured code, tables, emoji) mounted with `PostContent` until laid out,
 * against the browser's own `DOMParser` of the same HTML appended to the same container.
 */
function heavyPosts(): string[] {
  const recorded = (
    JSON.parse(
      readFileSync(new URL('../fixtures/nodebb/api-topic-rich.json', import.meta.url), 'utf8'),
    ) as { posts: Array<{ content: string }> }
  ).posts.map((p) => p.content.replaceAll('http://127.0.0.1:4567', 'https://forum.example'));
  const rich = richPostBodies('https://forum.example').slice(0, 5);
  const pool = [...recorded, ...rich];
  return Array.from({ length: 20 }, (_, i) => pool[i % pool.length]);
}

const posts = heavyPosts();
let browser: Browser | undefined;
let page: Page | undefined;
let server: Server | undefined;

export const benchmarks: Benchmark[] = [
  {
    name: 'post views: mount 20 heavy posts until laid out, in Chromium',
    baseline: {
      name: 'DOMParser + append + layout',
      run: async () => {
        await page!.evaluate(
          (htmls) =>
            (window as never as { __bench: { parse(h: string[]): number } }).__bench.parse(htmls),
          posts,
        );
      },
    },
    subject: {
      name: 'PostContent render + layout',
      run: async () => {
        await page!.evaluate(
          (htmls) =>
            (window as never as { __bench: { mount(h: string[]): number } }).__bench.mount(htmls),
          posts,
        );
      },
    },
    rounds: 20,
    setup: async () => {
      const script = await buildModule(
        fileURLToPath(new URL('./support/post_views_page_entry.tsx', import.meta.url)),
      );
      server = createServer((req, res) => {
        if (req.url === '/bench.js') {
          res.writeHead(200, { 'content-type': 'text/javascript' });
          res.end(script);
        } else {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          res.end('<!doctype html><meta charset="utf-8"><title>bench</title>');
        }
      });
      await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', () => resolve()));
      browser = await launchChromium();
      page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await page.addScriptTag({ url: '/bench.js', type: 'module' });
      await page.waitForFunction(() => '__bench' in window);
      await page.evaluate(() =>
        (window as never as { __bench: { ready(): Promise<boolean> } }).__bench.ready(),
      );
    },
    teardown: async () => {
      await browser?.close();
      server?.closeAllConnections();
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
      browser = undefined;
      page = undefined;
    },
  },
];
