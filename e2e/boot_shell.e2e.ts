/*
 * Checks the bar that the page paints before the app's code runs. One test compares it with the
 * app's own bar, in place and in pixels; the other checks that nothing but the start script is
 * requested before the first paint. To see that early state they either abort the scripts or hold
 * the start script back, and in both cases the route must be set before the page is opened.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, newPhonePage } from './support/browser';

const appUrl = inject('appUrl');

/** Opens the app with the system's default text size `px`; with `withoutCode`, no script runs. */
async function open(
  browser: Browser,
  colorScheme: 'light' | 'dark',
  px: number,
  withoutCode: boolean,
): Promise<Page> {
  const page = await newPhonePage(browser, { colorScheme, px });
  // Only scripts are aborted; style sheets still load, so the page keeps the look it has before
  // the app takes over.
  if (withoutCode) await page.route('**/*.js', (route) => route.abort());
  await page.goto(appUrl);
  return page;
}

describe('the page before the app runs', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  it.each([
    ['light', 16],
    ['dark', 16],
    ['light', 20],
    ['dark', 11],
  ] as const)('paints the bar as the app does (%s, %i px system text)', async (scheme, px) => {
    const still = await open(browser, scheme, px, true);
    // Hidden from assistive technology and inert: only the app's own bar is a control.
    await still.locator('.tfd-boot-shell nav').waitFor();
    expect(await still.getByRole('navigation', { name: '主导航' }).count()).toBe(0);
    const stillBar = still.locator('.tfd-boot-shell nav');
    // Measured once on the still page and used to clip both pictures, so that they cover the same
    // area of the screen.
    const box = await stillBar.boundingBox();
    const before = await still.screenshot({ clip: box!, animations: 'disabled' });
    await still.context().close();

    const app = await open(browser, scheme, px, false);
    await app.getByRole('navigation', { name: '主导航' }).waitFor();
    // Covered by the app's page, then taken away.
    await expect.poll(() => app.locator('.tfd-boot-shell').count()).toBe(0);
    await app.getByRole('region', { name: '最新' }).waitFor();
    const appBar = app.getByRole('navigation', { name: '主导航' });
    // Compared before the pictures, so a moved or resized bar fails with its numbers and not just
    // as unequal images.
    expect(await appBar.boundingBox()).toEqual(box);
    const after = await app.screenshot({ clip: box!, animations: 'disabled' });
    await app.context().close();
    // Compares the PNG files byte by byte, so a single differing pixel fails the test.
    expect(before.equals(after)).toBe(true);
  });

  it("asks for the app's code and sheets only once its start script runs, after the first frame", async () => {
    const page = await newPhonePage(browser, { colorScheme: 'light', px: 16 });
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/\.(?:js|css)$/.test(request.url())) asked.push(new URL(request.url()).pathname);
    });
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route below starts waiting on `held`.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/boot-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Waits only for the response to begin. The default would wait for the load event, which the
    // held script keeps back, and `release` would never be reached.
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
    expect(asked.filter((path) => !/\/boot-[^/]*\.js$/.test(path))).toEqual([]);
    release();
    await page.getByRole('region', { name: '最新' }).waitFor();
    // Shows that the patterns do match the app's files once the start script runs; without this,
    // the empty list above could come from file names that had changed.
    expect(asked.some((path) => /\/index-[^/]*\.js$/.test(path))).toBe(true);
    expect(asked.some((path) => /\/index-[^/]*\.css$/.test(path))).toBe(true);
    await page.context().close();
  });
});
