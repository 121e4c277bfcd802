import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, newPhoneContext, openApp } from './support/browser';

const appUrl = inject('appUrl');
const forumUrl = inject('forumUrl');

async function fault(body: object): Promise<void> {
  await fetch(`${forumUrl}/__test/faults`, { method: 'POST', body: JSON.stringify(body) });
}

async function feedShown(page: Page): Promise<void> {
  await page.getByRole('region', { name: '最新' }).waitFor();
}

/** The scroll position of the home feed's list (IonContent scrolls inside its shadow root). */
function feedScrollTop(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = document.querySelector('ion-content.tfd-home-list') as HTMLIonContentElement;
    return (await content.getScrollElement()).scrollTop;
  });
}

describe('the home shell in a phone-sized Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(['light', 'dark'] as const)(
    'opens on the feed with its sections and the bottom bar (%s)',
    async (colorScheme) => {
      const context = await newPhoneContext(browser, { colorScheme });
      const page = await openApp(context, appUrl);
      expect(await page.title()).toBe('听风岛社区');
      await feedShown(page);
      for (const section of ['热门', '大神', '管理团队', '标签云']) {
        await page.getByRole('region', { name: section }).waitFor();
      }
      const bar = page.getByRole('navigation', { name: '主导航' });
      for (const label of ['首页', '板块', '更多', '用户']) {
        await bar.getByRole('button', { name: label }).waitFor();
      }
      expect(await page.evaluate(() => document.documentElement.dataset.brightness)).toBe(
        colorScheme,
      );
      await page.screenshot({ path: `test-results/app_shell/feed_${colorScheme}.png` });
      await bar.getByRole('button', { name: '更多' }).click();
      await page.getByText('常用功能入口').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/app_shell/more_sheet_${colorScheme}.png` });
      await context.close();
    },
  );

  it('shows the home shell for any route name', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl, '/some/deep/link');
    await feedShown(page);
    await context.close();
  });

  it('re-scales the text when the system text size changes', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await page.goto(appUrl);
    const label = page.getByRole('navigation', { name: '主导航' }).getByText('首页');
    await label.waitFor();
    // 20 px default against 16 px: the factor is 1.25, so the bar's 14 px label becomes 17.5 px.
    await expect.poll(() => label.evaluate((el) => getComputedStyle(el).fontSize)).toBe('17.5px');
    await context.close();
  });

  it('a card opens its page, and back keeps the feed where it was scrolled', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await feedShown(page);
    const hot = page.getByRole('region', { name: '热门' });
    await hot.scrollIntoViewIfNeeded();
    const before = await feedScrollTop(page);
    expect(before).toBeGreaterThan(0);
    await hot.locator('.tfd-topic-row').first().click();
    const back = page
      .locator('.ion-page:not(.ion-page-hidden)')
      .getByRole('button', { name: '返回' })
      .first();
    await back.waitFor();
    await back.click();
    await expect.poll(() => page.locator('.ion-page').count()).toBe(1);
    expect(await feedScrollTop(page)).toBe(before);
    await context.close();
  });

  it('with a warm cache shows the feed at once while a delayed forum answers', async () => {
    const context = await newPhoneContext(browser);
    const first = await openApp(context, appUrl);
    await feedShown(first);
    // Let the answers reach the disk cache before the second start.
    await first.waitForTimeout(500);
    await first.close();
    await fault({ kind: 'delay', pattern: '^/api/(index|express)', delayMs: 5000 });
    const started = Date.now();
    const page = await openApp(context, appUrl);
    await feedShown(page);
    expect(Date.now() - started).toBeLessThan(4000);
    await page.getByRole('progressbar', { name: '正在更新' }).waitFor();
    await context.close();
  });

  it('with nothing cached and the forum unreachable shows the error view with a retry', async () => {
    const context = await newPhoneContext(browser);
    await fault({ kind: 'drop', pattern: '^/api/(index|express|users)' });
    const page = await openApp(context, appUrl);
    await page.getByRole('alert').waitFor();
    await page.getByRole('button', { name: '重试' }).waitFor();
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
    await page.getByRole('button', { name: '重试' }).click();
    await feedShown(page);
    await context.close();
  });

  it('a pull on the feed reloads it', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await feedShown(page);
    await page.waitForTimeout(500);
    let reloads = 0;
    page.on('request', (r) => {
      if (r.url().includes('index%2Fblock%2Flatest') || r.url().includes('/api/index/block/latest'))
        reloads++;
    });
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 150);
    for (let y = 160; y <= 600; y += 20) {
      await touch('touchMove', y);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 600);
    await expect.poll(() => reloads, { timeout: 10_000 }).toBeGreaterThan(0);
    await context.close();
  });

  it('a gated action signed out opens the sign-in page first', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await feedShown(page);
    await page.getByRole('button', { name: '发布与账户' }).click();
    await page.getByText('发布新主题').click();
    const pushed = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await expect.poll(() => page.locator('.ion-page').count()).toBeGreaterThan(1);
    await pushed.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => page.locator('.ion-page').count()).toBe(1);
    await context.close();
  });
});
