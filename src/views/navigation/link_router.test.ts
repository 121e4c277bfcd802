/*
 * Checks how link text and user references end up as opened screens, calls to a home listener or
 * addresses handed to the browser opener. The real router runs against a recording openScreen and
 * a signed-out session, so a case covers parsing, routing and dispatch together. The forum address
 * and the router's hooks are set once before the tests; the record of screens is emptied before
 * each.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { SystemBrowser } from '../../platform/system_browser/system_browser';

/**
 * Hoisted with the mock below, whose factory may run before ordinary constants of this module are
 * initialised.
 */
const opened = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('./screen_registry', () => ({
  openScreen: (name: string, args: unknown) => {
    opened.push([name, args]);
    return Promise.resolve(undefined);
  },
}));
// Signed out, so openUser leads to UserScreen here and not to ProfileScreen.
vi.mock('../../services/session/forum_session', () => ({
  ForumSession: { instance: { loggedIn: false, currentUser: undefined } },
}));

const { _isSelf, openTfdOrExternal, openUser, installLinkRouter } = await import('./link_router');
const { HomeTabs } = await import('./home_tabs');

beforeAll(() => {
  overrideSettings({ TFD_BASE_URL: 'https://forum.example.org' });
  installLinkRouter();
});
beforeEach(() => {
  // Emptied in place, because the mocked openScreen keeps pushing to this same array.
  opened.length = 0;
});

describe('_isSelf', () => {
  // A matching uid is enough even when the slug differs; an empty slug or a uid of 0 matches
  // nobody, even if both sides are equal.
  const me = { loggedIn: true, currentUser: { uid: 5, userslug: 'alice' } };
  it.each<[string, number | undefined, object, boolean]>([
    ['alice', undefined, me, true],
    ['', 5, me, true],
    ['bob', 5, me, true],
    ['bob', 6, me, false],
    ['', undefined, { loggedIn: true, currentUser: { uid: 5, userslug: '' } }, false],
    ['', 0, { loggedIn: true, currentUser: { uid: 0, userslug: '' } }, false],
    ['alice', 5, { loggedIn: false, currentUser: undefined }, false],
  ])('slug %j uid %j', (slug, uid, session, expected) => {
    expect(_isSelf(slug, uid, session as never)).toBe(expected);
  });
});

describe('openUser and openTfdOrExternal', () => {
  it('opens a user by slug, by uid as text, and nobody without either', () => {
    openUser('bob');
    openUser('', { uid: 9 });
    openUser('');
    // A uid below 1 counts as absent, so this call opens nothing, like the one before it.
    openUser('', { uid: 0 });
    expect(opened).toEqual([
      ['UserScreen', { slug: 'bob' }],
      ['UserScreen', { slug: '9' }],
    ]);
  });

  it('opens a mention link by uid and a post link as its screen', () => {
    openTfdOrExternal('/uid/7');
    openTfdOrExternal('https://forum.example.org/post/3');
    expect(opened).toEqual([
      ['UserScreen', { slug: '7' }],
      ['PostLinkScreen', { pid: 3 }],
    ]);
  });

  it("goes home for an unknown forum path, and opens other links and the forum's files outside", async () => {
    const goHome = vi.fn();
    const remove = HomeTabs.add(goHome);
    const outside = vi.fn(async () => {});
    SystemBrowser.instance.opener = outside;
    openTfdOrExternal('/nowhere');
    openTfdOrExternal('https://other.example/x');
    openTfdOrExternal('javascript:alert(1)');
    openTfdOrExternal('/assets/uploads/files/notes.pdf');
    // The opener is reached asynchronously. Of the four links only two may arrive: '/nowhere' goes
    // home and the javascript: link goes nowhere.
    await vi.waitFor(() => expect(outside).toHaveBeenCalledTimes(2));
    expect(goHome).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
    expect(outside.mock.calls).toEqual([
      ['https://other.example/x'],
      ['https://forum.example.org/assets/uploads/files/notes.pdf'],
    ]);
    remove();
  });
});

describe('SystemBrowser.open', () => {
  it('routes forum links in the app unless the page is one only the site handles', async () => {
    const outside = vi.fn(async () => {});
    SystemBrowser.instance.opener = outside;
    await SystemBrowser.instance.open('/topic/4');
    await SystemBrowser.instance.open('/reset', { accountRecovery: true });
    await SystemBrowser.instance.open('/about', { websiteInfo: true });
    await SystemBrowser.instance.open('/site/account-deletion', { accountDeletion: true });
    await SystemBrowser.instance.open('data:text/html,x');
    // '/topic/4' has two segments, fewer than the four needed for a post index, so the arguments
    // hold only tid. '/about' has a screen too, but its option sends it outside.
    expect(opened).toEqual([['TopicDetailScreen', { tid: 4 }]]);
    expect(outside.mock.calls).toEqual([
      ['https://forum.example.org/reset'],
      ['https://forum.example.org/about'],
      ['https://forum.example.org/site/account-deletion'],
    ]);
  });

  it('never fails when the opener does', async () => {
    SystemBrowser.instance.opener = async () => {
      throw new Error('no browser');
    };
    await expect(SystemBrowser.instance.open('https://other.example/')).resolves.toBeUndefined();
  });
});
