/*
 * Runs alice's notifications and private chats in a harness page and checks what the screens show,
 * mark as read, send and take back. One browser page serves the whole suite and the tests run in
 * order: the first needs a guest, the second signs in and reads one row, the third counts the rows
 * still unread, and the last moves on to the chats. Faults posted to the forum make single
 * requests fail. Page errors from all of them collect in one array that the last test checks.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedPasswords } from '../dev/sample_forum/seed/forum_seed';
import type { StaticAppServer } from '../dev/static_server';
import { launchChromium, newPhoneContext } from './support/browser';
import { serveHarness } from './support/harness_app';

/** Alice's notifications and chats in Chromium, on the sample forum's seeded rows. */
describe('notifications and private chats', () => {
  const forumUrl = inject('forumUrl');
  let browser: Browser;
  let server: StaticAppServer;
  let harnessUrl: string;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];

  const fault = (body: Record<string, unknown>) =>
    fetch(`${forumUrl}/__test/faults`, { method: 'POST', body: JSON.stringify(body) });

  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; a line starting with a bare
    // brace would parse as a block.
    ({ server, url: harnessUrl } = await serveHarness(forumUrl, 'messages_harness.html'));
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(harnessUrl);
    await page.locator('ion-app').waitFor();
  }, 120_000);
  afterAll(async () => {
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
    await browser?.close();
    await server?.close();
  });

  // Takes the same view in both colour schemes, waiting after each switch for the styles to
  // settle, and ends in light so that later steps start from one known scheme.
  async function shot(name: string) {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/messages-${name}-${colorScheme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }

  // Ionic keeps covered pages in the DOM with the ion-page-hidden class, so a plain search for 返回
  // could find the button of a page underneath. The last page without that class is the one in
  // front.
  const back = () =>
    page
      .locator('.ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: '返回' })
      .first()
      .click();

  // Has to stay ahead of the login in the next test, as the session lives on in the shared page.
  it('asks a guest to sign in', async () => {
    await page.evaluate(() => window.messagesHarness.openNotifications());
    await expect.poll(() => page.getByText('登录后可查看通知').count()).toBe(1);
    await back();
  });

  it('lists the notifications, opens an unread one’s topic and comes back to a read row', async () => {
    // The function runs inside the page and cannot see this file's variables, so name and password
    // are passed as a serialised argument.
    await page.evaluate(([u, p]) => window.messagesHarness.login(u, p), [
      'alice',
      seedPasswords.alice,
    ] as const);
    await page.evaluate(() => window.messagesHarness.openNotifications());
    const rows = page.locator('button[data-unread]');
    await expect.poll(() => rows.count()).toBe(5);
    const first = rows.first();
    expect(await first.getAttribute('data-unread')).toBe('true');
    // Seeded five minutes before the forum started; the build before this test may add a few.
    await expect.poll(() => first.textContent()).toMatch(/\d+ 分钟前/);
    // For "7 分钟前" the group is "7" and minutes is 7. If nothing matched, Number(undefined) would
    // be NaN, which fails both comparisons below.
    const minutes = Number(/(\d+) 分钟前/.exec((await first.textContent()) ?? '')?.[1]);
    expect(minutes).toBeGreaterThanOrEqual(5);
    expect(minutes).toBeLessThan(60);
    expect(
      await first
        .locator('span')
        .first()
        .evaluate((el) => getComputedStyle(el.firstElementChild ?? el).fontWeight),
    ).toBe('600');
    // The escaped title shows as text; the hostile row runs nothing and leaves no markup.
    await expect.poll(() => page.getByText(`'Tom's'`, { exact: false }).count()).toBe(1);
    // Read from the page's own window, where a script that had run out of a row would have left
    // its mark.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(await page.locator('ion-content script, ion-content img[onerror]').count()).toBe(0);
    // The avatar is its own button, beside the row's.
    expect(await page.locator('button[data-unread] button').count()).toBe(0);
    await shot('notifications');

    await first.click();
    await page.getByText('通知详情').waitFor();
    const titleLink = page.locator('p button', { hasText: '分页测试' });
    await titleLink.waitFor();
    await shot('detail');
    await titleLink.click();
    // The post's own page, in its topic.
    const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await expect.poll(() => top.getByText('通知详情').count()).toBe(0);
    await top.getByRole('button', { name: '返回' }).first().waitFor();
    // Lets the page transition finish before going back; a click during it could land on a page
    // that is still moving.
    await page.waitForTimeout(400);
    // Two steps back: from the topic to the detail, then from the detail to the list, whose first
    // row must now be read.
    await back();
    await page.getByText('通知详情').waitFor();
    await back();
    await expect.poll(() => rows.first().getAttribute('data-unread')).toBe('false');
  });

  it('"全部已读" with one request failed reports the part that succeeded', async () => {
    const rows = page.locator('button[data-unread="true"]');
    const unread = await rows.count();
    // Relies on the test before: it left the list open with its first row read, and these are the
    // rows still unread.
    expect(unread).toBe(3);
    // Fails a single PUT under this path. With three unread rows marked one by one, two succeed,
    // which gives the 2/3 in the message.
    await fault({
      kind: 'status',
      status: 500,
      method: 'PUT',
      path: '/api/v3/notifications/',
      times: 1,
    });
    await page.getByRole('button', { name: '全部已读' }).click();
    await expect.poll(() => page.getByText(`部分标记成功（2/3）`).count()).toBe(1);
    expect(await rows.count()).toBe(0);
    await back();
  });

  it('lists the rooms with their marks, sends a message, and takes back one that fails', async () => {
    await page.evaluate(() => window.messagesHarness.openTab('chats'));
    await page.getByText('2 个会话未读').waitFor();
    await expect.poll(() => page.getByText('99+').count()).toBe(1);
    await expect.poll(() => page.getByText('我：好的，我晚上看看').count()).toBe(1);
    await shot('rooms');

    // The "全部已读" message of the last test may lie over a room's row until it hides.
    await expect
      .poll(() => page.locator('.tfd-message-surface').count(), { timeout: 8000 })
      .toBe(0);
    await page.getByRole('button', { name: '岛主', exact: true }).click();
    const bubbles = page.locator('ul[aria-label="消息"] li');
    await expect.poll(() => bubbles.count()).toBe(2);
    await expect.poll(() => bubbles.last().textContent()).toContain('收到，<b>谢谢</b>反馈');
    const field = page.getByRole('textbox', { name: '输入消息' });
    await field.fill('  你好 <b>世界</b>\n第二行  ');
    // Enter must add a line break and not send, so the value now ends in "第二行", two spaces and a
    // newline. The second fill puts the text back without that break before the button sends it.
    await field.press('Enter');
    expect(await field.inputValue()).toContain('第二行  \n');
    await field.fill('  你好 <b>世界</b>\n第二行  ');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => bubbles.count()).toBe(3);
    // The outer spaces are trimmed, the inner line break is kept, and the tags come out as literal
    // text.
    expect(await bubbles.last().locator('div[data-own]').textContent()).toBe(
      '你好 <b>世界</b>\n第二行',
    );
    expect(await field.inputValue()).toBe('');
    const width = await bubbles
      .last()
      .locator('div[data-own="true"]')
      .evaluate((el) => el.getBoundingClientRect().width);
    // The limit works out at 288.4 pixels, measured on the rendered bubble.
    expect(width).toBeLessThanOrEqual(412 * 0.7);

    // The method and the anchored pattern confine the fault to posting into one room by its
    // number, so reads of the chat and of the room list are not hit.
    await fault({
      kind: 'status',
      status: 503,
      method: 'POST',
      pattern: '^/api/v3/chats/\\d+$',
      times: 1,
    });
    await field.fill('这条会失败');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => page.getByText(/^发送失败：/).count()).toBe(1);
    // Still the two seeded messages and the one sent above: the failed one has left the list and
    // its text is back in the field, ready to be sent again.
    expect(await bubbles.count()).toBe(3);
    expect(await field.inputValue()).toBe('这条会失败');
    await shot('chat');
    // The array has been filling since the page was created, so an error from an earlier test also
    // fails here.
    expect(pageErrors).toEqual([]);
  });
});
