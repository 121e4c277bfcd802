import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** Debian's chromium, or the one named by CHROMIUM_PATH; nothing downloads a browser. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found)
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized context: 412×915 at 2.625, touch, Chinese locale. */
export function newPhoneContext(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark'; timezoneId?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    timezoneId: options.timezoneId,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
  });
}

/** A page in a new phone context, its system text size (the browser's default font size) `px`. */
export async function newPhonePage(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark'; px?: number } = {},
): Promise<Page> {
  const context = await newPhoneContext(browser, { colorScheme: options.colorScheme });
  const page = await context.newPage();
  if (options.px !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: options.px } });
  }
  return page;
}

/** Opens the app and waits until its root page is shown. */
export async function openApp(context: BrowserContext, appUrl: string, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL(path, appUrl).toString());
  await page.locator('ion-app').waitFor();
  return page;
}

/**
 * A touch pull down the page (from y 200 to 620 at x 206), as a pull to refresh. A handle that
 * has just mounted (a list shown after its loading state) attaches its gesture a few frames
 * later, and a pull that begins before then does nothing: this one waits for every shown
 * handle's gesture.
 */
export async function pullDown(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-refresher')]
      // Hidden until a pull begins: its page's content is what shows.
      .filter((handle) => handle.parentElement?.checkVisibility())
      .every((handle) => (handle as { gesture?: unknown }).gesture !== undefined),
  );
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 206, y }],
    });
  await touch('touchStart', 200);
  for (let y = 210; y <= 620; y += 30) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 620);
  await cdp.detach();
}
