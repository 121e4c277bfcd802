/*
 * Drives member pages, member lists and the blocked list in a harness page that runs the app
 * against the sample forum. A test logs a seeded user in through start, opens a screen by link or
 * by name through window.topicHarness, and checks what the page shows; where the forum's state
 * matters, it asks the forum's API as well. Browser, harness server and the list of page errors
 * are shared by the tests, and contexts are not. The tests that follow, block or mute put that
 * state back before they end, because the forum outlives them.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedPasswords } from '../dev/sample_forum/seed/forum_seed';
import type { StaticAppServer } from '../dev/static_server';
import { launchChromium, newPhoneContext } from './support/browser';
import { serveHarness } from './support/harness_app';

/** Screenshots to be looked at go to the temporary directory. */
const shot = (name: string) => join(tmpdir(), 'tfd-e2e-shots', name);

/** Other members' pages, member lists and the blocked list, in the whole app on the sample forum. */
describe('member pages', () => {
  const forumUrl = inject('forumUrl');
  let browser: Browser;
  let server: StaticAppServer;
  let harnessUrl: string;
  // Filled by the pages that start opens and read only in afterAll. An uncaught error in a page
  // therefore fails the suite at its end, not the test in which it happened.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    ({ server, url: harnessUrl } = await serveHarness(forumUrl, 'topic_harness.html'));
    browser = await launchChromium();
  }, 120_000);
  // Faults live in the forum and not in the page, so closing a context does not remove them.
  // Without this, a test that fails halfway would leave its error answers to the next one.
  afterEach(async () => {
    await clearFaults();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    // Checked last, so that the browser and the server are closed even when this expectation
    // fails.
    expect(pageErrors).toEqual([]);
  });

  // Gives a logged-in page in a context of its own, which the caller must close. The error
  // listener is attached before the page loads, so errors during start-up are caught too, and the
  // login waits for the ready mark on the body.
  async function start(
    user: keyof typeof seedPasswords,
    colorScheme: 'light' | 'dark' = 'light',
  ): Promise<{ context: BrowserContext; page: Page }> {
    const context = await newPhoneContext(browser, { colorScheme });
    const page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(harnessUrl);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const outcome = await page.evaluate(
      ([u, p]) => window.topicHarness.login(u!, p!),
      [user, seedPasswords[user]],
    );
    expect(outcome).toBe('ok');
    return { context, page };
  }

  // Ionic keeps the pages below the top one in the document and marks them hidden. The last page
  // without that mark is the one on top, also while two pages are visible during a transition.
  const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
  const openLink = (page: Page, path: string) =>
    page.evaluate((p) => window.topicHarness.openLink(p), path);
  const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).first().click();
  // The name must be the title alone or the title followed by a space. '关注' therefore does not
  // match '已关注', on which the follow test relies. The title goes into the pattern unescaped, so it
  // must hold no pattern characters.
  const card = (page: Page, title: string) =>
    top(page).getByRole('button', { name: new RegExp(`^${title}( |$)`) });
  /** Waits until the last dialog takes taps (its backdrop lets none through while it enters). */
  const dialogReady = async (page: Page) => {
    await page.locator('ion-modal').last().getByRole('button', { name: '确认' }).waitFor();
    // The backdrop lies in the modal's shadow root, so the check runs in the page. While the modal
    // or its backdrop is not there yet the answer is false, and the wait goes on.
    await page.waitForFunction(() => {
      const modal = [...document.querySelectorAll('ion-modal')].at(-1);
      const backdrop = modal?.shadowRoot?.querySelector('ion-backdrop');
      return backdrop !== null && backdrop !== undefined && backdrop.style.pointerEvents === '';
    });
  };
  // Counts the modals still in the document, including one that is just closing. Polling for 0
  // thus waits until the dialog has really gone.
  const dialogCount = (page: Page) => page.locator('ion-modal').count();
  const confirm = async (page: Page) => {
    await dialogReady(page);
    await page.locator('ion-modal').last().getByRole('button', { name: '确认' }).click();
  };
  // Sets a rule in the forum for requests whose path fits a pattern. The tests use two kinds:
  // status, which answers with an error code, and delay, which holds the answer back.
  const fault = (body: object) =>
    fetch(`${forumUrl}/__test/faults`, { method: 'POST', body: JSON.stringify(body) });
  const clearFaults = () => fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
  /** Scrolls the list of the shown tab (or of the page) to its end. */
  const scrollToEnd = (page: Page, list = 'ion-content') =>
    top(page)
      .locator(list)
      .first()
      .evaluate(async (el) => {
        // An ion-content does not scroll itself. Its scrolling element is inside and has to be
        // asked for; setting scrollTop on the outer element would move nothing.
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
  // The panels of the other tabs stay in the document with the hidden attribute, so a plain
  // ion-content could pick the list of the wrong tab.
  const shownTab = '[role="tabpanel"]:not([hidden]) ion-content';
  // Measures the full height of a list, including what lies outside the view. The follow test uses
  // it to tell one loaded page of posts from two.
  const listHeight = (page: Page, list: string) =>
    top(page)
      .locator(list)
      .first()
      .evaluate(
        async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollHeight,
      );
  // Reads the profile straight from the forum and without a cookie, so the checks do not rest on
  // what the app shows or has stored.
  const profileOf = async (slug: string) => {
    const response = await fetch(`${forumUrl}/api/user/${encodeURIComponent(slug)}`);
    return (await response.json()) as Record<string, unknown>;
  };

  it('alice follows and unfollows linfeng; 帖子 opens the 主题 tab, which starts again', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { context, page } = await start('alice', colorScheme);
      await openLink(page, '/user/linfeng');
      await expect.poll(() => top(page).getByText('林风').count()).toBeGreaterThan(0);
      await card(page, '已关注').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot(`users-profile-${colorScheme}.png`) });
      await context.close();
    }
    const { context, page } = await start('alice');
    await openLink(page, '/user/linfeng');
    // His posts fill two pages: scrolling loads the second, and the list grows.
    await top(page).getByRole('tab', { name: '帖子' }).click();
    await expect.poll(() => listHeight(page, shownTab)).toBeGreaterThan(915);
    // One loaded page is the yardstick for both later checks. If it is 4000 pixels high, the
    // second page must bring the list above 6000, and the list that starts again must stay below
    // 5000.
    const onePage = await listHeight(page, shownTab);
    await expect
      .poll(async () => {
        // Each attempt scrolls again, because a page that arrives moves the end of the list
        // further down.
        await scrollToEnd(page, shownTab);
        return top(page).getByText('没有更多了').count();
      })
      .toBe(1);
    expect(await listHeight(page, shownTab)).toBeGreaterThan(onePage * 1.5);
    await top(page).getByRole('tab', { name: '资料' }).click();
    // The count is read just before the change and compared relative to that: with 5 followers,
    // unfollowing must give 4 and following 5 again. Alice already follows linfeng at the start,
    // so the test ends in the state it found.
    const followers = Number((await profileOf('linfeng')).followerCount);
    await card(page, '已关注').click();
    await card(page, '关注').waitFor();
    await expect
      .poll(async () => Number((await profileOf('linfeng')).followerCount))
      .toBe(followers - 1);
    await card(page, '关注').click();
    await card(page, '已关注').waitFor();
    await expect
      .poll(async () => Number((await profileOf('linfeng')).followerCount))
      .toBe(followers);
    // The refresh after the follow starts the tabs again at page 1.
    await top(page).getByRole('tab', { name: '帖子' }).click();
    await expect.poll(() => listHeight(page, shownTab)).toBeGreaterThan(915);
    expect(await listHeight(page, shownTab)).toBeLessThan(onePage * 1.25);
    await top(page).getByRole('tab', { name: '资料' }).click();
    // The role is button and the pattern ends in a space, so this takes the row in the 资料 tab that
    // shows more after the word, and not the tab named 帖子.
    await top(page)
      .getByRole('button', { name: /^帖子 / })
      .click();
    const topicsTab = top(page).getByRole('tab', { name: '主题' });
    await expect.poll(() => topicsTab.getAttribute('aria-selected')).toBe('true');
    await expect
      .poll(() => top(page).locator('[role="tabpanel"]:not([hidden]) [data-topic-card]').count())
      .toBeGreaterThan(0);
    await top(page).getByRole('tab', { name: '帖子' }).click();
    const posts = top(page).locator('[role="tabpanel"]:not([hidden]) button');
    // The posts must be there first. On an empty list the search for escaped entities below would
    // find nothing and prove nothing.
    await expect.poll(() => posts.count()).toBeGreaterThan(3);
    // Entities the forum escapes read as their characters.
    expect(await top(page).getByText('&quot;').count()).toBe(0);
    await page.screenshot({ path: shot('users-posts-tab.png') });
    // A moderator cannot be blocked: the card stays, the page reloads.
    await top(page).getByRole('tab', { name: '资料' }).click();
    await card(page, '屏蔽用户').click();
    await confirm(page);
    await expect.poll(() => page.getByText('无法屏蔽管理员或全局版主').count()).toBeGreaterThan(0);
    // The refusal comes from the forum after the dialog was confirmed. The card must still offer
    // the block afterwards instead of having turned into 解除屏蔽.
    await card(page, '屏蔽用户').waitFor();
    await context.close();
  });

  it('"发私信" opens the room alice shares with pythonista', async () => {
    const { context, page } = await start('alice');
    await openLink(page, '/user/pythonista');
    await card(page, '发私信').click();
    await top(page).getByText('脚本发你了').waitFor();
    await page.screenshot({ path: shot('users-chat.png') });
    await back(page);
    await card(page, '发私信').waitFor();
    await context.close();
  });

  it('unblocks nightowl under 已屏蔽用户, then blocks him again from his page', async () => {
    // The order matters for other tests: nightowl is blocked at the start and blocked again at the
    // end. The tour's account road looks for 夜猫子 in the same list of alice.
    const { context, page } = await start('alice');
    await page.evaluate(() => window.topicHarness.open('BlockedUsersScreen', {}));
    await card(page, '解除屏蔽').waitFor();
    expect(await top(page).getByText('夜猫子').count()).toBe(1);
    await page.screenshot({ path: shot('users-blocked.png') });
    // A tap on the backdrop answers no, and so does back.
    for (const answerNo of [() => page.mouse.click(200, 40), () => page.keyboard.press('Escape')]) {
      await card(page, '解除屏蔽').click();
      // The click at (200, 40) is meant for the backdrop, which takes no taps while the dialog is
      // still coming in.
      await dialogReady(page);
      await answerNo();
      await expect.poll(() => dialogCount(page)).toBe(0);
      await card(page, '解除屏蔽').waitFor();
    }
    await card(page, '解除屏蔽').click();
    await confirm(page);
    await top(page).getByText('暂无屏蔽用户').waitFor();
    await back(page);
    await openLink(page, '/user/nightowl');
    await card(page, '发私信').waitFor();
    await card(page, '屏蔽用户').click();
    await confirm(page);
    await card(page, '解除屏蔽').waitFor();
    // A blocked member's page drops the message card. The count is polled because the card may go
    // a moment after 解除屏蔽 appears.
    await expect.poll(() => card(page, '发私信').count()).toBe(0);
    await context.close();
  });

  it('admin mutes alice for 1 小时, sees 解除禁言, and lifts it', async () => {
    const { context, page } = await start('admin');
    await openLink(page, '/user/alice');
    const menu = top(page).getByRole('button', { name: '版主操作' });
    await menu.click();
    await page.getByRole('button', { name: /^禁言/ }).click();
    const dialog = page.locator('ion-modal').last();
    await dialog.getByRole('radio', { name: '1 小时' }).click();
    // Taken before the confirming click, so the end of the mute cannot be reckoned from an earlier
    // moment.
    const before = Date.now();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('禁言 完成').count()).toBeGreaterThan(0);
    const muted = await profileOf('alice');
    expect(muted.muted).toBe(true);
    // One hour after the click, less 5 seconds of slack: a mute confirmed at 10:00:00 must last
    // until at least 10:59:55. There is no upper bound.
    expect(Number(muted.mutedUntil)).toBeGreaterThanOrEqual(before + 3_600_000 - 5_000);
    await page.waitForTimeout(500);
    await menu.click();
    // The lifting entry has taken the place of the muting one. A pattern starting with 禁言 would
    // not match it, so the two states cannot be mistaken for each other.
    await page.getByRole('button', { name: /^解除禁言/ }).waitFor();
    await page.screenshot({ path: shot('users-moderator-menu.png') });
    await page.getByRole('button', { name: /^解除禁言/ }).click();
    await page.locator('ion-modal').last().getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await profileOf('alice')).muted).toBe(false);
    await context.close();
  });

  it('声望排行 loads page 2 on scroll', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { context, page } = await start('alice', colorScheme);
      await openLink(page, '/users?section=sort-reputation');
      await expect
        .poll(() => top(page).locator('ion-title').first().textContent())
        .toBe('声望排行');
      const rows = top(page).getByRole('button', { name: / 帖 · .* 声望$/ });
      await expect.poll(() => rows.count()).toBeGreaterThan(5);
      await page.screenshot({ path: shot(`users-list-${colorScheme}.png`) });
      // Paging does not depend on the colours, so the dark round ends with its screenshot.
      if (colorScheme === 'light') {
        await top(page)
          .locator('ion-content')
          .evaluate(async (el) => {
            const scroller = await (el as HTMLIonContentElement).getScrollElement();
            scroller.scrollTop = scroller.scrollHeight;
          });
        // The expected name comes from the forum's own answer for page 2 at 20 members a page, so
        // the test holds no name that would change with the sample data. Page 2 must have at least
        // one member.
        const second = (await (
          await fetch(`${forumUrl}/api/users?section=sort-reputation&page=2&perPage=20`)
        ).json()) as { users: Array<{ username: string }> };
        const last = second.users.at(-1)!.username;
        // Scrolled to the end again as page 2 arrives: its last member's row shows.
        await expect
          .poll(
            async () => {
              await top(page)
                .locator('ion-content')
                .evaluate(async (el) => {
                  const scroller = await (el as HTMLIonContentElement).getScrollElement();
                  scroller.scrollTop = scroller.scrollHeight;
                });
              return top(page).getByText(last, { exact: true }).count();
            },
            { timeout: 15_000 },
          )
          .toBe(1);
      }
      await context.close();
    }
  });
  it('from a post: the error view with 重试 when nothing is stored, then the stored profile at once', async () => {
    const { context, page } = await start('alice');
    // Tied at both ends, so only the read of the profile itself is disturbed. Requests for longer
    // paths under the same member, and the topic from which he is opened, go through.
    const profileRead = '^/api/user/linfeng$';
    await fault({ kind: 'status', pattern: profileRead, status: 500 });
    await openLink(page, '/topic/74');
    await top(page).getByRole('button', { name: '林风的主页' }).first().click();
    const retry = top(page).getByRole('button', { name: '重试' });
    await retry.waitFor({ timeout: 15_000 });
    // The error view stands in place of the profile: none of the tabs may show.
    expect(await top(page).getByRole('tab').count()).toBe(0);
    await page.screenshot({ path: shot('users-error.png') });
    // The fault has to go before the tap on 重试, or the new request would get the same 500.
    await clearFaults();
    await retry.click();
    await card(page, '已关注').waitFor();
    await back(page);
    // Opened again while the server is slow: the stored copy shows, the title bar spins.
    await fault({ kind: 'delay', pattern: profileRead, delayMs: 2500 });
    await top(page).getByRole('button', { name: '林风的主页' }).first().click();
    const spinner = top(page).getByLabel('正在刷新');
    await spinner.waitFor();
    // Counted without waiting while the spinner is up. The forum holds its answer back for 2.5
    // seconds, so a card that shows now comes from the stored copy.
    expect(await card(page, '已关注').count()).toBe(1);
    await spinner.waitFor({ state: 'detached', timeout: 15_000 });
    await context.close();
  });

  it("one's own page offers only 退出登录, and no moderator menu", async () => {
    const { context, page } = await start('admin');
    await page.evaluate(() => window.topicHarness.open('UserScreen', { slug: 'admin' }));
    await card(page, '退出登录').waitFor();
    // These counts do not wait, so they only mean something once the page has loaded. The wait for
    // 退出登录 above makes sure of that.
    for (const title of ['关注', '已关注', '发私信', '屏蔽用户', '分享主页', '举报用户']) {
      expect(await card(page, title).count()).toBe(0);
    }
    expect(await top(page).getByRole('button', { name: '版主操作' }).count()).toBe(0);
    await context.close();
  });

  it('已屏蔽用户 pages through the two pages linfeng blocked', async () => {
    const { context, page } = await start('linfeng');
    await page.evaluate(() => window.topicHarness.open('BlockedUsersScreen', {}));
    await top(page).getByText('第 1 页').waitFor();
    const previous = top(page).getByRole('button', { name: '上一页' });
    const next = top(page).getByRole('button', { name: '下一页' });
    expect(await previous.isDisabled()).toBe(true);
    // Linfeng's seeded list has 22 members: 20 on the first page and 2 on the second, where 下一页
    // must be disabled. Going back must show the 20 again.
    await expect.poll(() => card(page, '解除屏蔽').count()).toBe(20);
    await next.click();
    await top(page).getByText('第 2 页').waitFor();
    await expect.poll(() => card(page, '解除屏蔽').count()).toBe(2);
    expect(await next.isDisabled()).toBe(true);
    await page.screenshot({ path: shot('users-blocked-page-2.png') });
    await previous.click();
    await expect.poll(() => card(page, '解除屏蔽').count()).toBe(20);
    await context.close();
  });
  it('the member with a Chinese slug: decoded texts, the signature link, the encoded share link, a report', async () => {
    const { context, page } = await start('alice');
    // The slug holds characters that a URL path carries only percent-encoded: 清 becomes %E6%B8%85,
    // while the hyphen stays. The link below and the shared address must use the same form.
    const slug = '清风-徐来';
    await openLink(page, `/user/${encodeURIComponent(slug)}`);
    await top(page).getByText('清风徐来').first().waitFor();
    // The forum escapes "'" and "/" in profile texts; they read as the characters.
    await top(page).getByText("It's me / 清风", { exact: true }).waitFor();
    // Shared, the page's link holds the slug encoded as one path segment.
    await card(page, '分享主页').click();
    await page.getByText(`${forumUrl}/user/${encodeURIComponent(slug)}`, { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    // The share dialog must be gone before the next step, since the report dialog is found as the
    // last modal.
    await expect.poll(() => dialogCount(page)).toBe(0);
    await card(page, '举报用户').click();
    const report = page.locator('ion-modal').last();
    await report.getByText('举报该用户').waitFor();
    await report.locator('ion-radio').first().click();
    await report.getByRole('button', { name: '提交举报' }).click();
    await page.getByText('举报已提交，感谢反馈').waitFor();
    // The signature's link goes through the in-app router: topic 1 opens.
    await top(page).getByRole('button', { name: '这里', exact: true }).click();
    // The button disappears from the top page once another page lies over the profile. After the
    // step back it must be there again.
    await expect.poll(() => top(page).getByRole('button', { name: '这里' }).count()).toBe(0);
    await back(page);
    await top(page).getByRole('button', { name: '这里', exact: true }).waitFor();
    await context.close();
  });
});
