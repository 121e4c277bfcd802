/*
 * Mounts the app's image, avatar and emoji views on a bare page and checks what Chromium really
 * decodes and draws. A small local server supplies the page, the bundled views and the pictures,
 * and a flag decides whether one picture exists yet. The tests reach the views through a global
 * that the bundle sets on window. They share one page and mostly leave their views mounted, so
 * each finds its own by alt text, by key or by position.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../dev/sample_forum/routes/media_routes';
import { launchChromium } from './support/browser';
import { buildModule } from './support/image_worker_page';

/**
 * A gradient whose channels stay within a byte: the largest index is 31, and 31 * 8 = 248. The
 * width of 32 is what the tests look for as naturalWidth.
 */
const picture = encodePng(32, 32, (x, y) => [x * 8, y * 8, 128]);

describe('network images in Chromium', () => {
  let browser: Browser;
  let server: Server;
  let page: Page;
  // Shared by the server's handler and the retry test. It starts false and is not set back, so
  // /flaky.png answers 404 up to the flip and the picture from then on.
  let flakyOk = false;

  beforeAll(async () => {
    const script = await buildModule(
      fileURLToPath(new URL('./support/views_page_entry.ts', import.meta.url)),
    );
    server = createServer((req, res) => {
      if (req.url === '/views.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(script);
      } else if (req.url === '/pic.png' || (req.url === '/flaky.png' && flakyOk)) {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(picture);
      } else if (req.url === '/') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>views</title>');
      } else {
        // Also the answer for /missing.png, which the avatar test counts on to keep a letter
        // showing.
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    browser = await launchChromium();
    page = await browser.newPage();
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.addScriptTag({ url: '/views.js', type: 'module' });
    // A module script runs asynchronously, so the global may not be there as soon as the tag is
    // added.
    await page.waitForFunction(() => '__views' in window);
  });
  afterAll(async () => {
    await browser?.close();
    // close() calls back only when no connection is left, and the browser may have held some open;
    // dropping them first keeps the teardown from hanging.
    server?.closeAllConnections();
    await new Promise<void>((resolve) => server?.close(() => resolve()));
  });

  type Views = {
    mount(url: string, alt: string): () => void;
    avatar(user: Record<string, unknown>, radius: number): () => void;
    emojiText(text: string): () => void;
    recover(): void;
  };

  it('shows the picture from an object URL and revokes it when the view goes', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __views: Views; __unmount?: () => void };
      // A function cannot be returned from evaluate, so the unmount callback is parked on window
      // for a later call.
      w.__unmount = w.__views.mount(`${location.origin}/pic.png`, '图一');
    });
    const img = page.getByAltText('图一');
    // naturalWidth stays 0 until the picture is decoded, so 32 proves that real pixels arrived and
    // not just an img element.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(32);
    const src = await img.getAttribute('src');
    expect(src).toMatch(/^blob:/);
    // Fetching a blob URL works while it is registered and rejects once it is revoked. The fetch
    // has to run in the page, because the URL belongs to that page's origin. The check before the
    // unmount shows that the later false comes from the revocation.
    const readable = (url: string) =>
      page.evaluate(
        (u) =>
          fetch(u).then(
            () => true,
            () => false,
          ),
        url,
      );
    expect(await readable(src!)).toBe(true);
    await page.evaluate(() => (window as unknown as { __unmount: () => void }).__unmount());
    expect(await readable(src!)).toBe(false);
  });

  it('offers a retry after a failure and shows the picture after a recovery tick', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __views: Views };
      w.__views.mount(`${location.origin}/flaky.png`, '图二');
    });
    await page.getByRole('button', { name: '图片加载失败，点击重试' }).waitFor();
    // Flipped only after the failure view has appeared, so the first load has surely met the 404.
    // The tick then reloads without a tap on the button.
    flakyOk = true;
    await page.evaluate(() => (window as unknown as { __views: Views }).__views.recover());
    const img = page.getByAltText('图二');
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(32);
  });

  it('never fetches a non-http source', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __views: Views };
      w.__views.mount('javascript:alert(1)', '图三');
    });
    // The picture of the test before has recovered by now, so the failure button found here is the
    // one for this source.
    await page.getByRole('button', { name: '图片加载失败，点击重试' }).nth(0).waitFor();
    expect(await page.getByAltText('图三').count()).toBe(0);
  });

  it('draws an avatar letter at once and the decoded picture over it', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __views: Views };
      w.__views.avatar({ uid: 9, username: '😀小明', picture: '/pic.png' }, 20);
      w.__views.avatar({ uid: 10, username: 'zed', picture: '/missing.png' }, 20);
    });
    const picture = page.getByAltText('😀小明');
    await expect.poll(() => picture.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(32);
    const box = await picture.boundingBox();
    // A radius of 20 gives a box of 40 by 40, whatever the picture's own 32 by 32.
    expect([box?.width, box?.height]).toEqual([40, 40]);
    // The key starts with the uid and a bar. Including the bar keeps 10 from also matching a uid
    // such as 100.
    const letter = page.locator('[data-avatar-key^="10|"]');
    await expect.poll(() => letter.textContent()).toBe('Z');
    expect(await letter.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(103, 58, 183)',
    );
  });

  it('shows emoji text with the built-in catalogue and text fallbacks', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __views: Views };
      w.__views.emojiText('好 :smile: <b>粗</b> &amp; 🚀');
    });
    // The input comes out as "好 :smile: 粗 & 🚀": the tags are dropped, the entity is decoded, and a
    // picture that failed leaves its text. The last check reads the final div under body, so this
    // view must be the latest one mounted.
    await expect.poll(() => page.getByText(':smile:').count()).toBe(1);
    await expect.poll(() => page.getByText('🚀').count()).toBe(1);
    // The emoji picture may be between retries; its text fallback stands in whenever it failed.
    await expect
      .poll(() => page.locator('body > div').last().textContent())
      .toBe('好 :smile: 粗 & 🚀');
  });
});
