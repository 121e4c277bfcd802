/*
 * Checks both ends of a browser sign-in: the address that opens the site's page, and the reading
 * of the ticket from the address it returns to. The two are tied by a random state, which goes out
 * inside the return path and must come back unchanged before a ticket is accepted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { browserSignInUrl, newSignInState, ticketFromReturnUrl } from './browser_sign_in';

// The expected origin and the app link's scheme both come from these settings, so they are set
// before each test.
beforeEach(() =>
  overrideSettings({ TFD_BASE_URL: 'https://forum.example', TFD_APP_ID: 'community.tfd.app' }),
);

describe('the browser sign-in address and its return', () => {
  it('asks the site to come back to the return address with this attempt state', () => {
    const url = browserSignInUrl('github', 'ab12');
    expect(url.origin + url.pathname).toBe('https://forum.example/auth/github');
    // The state belongs to the nested return path, so it must not show up as a second parameter of
    // the outer address. The raw check below shows why it doesn't: its `?` and `=` are sent as
    // `%3F` and `%3D`.
    expect([...url.searchParams]).toEqual([['next', '/app/auth/return?state=ab12']]);
    expect(url.search).toBe('?next=%2Fapp%2Fauth%2Freturn%3Fstate%3Dab12');
    expect(newSignInState()).toMatch(/^[0-9a-f]{32}$/);
    expect(newSignInState()).not.toBe(newSignInState());
  });

  // State and ticket may come in either order, but each must appear exactly once. A ticket of
  // `%20` decodes to a space and counts as missing.
  it.each([
    ['the forum return address', 'https://forum.example/app/auth/return?state=s1&ticket=t1', 't1'],
    ['the app link', 'community.tfd.app://app/auth/return?state=s1&ticket=t1', 't1'],
    ['the app link, one slash', 'community.tfd.app:/app/auth/return?ticket=t1&state=s1', 't1'],
    ['a foreign origin', 'https://evil.example/app/auth/return?state=s1&ticket=t1', undefined],
    ['the forum over http', 'http://forum.example/app/auth/return?state=s1&ticket=t1', undefined],
    ['another path', 'https://forum.example/login?state=s1&ticket=t1', undefined],
    ['another scheme', 'other.app://app/auth/return?state=s1&ticket=t1', undefined],
    ['a wrong state', 'https://forum.example/app/auth/return?state=s2&ticket=t1', undefined],
    ['no state', 'https://forum.example/app/auth/return?ticket=t1', undefined],
    ['two states', 'https://forum.example/app/auth/return?state=s1&state=s1&ticket=t1', undefined],
    [
      'two tickets',
      'https://forum.example/app/auth/return?state=s1&ticket=t1&ticket=t2',
      undefined,
    ],
    ['an empty ticket', 'https://forum.example/app/auth/return?state=s1&ticket=', undefined],
    ['a blank ticket', 'https://forum.example/app/auth/return?state=s1&ticket=%20', undefined],
    [
      'no ticket (the user cancelled)',
      'https://forum.example/app/auth/return?state=s1&error=access_denied',
      undefined,
    ],
    ['no URL', undefined, undefined],
    ['text that is no URL', 'not a url', undefined],
  ])('%s', (_, returned, ticket) => {
    // The attempt's state is `s1` in all rows, so a returned `s2` gives no ticket even though the
    // rest of the address fits.
    expect(ticketFromReturnUrl(returned, 's1')).toBe(ticket);
  });
});
