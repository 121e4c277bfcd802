/*
 * Drives the app at `appUrl` in a phone-sized Chromium through its feed, bottom bar, page stack,
 * cache and error view. The tests share one browser, but a test opens its own context and closes
 * it, so cached answers and sign-in do not carry over. They also share the forum at `forumUrl` and
 * its fault switch: a test sets a fault before the load it should hit, and a hook clears it
 * afterwards. Navigation is judged by the depth of the `ion-nav` stack, where 1 means the shell
 * alone, so a step that opens or closes a page is followed by a wait for the new depth.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import missing from '../fixtures/nodebb/api-index-block-latest-404.json';
import { launchChromium, newPhoneContext, newPhonePage, openApp } from './support/browser';
import { emptyReport, Tour } from './support/tour';

const appUrl = inject('appUrl');
const forumUrl = inject('forumUrl');

/**
 * Sets a fault over the forum's test route, choosing the requests by `pattern` or `path`. Await it
 * before the load it should hit, or the first requests may get through.
 */
async function fault(body: object): Promise<void> {
  await fetch(`${forumUrl}/__test/faults`, { method: 'POST', body: JSON.stringify(body) });
}

/**
 * Works as an assertion too, since `waitFor` throws when the region does not become visible in
 * time. Cards from the cache satisfy it as well as fresh ones, so it does not prove that the forum
 * has answered.
 */
async function feedShown(page: Page): Promise<void> {
  await page.getByRole('region', { name: '最新' }).waitFor();
}

/** The pages on the navigator's stack, the home shell included. */
function navDepth(page: Page): Promise<number> {
  // The child combinator counts direct children of `ion-nav` only; an `.ion-page` nested deeper
  // inside the shell must not add to the depth.
  return page.locator('ion-nav > .ion-page').count();
}

/** Signs alice in through the "用户" slot, back on the shell; page errors go to the report. */
async function signedIn(page: Page): Promise<Tour> {
  // The report gathers page errors from here on. The sign-in page makes the depth 2, and the final
  // depth of 1 tells the caller that it has closed, so the next tap lands on the shell.
  const report = emptyReport();
  page.on('pageerror', (e) => report.pageErrors.push(e.message));
  const t = new Tour(page, report, '/tmp');
  await t.bar('用户');
  await t.depth(2);
  await t.signIn('alice');
  await t.depth(1);
  return t;
}

/**
 * The page pushed last stands last in the stack. The locator is resolved anew at each use, so wait
 * for the expected depth first, or it still points at the page below.
 */
function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page').last();
}

/** The scroll position of the home feed's list (IonContent scrolls inside its shadow root). */
function feedScrollTop(page: Page): Promise<number> {
  // `getScrollElement` returns a promise, hence the async function inside the page; the host
  // element's own `scrollTop` would not show the position.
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
  // Runs after a failed test too, so a dropped or delayed route cannot spill into the next one.
  afterEach(async () => {
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
  });
  // `browser` stays undefined when the launch fails; the `?.` keeps that first error from being
  // joined by a second one here.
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
      // The text counts as visible while the sheet may still be moving; the pause lets it come to
      // rest before the picture.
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
    const page = await newPhonePage(browser, { px: 20 });
    const context = page.context();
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
    // Scrolls without a duration, so the jump is not animated and the position can be read
    // straight afterwards.
    await page.evaluate(async () => {
      const content = document.querySelector('ion-content.tfd-home-list') as HTMLIonContentElement;
      await content.scrollToPoint(0, 1000);
    });
    const before = await feedScrollTop(page);
    // Needs a feed at least 1000 px longer than its viewport. A shorter one stops at its end, and
    // the test fails here instead of comparing a wrong position later.
    expect(before).toBe(1000);
    // A tap where a card lies (a click would scroll the card into view first).
    await page.touchscreen.tap(200, 450);
    await expect.poll(() => navDepth(page)).toBe(2);
    await topPage(page).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => navDepth(page)).toBe(1);
    await expect.poll(() => feedScrollTop(page)).toBe(before);
    // A tab shown in between keeps the feed where it was too.
    const bar = page.getByRole('navigation', { name: '主导航' });
    await bar.getByRole('button', { name: '板块' }).click();
    await bar.getByRole('button', { name: '首页' }).click();
    await expect.poll(() => feedScrollTop(page)).toBe(before);
    await context.close();
  });

  it('with a warm cache shows the feed at once while a delayed forum answers', async () => {
    // Both starts use this one context, because the cache lives in it. Only the first page is
    // closed in between.
    const context = await newPhoneContext(browser);
    const first = await openApp(context, appUrl);
    await feedShown(first);
    // Let the answers reach the disk cache before the second start.
    await first.waitForTimeout(500);
    await first.close();
    // Set after the first page is gone, so that the delay meets the second start and not the load
    // that fills the cache.
    await fault({ kind: 'delay', pattern: '^/api/(index|express)', delayMs: 5000 });
    const started = Date.now();
    const page = await openApp(context, appUrl);
    await feedShown(page);
    // The forum holds its answers for 5000 ms, so a feed that waited for them could not show
    // within 4000 ms. The clock starts before the page opens, so the app's own start counts too.
    expect(Date.now() - started).toBeLessThan(4000);
    await context.close();
  });

  it('with nothing cached and the forum unreachable shows the error view with a retry', async () => {
    const context = await newPhoneContext(browser);
    // The drop is in place before the app opens, and the new context has nothing cached, so the
    // feed has no copy to fall back on.
    await fault({ kind: 'drop', pattern: '^/api/(index|express|users)' });
    const page = await openApp(context, appUrl);
    await page.getByRole('alert').waitFor();
    await page.getByRole('button', { name: '重试' }).waitFor();
    // Lifted before the tap on "重试", so that the retry meets a forum that answers.
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
    await page.getByRole('button', { name: '重试' }).click();
    await feedShown(page);
    await context.close();
  });

  it('on a forum without the block routes shows the error view, not a blank page; its retry loads the feed', async () => {
    // As a plain NodeBB answers: every block and the tag directory missing, the users there.
    await fault({
      kind: 'status',
      status: missing.status,
      body: JSON.stringify(missing.body),
      pattern: '^/api/(index/block/|express/html$)',
    });
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    const error = page.getByRole('alert');
    await error.getByText('内容不存在').waitFor();
    await error.getByRole('button', { name: '重试' }).waitFor();
    // The font scale is chosen on the profile, signed in.
    const t = await signedIn(page);
    // The second callback runs the round trip for a font scale: to the profile, a tap on the
    // scale's segment, then back to the home tab, where the error view still stands for the
    // picture. The fault therefore has to stay on until all the pictures are taken.
    await t.shootAtFontScales(
      (scale, scheme) => `test-results/app_shell/feed_error_${scale}_${scheme}.png`,
      async (segment) => {
        await t.bar('我的');
        await segment.tap();
        await t.bar('首页');
      },
    );
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
    await error.getByRole('button', { name: '重试' }).tap();
    await feedShown(page);
    // The feed must replace the error view, not appear beside it.
    expect(await error.count()).toBe(0);
    await context.close();
  });

  it('a pull on the feed reloads it, the indicator showing until the forum answers', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await feedShown(page);
    // Lets the start-up's own update finish first, so that the delay set next falls on the request
    // made by the pull.
    await page.getByRole('progressbar', { name: '正在更新' }).waitFor({ state: 'detached' });
    await fault({ kind: 'delay', path: '/api/index/block/latest', delayMs: 2500 });
    // The handle comes a frame after the feed's first screenful: it takes a pull once its
    // gesture is attached.
    await page.waitForFunction(
      () => (document.querySelector('ion-refresher') as { gesture?: unknown } | null)?.gesture,
    );
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // A `touchEnd` must carry an empty list of points, so the `y` given with it is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 200);
    // Moves from 205 to 640 in 30 steps of 15 px, about half a second in all. The finger ends 440
    // px below its start, and the small steps make it a drag that the gesture can follow.
    for (let y = 205; y <= 650; y += 15) {
      await touch('touchMove', y);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 650);
    const refresher = page.locator('ion-refresher');
    await expect.poll(() => refresher.getAttribute('class')).toContain('refresher-refreshing');
    // The answer is held for 2500 ms, so after 1500 ms the indicator must still show. An indicator
    // that closed on a fixed short time would fail the next check.
    await page.waitForTimeout(1500);
    expect(await refresher.getAttribute('class')).toContain('refresher-refreshing');
    await expect
      .poll(() => refresher.getAttribute('class'), { timeout: 10_000 })
      .not.toContain('refresher-refreshing');
    await feedShown(page);
    await context.close();
  });

  it('a topic published from the "+" sheet is the feed\'s first card when the composer closes', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await feedShown(page);
    const t = await signedIn(page);
    const latest = page.getByRole('region', { name: '最新' });
    const title = '从加号发布的新帖应当排在最前';
    await t.sheetRow('发布与账户', '发帖');
    await t.depth(2);
    // Opened without a category, the composer starts on the first one.
    const category = t.top().getByRole('combobox', { name: '板块' });
    // Polled, since the choice may settle after the page has opened. Index 1 is the first
    // category; index 0 is the entry before it.
    await expect
      .poll(() => category.evaluate((el) => (el as HTMLSelectElement).selectedIndex))
      .toBe(1);
    await category.selectOption({ label: '闲聊灌水' });
    await t.top().getByRole('textbox', { name: '标题' }).fill(title);
    await t.top().getByRole('textbox', { name: '正文' }).fill(`${title}，这里是足够长的正文内容。`);
    await t.tap('发布');
    await page.getByText('帖子已发布').first().waitFor();
    await t.depth(1);
    // Closing the composer does not mean that the feed has reloaded, so the first card is polled
    // until it carries the new title.
    await expect
      .poll(() => latest.locator('[data-topic-card]').first().innerText())
      .toContain(title);
    expect(t.report.pageErrors).toEqual([]);
    await context.close();
  });

  it('a gated action signed out opens the sign-in page first', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await feedShown(page);
    await page.getByRole('button', { name: '发布与账户' }).click();
    await page.getByText('发布新主题').click();
    await expect.poll(() => navDepth(page)).toBe(2);
    await topPage(page).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => navDepth(page)).toBe(1);
    // Closed without a sign-in: nothing further opens.
    await page.waitForTimeout(500);
    // Read once after the pause and not polled: the depth is 1 already, so a poll would pass at
    // once and miss a page that opens late.
    expect(await navDepth(page)).toBe(1);
    await context.close();
  });

  it('a forum link in a post opens its topic in the app; another site opens outside it', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await feedShown(page);
    await page.getByRole('region', { name: '最新' }).getByText('推荐几本好书').click();
    await expect.poll(() => navDepth(page)).toBe(2);
    const topic = topPage(page);
    await topic.getByText('这里').first().click();
    await expect.poll(() => navDepth(page)).toBe(3);
    await topPage(page).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => navDepth(page)).toBe(2);
    // The other site is answered here (the machine has no way out).
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>docs</p>' }),
    );
    // Listening starts before the click, or the new page could open unnoticed. The route above is
    // set on the context and not on the page, so that it also answers for the page about to open.
    const popup = context.waitForEvent('page');
    await topPage(page).getByText('官方文档').first().click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://example.com/docs');
    // Opened without a way back into the app.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    // The link must leave the app's own stack as it was: the shell and the topic.
    expect(await navDepth(page)).toBe(2);
    await context.close();
  });
});
