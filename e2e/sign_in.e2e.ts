/*
 * Drives the app's sign-in pages in Chromium against a running sample forum, covering password,
 * GitHub, Google, a forged return and the password-reset link. The tests share one harness build
 * and one browser, but each opens its own phone context, so cookies and storage don't pass between
 * them. They act on visible text and roles, and read the outcome through `window.signInHarness`
 * inside the page. A test begins with openLogin, and closedWith then polls for the result of that
 * login.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedPasswords } from '../dev/sample_forum/seed/forum_seed';
import type { StaticAppServer } from '../dev/static_server';
import { relayPath } from '../src/platform/http/relay_protocol';
import { launchChromium, newPhoneContext } from './support/browser';
import { serveHarness } from './support/harness_app';

/** Every road of signing in, in Chromium against the sample forum, through the app's own pages. */
describe('signing in', () => {
  const forumUrl = inject('forumUrl');
  let browser: Browser;
  let server: StaticAppServer;
  let harnessUrl: string;

  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as an assignment to the outer variables.
    ({ server, url: harnessUrl } = await serveHarness(forumUrl, 'sign_in_harness.html'));
    browser = await launchChromium();
  });
  afterAll(async () => {
    // Either variable is still undefined when beforeAll failed early. If the browser didn't
    // launch, the server is already running and still gets closed.
    await browser?.close();
    await server?.close();
  });

  async function openLogin(context: BrowserContext, page?: Page): Promise<Page> {
    const p = page ?? (await context.newPage());
    await p.goto(harnessUrl);
    // 'attached' asks only that the marker exists; the default would also wait for the body to be
    // visible.
    await p.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await p.evaluate(() => window.signInHarness.start());
    await p.evaluate(() => window.signInHarness.openLogin());
    // This hint belongs to the login page, so once it shows, callers can look for the fields and
    // buttons.
    await p.getByText('首次使用请通过 Google 或 GitHub 登录以创建账号。').waitFor();
    return p;
  }

  // Returns the pending poll, not a result: the caller must add a matcher and await it. The
  // harness is asked again until the value matches or 15 seconds have passed.
  const closedWith = (page: Page) =>
    expect.poll(() => page.evaluate(() => window.signInHarness.result()), { timeout: 15_000 });

  /** The sample forum's sign-in page in the popup: pick an account. */
  async function chooseInPopup(popup: Page, label: string) {
    await popup.waitForLoadState();
    await popup.getByRole('button', { name: label }).click();
  }

  it('reports a wrong password in the forum words, then signs in and stays signed in', async () => {
    const context = await newPhoneContext(browser);
    const page = await openLogin(context);
    await page.screenshot({ path: 'test-results/sign_in_login_light.png' });
    // The spaces are deliberate. The failed attempt must leave the text as typed, and the second
    // attempt reuses it, yet the session must name plain 'alice'.
    await page.getByLabel('用户名 / 邮箱').fill('  alice ');
    await page.getByLabel('密码').fill('wrong-password');
    // Names match by substring by default, so without `exact` this would also find '使用 GitHub 登录'
    // and '使用 Google 登录'.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('登录失败：用户名或密码错误').waitFor();
    expect(await page.evaluate(() => window.signInHarness.result().closed)).toBe(false);
    await expect.poll(() => page.getByLabel('用户名 / 邮箱').inputValue()).toBe('  alice ');

    await page.getByLabel('密码').fill(seedPasswords.alice);
    await page.getByLabel('密码').press('Enter');
    await closedWith(page).toEqual({ closed: true, value: true });

    // A reload drops everything held in the page's memory, so the session read after the new
    // start() must come from what the context kept.
    await page.reload();
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await page.evaluate(() => window.signInHarness.start());
    expect(await page.evaluate(() => window.signInHarness.session())).toEqual({
      loggedIn: true,
      username: 'alice',
    });
    await page.evaluate(() => window.signInHarness.logout());
    await context.close();
  });

  it('signs in with GitHub through the site in a popup', async () => {
    const context = await newPhoneContext(browser, { colorScheme: 'dark' });
    const page = await openLogin(context);
    await page.screenshot({ path: 'test-results/sign_in_login_dark.png' });
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // popup that had already opened.
    const popupOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: '使用 GitHub 登录' }).click();
    const popup = await popupOpened;
    expect(new URL(popup.url()).pathname).toBe('/auth/github');
    await page.getByText('请在浏览器中完成登录…').waitFor();
    await page.screenshot({ path: 'test-results/sign_in_waiting_dark.png' });
    await chooseInPopup(popup, '以 小雨（xiaoyu）登录');
    await closedWith(page).toEqual({ closed: true, value: true });
    expect(await page.evaluate(() => window.signInHarness.session())).toEqual({
      loggedIn: true,
      username: 'xiaoyu',
    });
    // Polled because the popup may close slightly after the login page reports its result.
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(await page.evaluate(() => window.signInHarness.depth())).toBe(0);
    await context.close();
  });

  it('takes the site for Google in the browser; a closed popup offers "重试"', async () => {
    const context = await newPhoneContext(browser);
    const page = await openLogin(context);
    let popupOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: '使用 Google 登录' }).click();
    let popup = await popupOpened;
    const opened = new URL(popup.url());
    expect(opened.pathname).toBe('/auth/google');
    // searchParams has already decoded the value. The anchors allow nothing around the path and a
    // state of exactly 32 lowercase hex digits, so 'state=forged' would not match.
    expect(opened.searchParams.get('next')).toMatch(/^\/app\/auth\/return\?state=[0-9a-f]{32}$/);
    await popup.close();
    await page.getByText('登录未完成').waitFor();
    await page.getByText('加载失败，请稍后重试').waitFor();
    await page.screenshot({ path: 'test-results/sign_in_failed_light.png' });

    // The first promise has already settled with the closed popup, so the retry needs a new wait.
    popupOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: '重试' }).click();
    popup = await popupOpened;
    await chooseInPopup(popup, '以 爱丽丝（alice）登录');
    await closedWith(page).toEqual({ closed: true, value: true });
    expect(await page.evaluate(() => window.signInHarness.session())).toMatchObject({
      username: 'alice',
    });
    await page.evaluate(() => window.signInHarness.logout());
    await context.close();
  });

  it('never exchanges a ticket from a forged return', async () => {
    // A ticket of another account, fetched by someone else, planted in a return link.
    const planted = await fetch(`${forumUrl}/auth/github`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        account: 'newbie',
        next: '/app/auth/return?state=forged',
      }).toString(),
      redirect: 'manual',
    });
    // The manual redirect leaves the Location header readable here; resolving it against the forum
    // accepts a relative or an absolute address.
    const forged = new URL(planted.headers.get('location') ?? '', forumUrl).toString();
    const ticket = new URL(forged).searchParams.get('ticket');
    expect(ticket).toBeTruthy();

    const context = await newPhoneContext(browser);
    const page = await openLogin(context);
    // Filled by the listener below, which must be in place before the sign-in starts, or an early
    // exchange would go unrecorded.
    const exchanges: string[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith(relayPath)) return;
      // Relayed calls share the relay's address, so the forum path has to be sought in the body.
      // Latin-1 maps each byte to one character, so an ASCII path stays findable among binary
      // bytes.
      const frame = request.postDataBuffer()?.toString('latin1') ?? '';
      if (frame.includes('/api/tfd/app/session')) exchanges.push(request.url());
    });
    const popupOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: '使用 GitHub 登录' }).click();
    const popup = await popupOpened;
    // A link in the sign-in page leads straight to the planted return address.
    await popup.waitForLoadState();
    // The function runs inside the popup and can't see this test's variables, so the address is
    // passed as an argument.
    await popup.evaluate((url) => {
      location.href = url;
    }, forged);
    await expect.poll(() => popup.isClosed()).toBe(true);
    await page.bringToFront();
    // Waiting for the failure text comes before the check of `exchanges`: an empty list read
    // earlier might only mean that nothing had been sent yet.
    await page.getByText('登录未完成').waitFor();
    expect(exchanges).toEqual([]);
    expect(await page.evaluate(() => window.signInHarness.session().loggedIn)).toBe(false);
    // The planted ticket was never used: it still works once.
    const exchange = await fetch(`${forumUrl}/api/tfd/app/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ticket }),
    });
    expect(await exchange.json()).toEqual({ ok: true });
    await context.close();
  });

  it('opens the password-reset page of the site for "忘记密码？"', async () => {
    const context = await newPhoneContext(browser);
    const page = await openLogin(context);
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: '忘记密码？' }).click();
    const reset = await opened;
    // The new tab is reported before its page has necessarily loaded, so its address is compared
    // only after this.
    await reset.waitForLoadState();
    expect(reset.url()).toBe(`${forumUrl}/reset`);
    await reset.getByRole('heading', { name: '重置密码' }).waitFor();
    // The login page stays as it was.
    expect(await page.evaluate(() => window.signInHarness.result().closed)).toBe(false);
    await context.close();
  });
});
