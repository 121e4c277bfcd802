import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, newPhoneContext, openApp } from './support/browser';

describe('the app opens in a phone-sized Chromium', () => {
  let browser: Browser;
  const appUrl = inject('appUrl');

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows its title and the themed app bar, and follows the system dark mode', async () => {
    const light = await newPhoneContext(browser, { colorScheme: 'light' });
    const page = await openApp(light, appUrl);
    expect(await page.title()).toBe('听风岛社区');
    const title = page.locator('ion-toolbar ion-title').first();
    await expect.poll(() => title.textContent()).toContain('听风岛社区');
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    expect(primary).toBe('#0d6efd');
    const lightBar = await page.evaluate(() =>
      document.documentElement.style.getPropertyValue('--tfd-surface'),
    );
    expect(await page.evaluate(() => document.documentElement.dataset.brightness)).toBe('light');

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.brightness))
      .toBe('dark');
    const darkBar = await page.evaluate(() =>
      document.documentElement.style.getPropertyValue('--tfd-surface'),
    );
    expect(darkBar).not.toBe(lightBar);
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
    ).toBe(true);
    await light.close();
  });

  it('shows the home shell for any route name', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl, '/some/deep/link');
    await expect
      .poll(() => page.locator('ion-title').first().textContent())
      .toContain('听风岛社区');
    await context.close();
  });

  it('re-scales the page when the system text size changes', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await page.goto(appUrl);
    await page.locator('ion-app').waitFor();
    const body = page.getByText('欢迎来到听风岛社区');
    await body.waitFor();
    // 20 px default against 16 px: the system factor is 1.25, so 14 px body text becomes 17.5 px.
    await expect.poll(() => body.evaluate((el) => getComputedStyle(el).fontSize)).toBe('17.5px');
    await context.close();
  });
});
