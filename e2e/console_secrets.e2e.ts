/*
 * Takes the app and a session harness through successful, refused and failing calls, then searches
 * the recorded console lines for the secrets used on the way. One `ConsoleCapture` serves this
 * process, where the relay logs, as well as the browser context, so it is attached before the
 * server starts and before any page opens. Cookies, CSRF token and ticket are read from live
 * answers, each step needing the one before: guest cookie and token, ID token, ticket, session. A
 * second test feeds made-up lines to a fresh capture, to show that `leaks` does find what it
 * should.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedPasswords } from '../dev/sample_forum/seed/forum_seed';
import { type StaticAppServer, serveBuiltApp } from '../dev/static_server';
import { type LocalServer, startLocalServer } from '../src/test_support/local_server';
import { launchChromium, newPhoneContext } from './support/browser';
import { ConsoleCapture } from './support/console_secrets';
import { buildPages } from './support/page_build';
import { relayFromPage as relay } from './support/relay_page';

/**
 * Console output of the relays and of the app's pages, over sign-in, the relayed socket,
 * sign-out and the relay's failure roads (the ones that log), holds no secret.
 */
describe('console output', () => {
  const forumUrl = inject('forumUrl');
  const capture = new ConsoleCapture();
  let browser: Browser;
  let server: StaticAppServer;
  let closed: LocalServer;

  beforeAll(async () => {
    const outDir = await buildPages(forumUrl, {
      main: 'index.html',
      harness: 'e2e/harness/session_harness.html',
    });
    // An allowed origin that no longer answers: the relay's network failure road.
    closed = await startLocalServer((_req, res) => res.end());
    // Started only to obtain a real local address, then closed, so that connections to it fail.
    // Its URL stays on the allowed list below; otherwise the relay would refuse it and the network
    // failure would not be reached.
    await closed.close();
    capture.captureProcess();
    server = await serveBuiltApp({ root: outDir, allowedOrigins: [forumUrl, closed.url] });
    browser = await launchChromium();
  });
  afterAll(async () => {
    capture.stop();
    await browser?.close();
    await server?.close();
  });

  it('names no cookie, CSRF token, password, ticket or ID token', async () => {
    const context = await newPhoneContext(browser);
    // Attached before the first page is made, so that start-up output is recorded too.
    capture.captureContext(context);
    const app = await context.newPage();
    await app.goto(server.url);
    await app.locator('ion-app').waitFor();

    const page = await context.newPage();
    await page.goto(`${server.url}/e2e/harness/session_harness.html`);
    // Waits for the flag and not for visibility, as a body without content has no size and would
    // not count as visible.
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    expect((await page.evaluate(() => window.harness.start())).ok).toBe(true);
    // The wrong password comes first, so that a refused sign-in is part of the recorded output.
    expect(await page.evaluate(() => window.harness.login('alice', 'wrong-pass-2026'))).toEqual({
      ok: false,
      error: '用户名或密码错误',
    });
    const login = await page.evaluate((p) => window.harness.login('alice', p), seedPasswords.alice);
    expect(login.ok).toBe(true);
    // Blocks user 9 and unblocks the same user, which leaves the forum as it was. The call for
    // user 1 is expected to fail and adds a refused write to the output.
    expect((await page.evaluate(() => window.harness.setUserBlocked(9, true))).ok).toBe(true);
    expect((await page.evaluate(() => window.harness.setUserBlocked(9, false))).ok).toBe(true);
    expect((await page.evaluate(() => window.harness.setUserBlocked(1, true))).ok).toBe(false);
    expect((await page.evaluate(() => window.harness.logout())).ok).toBe(true);

    // The operator's sign-in by ID token and ticket, and the relay's refusals and failures,
    // each carrying secrets in headers and queries.
    const base: Array<[string, string]> = [['Accept', 'application/json']];
    // A guest's call yields the cookie and the CSRF token that the two sign-in requests below send
    // back together.
    const config = await relay(page, 'GET', `${forumUrl}/api/config`, base);
    // Keeps the pair alone: `name=value; Path=/` becomes `name=value`, the form a `Cookie` header
    // takes.
    const guest = config.setCookies[0].split(';')[0];
    const csrf = JSON.parse(config.text).csrf_token as string;
    const signed: Array<[string, string]> = [
      ...base,
      ['Cookie', guest],
      ['x-csrf-token', csrf],
      ['Content-Type', 'application/json'],
    ];
    const idToken = 'sample-google:alice';
    const google = await relay(
      page,
      'POST',
      `${forumUrl}/api/tfd/app/google-native/login`,
      signed,
      JSON.stringify({ idToken }),
    );
    const ticket = JSON.parse(google.text).ticket as string;
    const session = await relay(
      page,
      'POST',
      `${forumUrl}/api/tfd/app/session`,
      signed,
      JSON.stringify({ ticket }),
    );
    const cookie = session.setCookies[0].split(';')[0];
    const secretHeaders: Array<[string, string]> = [
      ['Cookie', cookie],
      ['x-csrf-token', csrf],
      ['Authorization', `Bearer ${idToken}`],
    ];
    // Puts three secrets into the query, so that a log line quoting the full URL would be caught
    // as well as one quoting headers.
    const query = `?ticket=${ticket}&password=${seedPasswords.alice}&_csrf=${csrf}`;
    // This origin is not on the allowed list, so the 403 is the relay's own refusal.
    const refused = await relay(page, 'GET', `https://elsewhere.example/x${query}`, secretHeaders);
    expect(refused.status).toBe(403);
    const unreachable = await relay(page, 'GET', `${closed.url}/api/self${query}`, secretHeaders);
    expect(unreachable.status).toBe(502);
    // The forum's origin is allowed, yet a socket under `/admin` is refused. The URL and headers
    // go in as an argument because the function runs in the page and cannot see this scope.
    const socket = await page.evaluate(
      async ({ url, headers }) =>
        (
          await fetch('/__relay/socket-ticket', {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-tfd-relay': '1' },
            body: JSON.stringify({ url, headers }),
          })
        ).status,
      { url: `${forumUrl}/admin/socket.io${query}`, headers: secretHeaders },
    );
    expect(socket).toBe(403);

    // The capture saw the relay's own lines and the pages'.
    expect(capture.lines.filter((l) => l.text.startsWith('[relay]')).length).toBeGreaterThan(2);
    // The keys are labels for the report. Cookies are given by value alone, so `name=abc` is
    // searched as `abc` and found even where a line omits the name. The count above gives the
    // empty list its meaning: without recorded lines it would be empty too.
    expect(
      capture.leaks({
        'session cookie': cookie.split('=')[1],
        'guest cookie': guest.split('=')[1],
        'CSRF token': csrf,
        'sign-in ticket': ticket,
        'ID token': idToken,
      }),
    ).toEqual([]);
    await context.close();
  });

  it('finds a secret in a line, in any encoding', () => {
    const probe = new ConsoleCapture();
    // Only the password is passed to `leaks`; the cookie, the 64-digit token and the ticket must
    // be known by their shape. The password stands in its encoded form, `p%40ss%20word%2F1`, and
    // must still be matched. The last line holds no secret and must not be reported.
    const lines = [
      'Cookie: express.sid=s%3A0123',
      `password ${encodeURIComponent('p@ss word/1')}`,
      `token ${'ab'.repeat(32)}`,
      'GET /socket?ticket=0123456789abcdef0123',
      'all is well',
    ];
    // Pushed straight into the list, so the made-up secrets are not printed and the suite's own
    // capture does not record them.
    for (const text of lines) probe.lines.push({ source: 'test', text });
    const leaks = probe.leaks({ password: 'p@ss word/1' });
    expect(leaks.map((l) => [l.text, l.secret])).toEqual([
      [lines[0], 'session cookie'],
      [lines[1], 'password'],
      [lines[2], 'CSRF token'],
      [lines[3], 'ticket'],
    ]);
  });
});
