/*
 * Walks one user through a whole session, with every request made from the page and each step
 * feeding the next. The guest's cookie and token allow the login, the login brings a new cookie,
 * and that cookie fetches the token used for the socket and for signing out. `relay` carries the
 * HTTP exchanges and `toggleBlock` the socket ones. The steps cannot be reordered, and the block
 * set on the way is lifted again before the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedPasswords } from '../dev/sample_forum/seed/forum_seed';
import { launchChromium, newPhoneContext, openApp } from './support/browser';
import { relayFromPage as relay } from './support/relay_page';

/** Opens the forum's Socket.IO endpoint through the relay and emits one block toggle. */
function toggleBlock(
  page: Page,
  forumUrl: string,
  headers: Array<[string, string]>,
  payload: Record<string, unknown>,
): Promise<{ ack?: unknown; failed?: string; urls: string[] }> {
  return page.evaluate(
    async ({ forumUrl, headers, payload }) => {
      // A page cannot add headers to a WebSocket, so cookie and token are handed over in this
      // request and exchanged for a ticket. The relative address ties the call to the server that
      // the page came from.
      const granted = await fetch('/__relay/socket-ticket', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-tfd-relay': '1' },
        body: JSON.stringify({ url: `${forumUrl}/socket.io`, headers }),
        credentials: 'omit',
      });
      const { ticket } = (await granted.json()) as { ticket: string };
      // Engine.IO protocol 4, straight over a WebSocket without polling first. The ticket is the
      // one value here that stands for the session.
      const url = `ws://${location.host}/__relay/socket/?ticket=${ticket}&EIO=4&transport=websocket`;
      return new Promise((resolve) => {
        const ws = new WebSocket(url);
        // Failures resolve with `failed` instead of rejecting. There is no close handler, so a
        // socket that closes without an error ends here, after ten seconds.
        const timer = setTimeout(() => resolve({ failed: 'timeout', urls: [url] }), 10_000);
        ws.onerror = () => {
          clearTimeout(timer);
          resolve({ failed: 'error', urls: [url] });
        };
        ws.onmessage = (event) => {
          const data = String(event.data);
          // Engine.IO and Socket.IO by hand: "0" opens the connection and is answered with "40" to
          // join, "2" is a ping and wants "3", and the server's own "40" confirms the join. Only
          // then is the event sent, as "421": message, event, acknowledgement id 1.
          if (data.startsWith('0')) ws.send('40');
          else if (data === '2') ws.send('3');
          else if (data.startsWith('40'))
            ws.send(`421${JSON.stringify(['user.toggleBlock', payload])}`);
          else if (data.startsWith('431')) {
            clearTimeout(timer);
            ws.close();
            // "431" is the acknowledgement for id 1. Cutting three characters leaves the JSON, so
            // "431[null,true]" becomes [null, true].
            resolve({ ack: JSON.parse(data.slice(3)), urls: [url] });
          }
        };
      });
    },
    { forumUrl, headers, payload },
  );
}

function cookiePair(setCookie: string): string {
  // Keeps the name and value and drops the attributes: "a=1; Path=/; HttpOnly" gives "a=1", which
  // is the form a Cookie header takes.
  return setCookie.split(';')[0];
}

/**
 * What the browser build's HTTP client and socket connector do, done by hand from the page:
 * the page itself may not send Cookie or read Set-Cookie, so everything goes through the
 * dev server's relays.
 */
describe('the session through the relays, from the page', () => {
  let browser: Browser;
  const appUrl = inject('appUrl');
  const forumUrl = inject('forumUrl');

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('signs in, blocks over the socket and signs out', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    const base: Array<[string, string]> = [
      ['Accept', 'application/json'],
      ['User-Agent', 'tfd-app-vantu/0.1'],
    ];

    // This one answer gives both the guest cookie and the token that goes with it; the login has
    // to send the two together.
    const config = await relay(page, 'GET', `${forumUrl}/api/config`, base);
    expect(config.status).toBe(200);
    const guestCookie = cookiePair(config.setCookies[0]);
    const guestToken = JSON.parse(config.text).csrf_token as string;

    const form = new URLSearchParams({ username: 'alice', password: 'wrong', _csrf: guestToken });
    const formHeaders: Array<[string, string]> = [
      ...base,
      ['Cookie', guestCookie],
      ['Content-Type', 'application/x-www-form-urlencoded'],
    ];
    const refused = await relay(page, 'POST', `${forumUrl}/login`, formHeaders, form.toString());
    expect([refused.status, refused.text]).toEqual([403, '[[error:invalid-login-credentials]]']);
    // The status is 403 both times, so the text tells a missing token ("Forbidden") from a wrong
    // password.
    const noToken = await relay(page, 'POST', `${forumUrl}/login`, formHeaders, 'username=alice');
    expect([noToken.status, noToken.text]).toEqual([403, 'Forbidden']);

    // Changes the password in the same form. The guest's cookie and token still serve after the
    // two refusals.
    form.set('password', seedPasswords.alice);
    const login = await relay(page, 'POST', `${forumUrl}/login`, formHeaders, form.toString());
    expect(login.status).toBe(200);
    const cookie = cookiePair(login.setCookies[0]);
    // Signing in must bring a new cookie value; the guest's one is not carried on.
    expect(cookie).not.toBe(guestCookie);
    const signedIn: Array<[string, string]> = [...base, ['Cookie', cookie]];
    const self = await relay(page, 'GET', `${forumUrl}/api/self`, signedIn);
    expect(JSON.parse(self.text)).toMatchObject({ uid: 2, username: 'alice' });
    // Asked for again under the new cookie: the socket handshake and the logout use this token,
    // not the guest's.
    const token = JSON.parse((await relay(page, 'GET', `${forumUrl}/api/config`, signedIn)).text)
      .csrf_token as string;

    const withToken: Array<[string, string]> = [...signedIn, ['x-csrf-token', token]];
    const blocked = await toggleBlock(page, forumUrl, withToken, {
      blockerUid: 2,
      blockeeUid: 9,
      action: 'block',
    });
    // The acknowledgement holds the error first, then the new state: [null, true] is blocked and
    // [null, false] unblocked. A refusal has the error alone.
    expect(blocked.ack).toEqual([null, true]);
    // The part after "=" is the session value, which must not show up in the socket's address.
    expect(blocked.urls[0]).not.toContain(cookie.split('=')[1]);
    const privileged = await toggleBlock(page, forumUrl, withToken, {
      blockerUid: 2,
      blockeeUid: 1,
      action: 'block',
    });
    expect(privileged.ack).toEqual([{ message: '[[error:cannot-block-privileged]]' }]);
    const unblocked = await toggleBlock(page, forumUrl, withToken, {
      blockerUid: 2,
      blockeeUid: 9,
      action: 'unblock',
    });
    expect(unblocked.ack).toEqual([null, false]);
    // Without the session's token the forum refuses the handshake.
    const stale = await toggleBlock(page, forumUrl, [...signedIn, ['x-csrf-token', 'stale']], {
      blockerUid: 2,
      blockeeUid: 9,
      action: 'block',
    });
    // "error" and not "timeout": the connection was turned down, it did not just stay silent.
    expect(stale.failed).toBe('error');

    const logout = await relay(
      page,
      'POST',
      `${forumUrl}/logout`,
      [...withToken, ['Content-Type', 'application/x-www-form-urlencoded']],
      `_csrf=${token}`,
    );
    expect(logout.status).toBe(200);
    // Sends the old cookie once more. The 401 shows that the session has ended on the forum and
    // was not merely dropped by the client.
    expect((await relay(page, 'GET', `${forumUrl}/api/self`, signedIn)).status).toBe(401);
    // The page never saw the forum's cookies as its own.
    expect(await page.evaluate(() => document.cookie)).toBe('');
    await context.close();
  });
});
