import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { relayPicturePath } from '../src/platform/http/relay_protocol';
import { firstScreenCopyKey } from '../src/services/session/first_screen_copy_store';
import { launchChromium, newPhonePage } from './support/browser';

const appUrl = inject('appUrl');

/**
 * Opens the app with the system's default text size `px` and waits for its feed. With
 * `picturesPending`, the forum's pictures never arrive: the copy draws none (it would have to
 * fetch them), so it shows what the app's own screen shows while they load.
 */
async function openFeed(
  browser: Browser,
  colorScheme: 'light' | 'dark',
  px: number,
  picturesPending = false,
) {
  const page = await newPhonePage(browser, { colorScheme, px });
  if (picturesPending) await page.route(`**${relayPicturePath}**`, () => {});
  await page.goto(appUrl);
  await page.getByRole('region', { name: '最新' }).waitFor();
  return page;
}

/** Waits until the feed has kept its copy for the next start. */
async function copyKept(page: Page): Promise<void> {
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, firstScreenCopyKey);
}

/** Opens the app with only the page's start script allowed to run: what paints before the app. */
async function openWithoutApp(page: Page): Promise<void> {
  await page.route('**/*.js', (route) =>
    /\/boot-[\w-]+\.js$/.test(new URL(route.request().url()).pathname)
      ? route.continue()
      : route.abort(),
  );
  await page.goto(appUrl);
}

describe("the home feed's still first screen", () => {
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
    ['dark', 13],
  ] as const)(
    "paints the last visit's screen before the app runs, as the app showed it (%s, %i px system text)",
    async (scheme, px) => {
      const page = await openFeed(browser, scheme, px, true);
      await copyKept(page);
      const live = await page.screenshot({ animations: 'disabled' });

      await openWithoutApp(page);
      await page.locator('.tfd-boot-copy [data-topic-card]').first().waitFor();
      // Hidden from assistive technology and inert: only the app's own feed is a control.
      expect(await page.getByRole('region', { name: '最新' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: /你的工位长什么样/ }).count()).toBe(0);
      const still = await page.screenshot({ animations: 'disabled' });
      expect(still.equals(live)).toBe(true);
      await page.context().close();
    },
  );

  it('is covered and taken away by the app, and not painted for another viewport', async () => {
    const page = await openFeed(browser, 'light', 16);
    await copyKept(page);
    await page.reload();
    await page.getByRole('region', { name: '最新' }).waitFor();
    await expect.poll(() => page.locator('.tfd-boot-copy').count()).toBe(0);

    // A page of its own, so that the app does not keep a copy of the narrower screen meanwhile.
    const context = page.context();
    await page.close();
    const narrow = await context.newPage();
    await narrow.setViewportSize({ width: 400, height: 915 });
    await openWithoutApp(narrow);
    await narrow.locator('.tfd-boot-shell nav').waitFor();
    expect(await narrow.locator('.tfd-boot-copy').count()).toBe(0);
    await context.close();
  });
});
