/*
 * Checks the browser sign-in pages over real HTTP and the sign-in tickets by direct calls on the
 * forum's state. One forum is started for the whole group and closed at the end. The tests share
 * its state, but each issues the tickets it needs, so they do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SampleForum, startSampleForum } from '../sample_forum';
import { issueSignInTicket, redeemSignInTicket, signInTicketLifetimeMs } from '../sign_in_tickets';

let forum: SampleForum;

beforeAll(async () => {
  forum = await startSampleForum();
});
afterAll(() => forum.close());

/**
 * Sends what the provider page's form would send. Redirects are left unfollowed so that a test can
 * read the status and the location header itself.
 */
function choose(provider: string, fields: Record<string, string>) {
  return fetch(`${forum.url}/auth/${provider}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

describe('the sample forum sign-in pages', () => {
  // The absolute URL and the bare relative path fail for want of a leading slash. URL parsing
  // treats a backslash like a slash, so "/\" would lead to another host just as "//" does.
  it.each([
    ['//evil.example/x'],
    ['https://evil.example/app/auth/return'],
    ['/\\evil.example'],
    ['app/auth/return'],
    [''],
  ])('refuses a next that is no local path (%j)', async (next) => {
    const page = await fetch(`${forum.url}/auth/github?next=${encodeURIComponent(next)}`);
    expect(page.status).toBe(400);
    // The form's hidden field can carry any value, so the POST must refuse a bad `next` too. The
    // account is a valid one, which leaves `next` as the cause of the 400.
    const chosen = await choose('github', { account: 'alice', next });
    expect(chosen.status).toBe(400);
    expect(chosen.headers.get('location')).toBeNull();
  });

  it('escapes the next it echoes and knows only its providers', async () => {
    // The quote and angle bracket would end the hidden input's value attribute if they were echoed
    // unescaped.
    const next = '/app/auth/return?state="><script>alert(1)</script>';
    const page = await (
      await fetch(`${forum.url}/auth/google?next=${encodeURIComponent(next)}`)
    ).text();
    expect(page).not.toContain('<script>alert(1)');
    expect(page).toContain('&quot;&gt;&lt;script&gt;');
    expect((await fetch(`${forum.url}/auth/gitlab?next=%2F`)).status).toBe(404);
  });

  it('keeps next and its query, adds the ticket, and sends no ticket on a cancel', async () => {
    const next = '/app/auth/return?state=s%201&x=2';
    const chosen = await choose('github', { account: 'alice', next });
    // The location holds only a path and query, so it needs the forum's URL as base to be parsed.
    const back = new URL(chosen.headers.get('location') ?? '', forum.url);
    expect(back.pathname).toBe('/app/auth/return');
    expect(back.searchParams.get('state')).toBe('s 1');
    expect(back.searchParams.get('x')).toBe('2');
    expect(back.searchParams.get('ticket')).toMatch(/^[0-9a-f]{32}$/);

    // No account is sent here: the handler looks at `cancel` before it looks for an account.
    const cancelled = await choose('github', { cancel: '1', next });
    const none = new URL(cancelled.headers.get('location') ?? '', forum.url);
    expect(none.searchParams.get('ticket')).toBeNull();
    expect(none.searchParams.get('error')).toBe('access_denied');
  });

  it('gives tickets that work once and only for two minutes', () => {
    // A fixed `now` is passed in, so expiry is tested without waiting.
    const now = Date.now();
    const once = issueSignInTicket(forum.state, 2, now);
    expect(redeemSignInTicket(forum.state, once, now)).toBe(2);
    expect(redeemSignInTicket(forum.state, once, now)).toBeUndefined();
    const stale = issueSignInTicket(forum.state, 2, now);
    // At exactly the lifetime the ticket is already refused; the limit itself is not part of the
    // valid time.
    expect(redeemSignInTicket(forum.state, stale, now + signInTicketLifetimeMs)).toBeUndefined();
  });

  it('serves its home, reset and account-deletion pages, and "/" only as the home page', async () => {
    for (const [path, text] of [
      ['/', '听风岛社区'],
      ['/reset', '重置密码'],
      ['/site/account-deletion', '注销账号'],
      ['/app/auth/return?state=a&ticket=b', '正在返回应用'],
    ]) {
      const answer = await fetch(forum.url + path);
      expect(answer.headers.get('content-type')).toContain('text/html');
      expect(await answer.text()).toContain(text);
    }
    // This path also matches the "/:root?" route of the home page, whose handler has to turn it
    // down itself.
    expect((await fetch(`${forum.url}/no-such-page`)).status).toBe(404);
  });
});
