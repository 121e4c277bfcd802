/*
 * Calls the session code through `window.harness` in the page and checks what it reports against
 * the sample forum. Most calls answer with `ok` and either a `value` or an `error` text, so a
 * refusal is a result to compare and not an exception. `open` loads the page, starts the session
 * code and returns its state; calling it again on the same page acts as a restart of the app. Each
 * test has its own context, so nothing stored by one sign-in reaches the other test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedPasswords } from '../dev/sample_forum/seed/forum_seed';
import type { StaticAppServer } from '../dev/static_server';
import { launchChromium, newPhoneContext } from './support/browser';
import { serveHarness } from './support/harness_app';

/** The session code of the browser build, in Chromium, through the dev server's relays. */
describe('the browser build signs in, restores and signs out', () => {
  const forumUrl = inject('forumUrl');
  let browser: Browser;
  let server: StaticAppServer;
  let harnessUrl: string;

  beforeAll(async () => {
    ({ server, url: harnessUrl } = await serveHarness(forumUrl, 'session_harness.html'));
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Loading the address again drops everything held in memory but keeps what the context has
  // stored. The order is fixed: the ready mark, then `start()`, then the state that it leaves.
  async function open(page: Page) {
    await page.goto(harnessUrl);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const started = await page.evaluate(() => window.harness.start());
    expect(started.ok).toBe(true);
    return page.evaluate(() => window.harness.state());
  }

  it('keeps the session across a reload and forgets it after signing out', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // `restored` is true though nobody is signed in: it tells that the restore has run, not that
    // it found a session.
    expect(await open(page)).toMatchObject({ restored: true, loggedIn: false });

    const wrong = await page.evaluate(() => window.harness.login('alice', 'wrong'));
    expect(wrong).toEqual({ ok: false, error: '用户名或密码错误' });

    // The password goes in as an argument, because `seedPasswords` exists in the test process and
    // not in the page.
    const login = await page.evaluate(
      (password) => window.harness.login('admin', password),
      seedPasswords.admin,
    );
    expect(login.ok).toBe(true);
    // `stored` tells by true or false whether each entry exists; the values themselves are not
    // compared.
    expect(await page.evaluate(() => window.harness.state())).toMatchObject({
      loggedIn: true,
      username: 'admin',
      isAdmin: true,
      stored: { forum_session_cookie: true, forum_session_csrf: true, forum_session_user: true },
    });
    // The page itself never holds the forum's cookie.
    expect(await page.evaluate(() => document.cookie)).toBe('');

    // A fresh load has no memory of the sign-in, so the user and the admin flag can only come back
    // by way of what was stored.
    const reloaded = await open(page);
    expect(reloaded).toMatchObject({ loggedIn: true, username: 'admin', isAdmin: true });

    expect((await page.evaluate(() => window.harness.logout())).ok).toBe(true);
    const afterLogout = await open(page);
    expect(afterLogout).toMatchObject({
      loggedIn: false,
      username: undefined,
      stored: { forum_session_cookie: false, forum_session_csrf: false, forum_session_user: false },
    });
    await context.close();
  });

  it('blocks over the relayed socket and uploads through the relay', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await open(page);
    await page.evaluate((password) => window.harness.login('alice', password), seedPasswords.alice);
    // `value` is the state after the call: true once user 9 is blocked, false after the next call
    // lifts it, which also leaves no block behind on the forum.
    expect(await page.evaluate(() => window.harness.setUserBlocked(9, true))).toEqual({
      ok: true,
      value: true,
    });
    expect(await page.evaluate(() => window.harness.setUserBlocked(9, false))).toEqual({
      ok: true,
      value: false,
    });
    expect(await page.evaluate(() => window.harness.setUserBlocked(1, true))).toEqual({
      ok: false,
      error: '无法屏蔽管理员或全局版主',
    });

    // A plain array, since arguments reach the page as serialised data. The same array is compared
    // with the served file at the end.
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
    const uploaded = await page.evaluate((bytes) => window.harness.upload('图.png', bytes), png);
    expect(uploaded.ok).toBe(true);
    const url = (uploaded as { value: string }).value;
    // The upload answers with a path, so the forum's address goes in front. This request comes
    // from the test process, without relay or session.
    const served = await fetch(forumUrl + url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual(png);

    // Only the length crosses into the page. Both sizes in the message read 2.0 MB because they
    // are rounded to one decimal, so a file just over the limit shows the same figure as the
    // limit.
    const tooLarge = await page.evaluate(() => window.harness.uploadOfLength(2_048_001));
    expect(tooLarge).toEqual({ ok: false, error: '文件太大（2.0 MB），上限 2.0 MB' });
    await context.close();
  });
});
