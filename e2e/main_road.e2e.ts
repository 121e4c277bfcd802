/*
 * Drives the whole app in Chromium against the sample forum, signed in as alice, through
 * publishing a topic and through recovering the profile's tabs from failed loads. Each test gets a
 * fresh phone context from signedIn and closes it at the end; the browser is shared. Failures are
 * arranged by posting faults to the forum before the request they should hit, and they are deleted
 * after each test. Uncaught page errors gather in the tour's report, which both tests expect to be
 * empty.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Fault } from '../dev/sample_forum/faults';
import { launchChromium, newPhoneContext, pullDown } from './support/browser';
import { emptyReport, Tour } from './support/tour';

const appUrl = inject('appUrl');
const forumUrl = inject('forumUrl');

const setFault = (fault: Fault) =>
  fetch(`${forumUrl}/__test/faults`, { method: 'POST', body: JSON.stringify(fault) });
const clearFaults = () => fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });

describe('the main road as alice', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  // A test that stops halfway can leave a fault that no request has used up; without this it would
  // hit the next test's requests.
  afterEach(async () => {
    await clearFaults();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The error listener is attached before goto, so errors thrown while the app starts are recorded
  // too. The first feed card must be there before the bar is used. Depth then goes to 2 for the
  // sign-in page and back to 1 once signed in, which is where both tests begin.
  async function signedIn(): Promise<Tour> {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const report = emptyReport();
    page.on('pageerror', (e) => report.pageErrors.push(e.message));
    await page.goto(appUrl);
    await page.getByRole('region', { name: '最新' }).locator('[data-topic-card]').first().waitFor();
    const t = new Tour(page, report, '/tmp');
    await t.bar('用户');
    await t.depth(2);
    await t.signIn('alice');
    await t.depth(1);
    return t;
  }

  it('a topic published from the "+" sheet is the feed\'s first card when the composer closes', async () => {
    const t = await signedIn();
    const page = t.page;
    const latest = page.getByRole('region', { name: '最新' });
    const title = '从加号发布的新帖应当排在最前';
    await t.sheetRow('发布与账户', '发帖');
    await t.depth(2);
    // Opened without a category, the composer starts on the first one.
    const category = t.top().getByRole('combobox', { name: '板块' });
    // selectedIndex counts from zero, so 1 means the second option of the list.
    await expect
      .poll(() => category.evaluate((el) => (el as HTMLSelectElement).selectedIndex))
      .toBe(1);
    await category.selectOption({ label: '闲聊灌水' });
    await t.top().getByRole('textbox', { name: '标题' }).fill(title);
    await t.top().getByRole('textbox', { name: '正文' }).fill(`${title}，这里是足够长的正文内容。`);
    await t.tap('发布');
    await page.getByText('帖子已发布').first().waitFor();
    await t.depth(1);
    await expect
      .poll(() => latest.locator('[data-topic-card]').first().innerText())
      .toContain(title);
    expect(t.report.pageErrors).toEqual([]);
    await page.context().close();
  });

  it('my profile\'s kept tabs recover from a failed load: "重试", and a pull in every state', async () => {
    const t = await signedIn();
    const page = t.page;
    await t.bar('我的');
    await page.getByRole('tab', { name: '资料' }).waitFor();
    const panel = (name: string) => page.getByRole('tabpanel', { name });
    const tabs = [
      { name: '主题', pattern: '^/api/user/alice/topics', loaded: '[data-topic-card]' },
      { name: '帖子', pattern: '^/api/user/alice/posts', loaded: '[data-avatar-key]' },
      { name: '消息', pattern: '^/api/v3/chats$', loaded: 'text=/会话未读|没有未读消息/' },
      { name: '通知', pattern: '^/api/notifications$', loaded: 'text=/条未读|没有未读通知/' },
    ];
    for (const tab of tabs) {
      // With times: 1 the fault is spent on one request, so the retry or pull that follows gets
      // the forum's real answer.
      const fail = (status = 503) =>
        setFault({ kind: 'status', status, pattern: tab.pattern, times: 1 });
      const retry = panel(tab.name).getByRole('button', { name: '重试' });
      const loaded = panel(tab.name).locator(tab.loaded).first();
      // The first load fails; the tab stays mounted from here on.
      await fail();
      await page.getByRole('tab', { name: tab.name }).tap();
      await retry.waitFor();
      // Runs while the tab is still failed, and returns with that tab selected again so that the
      // tap on retry below finds its button.
      if (tab.name === '帖子') await shootRetry(t);
      await retry.tap();
      await loaded.waitFor();
      // A pull on the list reloads it, and a pull on the failed tab too. (A refusal, since a
      // forced read that meets a server error shows the copy it has.)
      await fail(429);
      // The first pull uses up the 429 and brings the retry view; the second finds no fault left
      // and loads the list.
      await pullDown(page);
      await retry.waitFor();
      await pullDown(page);
      await loaded.waitFor();
    }
    expect(t.report.pageErrors).toEqual([]);
    await page.context().close();
  });
});

/** The kept tab's retry view, light and dark, at the smallest and largest font scale. */
async function shootRetry(t: Tour): Promise<void> {
  const page = t.page;
  // 中 comes last and breaks out before the pictures: that pass just sets the scale and returns to
  // the tab for the caller.
  for (const scale of ['小', '特大', '中']) {
    // The font buttons are on this tab. Leaving the failed tab must not reload it: its fault is
    // already spent, so a new load would succeed and there would be no retry view to picture.
    await page.getByRole('tab', { name: '资料' }).tap();
    await page.getByRole('button', { name: scale, exact: true }).tap();
    await page.getByRole('tab', { name: '帖子' }).tap();
    if (scale === '中') break;
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.waitForTimeout(250);
      await page.screenshot({
        path: `test-results/main_road/kept_tab_retry_${scale}_${colorScheme}.png`,
      });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
