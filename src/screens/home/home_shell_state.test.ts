/*
 * Drives the shell state without rendering anything, against a fake session, a fake screen opener
 * and fake sheets. setUp builds one started shell and hands back the handles a test needs: the
 * session it can flip, the log of opened screens, the result each screen closes with, and the
 * choice each sheet returns. Since the opener can sign the session in, one flag decides whether a
 * sign-in gate lets an action through. The refresh signal and the goHome hooks are shared between
 * shells, so the tests compare the signal with a starting value.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeScreenState } from './home_screen_state';
import {
  HomeShellState,
  type MainMenuEntry,
  type QuickMenuEntry,
  quickMenuEntries,
} from './home_shell_state';

function setUp(
  options: { loggedIn?: boolean; signInOnLogin?: boolean; restore?: Promise<void> } = {},
) {
  // The shell keeps this object and reads loggedIn from it again at each decision, so changing it
  // mid-test takes effect. state.signedIn is only a copy, taken in the constructor and on each
  // rebuild.
  const session = {
    loggedIn: options.loggedIn ?? false,
    restoreSession: vi.fn(async () => {
      await options.restore;
    }),
    bootstrap: vi.fn(async () => {}),
  };
  // What a screen resolves with when it closes, by name; a name not set here gives undefined, like
  // a page closed without a result.
  const results: Record<string, unknown> = {};
  const opened: string[] = [];
  const open = vi.fn(async (name: string) => {
    opened.push(name);
    // Set before the promise resolves, because the shell reads loggedIn right after the sign-in
    // page closes.
    if (name === 'LoginScreen' && options.signInOnLogin) session.loggedIn = true;
    return results[name];
  });
  let mainChoice: MainMenuEntry | undefined;
  let quickChoice: QuickMenuEntry | undefined;
  const offered: QuickMenuEntry[][] = [];
  const state = new HomeShellState({
    session,
    open: open as never,
    showMainMenu: async () => mainChoice,
    showQuickMenu: async (entries) => {
      offered.push([...entries]);
      return quickChoice;
    },
    // Replaces the 120 or 220 ms pause after the "+" sheet, so no test waits on a timer.
    delay: async () => {},
  });
  state.start();
  return {
    state,
    session,
    opened,
    results,
    offered,
    // Both choices are overwritten on each call, and an omitted one counts as a dismissed sheet.
    // Call it before opening the sheet.
    choose: (m?: MainMenuEntry, q?: QuickMenuEntry) => {
      mainChoice = m;
      quickChoice = q;
    },
  };
}

describe('HomeShellState', () => {
  it('bootstraps only after the restore has ended, then shows the sign-in state', async () => {
    let restored!: () => void;
    const restore = new Promise<void>((r) => {
      restored = r;
    });
    const { state, session } = setUp({ restore });
    await Promise.resolve();
    expect(session.restoreSession).toHaveBeenCalledTimes(1);
    expect(session.bootstrap).not.toHaveBeenCalled();
    session.loggedIn = true;
    // The session has changed but no rebuild has run yet, so the label's copy is still the old
    // one.
    expect(state.signedIn).toBe(false);
    restored();
    await vi.waitFor(() => expect(state.signedIn).toBe(true));
    expect(session.bootstrap).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('builds a tab on its first visit and goHome selects tab 0 without rebuilding the tabs', () => {
    const { state } = setUp();
    expect([...state.visited]).toEqual([0]);
    state._selectPage(1);
    HomeShellState.goHome();
    expect(state.selectedTab).toBe(0);
    expect([...state.visited]).toEqual([0, 1]);
    state.dispose();
    // _selectPage still works after dispose, which puts the tab at 2; goHome then has to leave it
    // there because dispose removed the hook.
    state._selectPage(2);
    HomeShellState.goHome();
    expect(state.selectedTab).toBe(2);
  });

  it('signed out, the profile slot signs in first and keeps the tab; a second tap selects it', async () => {
    const { state, opened } = setUp({ signInOnLogin: true });
    await state._openProfileOrLogin();
    expect(opened).toEqual(['LoginScreen']);
    expect(state.signedIn).toBe(true);
    expect(state.selectedTab).toBe(0);
    await state._openProfileOrLogin();
    expect(state.selectedTab).toBe(2);
  });

  it('"我的" in the "+" sheet selects tab 2 without a sign-in', async () => {
    const { state, opened, choose } = setUp();
    choose('profile');
    await state._openMainMenu();
    expect(state.selectedTab).toBe(2);
    expect(opened).toEqual([]);
  });

  it.each<[MainMenuEntry, string]>([
    ['compose', 'ComposeTopicScreen'],
    ['search', 'SearchScreen'],
    ['notifications', 'NotificationsScreen'],
  ])(
    'a gated %s stops when the sign-in page closes signed out, goes on after a sign-in',
    async (entry, screen) => {
      const out = setUp();
      out.choose(entry);
      await out.state._openMainMenu();
      expect(out.opened).toEqual(['LoginScreen']);
      const signing = setUp({ signInOnLogin: true });
      signing.choose(entry);
      await signing.state._openMainMenu();
      expect(signing.opened).toEqual(['LoginScreen', screen]);
    },
  );

  it('one sign-in page at a time when two gates ask together', async () => {
    const { state, opened } = setUp({ signInOnLogin: true });
    // Both gates run before the sign-in page resolves, so the second gets the first one's pending
    // promise. Each then opens its own screen, hence the filter on LoginScreen.
    await Promise.all([state._openSearch(), state._openNotifications()]);
    expect(opened.filter((n) => n === 'LoginScreen')).toHaveLength(1);
  });

  it('a publish selects tab 0 and reloads the feed; a compose closed without one changes nothing', async () => {
    const { state, results } = setUp({ loggedIn: true });
    const signal = HomeScreenState.refreshSignal.value;
    state._selectPage(1);
    await state._openCompose();
    expect(state.selectedTab).toBe(1);
    expect(HomeScreenState.refreshSignal.value).toBe(signal);
    // Only an exact true counts as a publish.
    results.ComposeTopicScreen = true;
    await state._openCompose();
    expect(state.selectedTab).toBe(0);
    expect(HomeScreenState.refreshSignal.value).toBe(signal + 1);
  });

  it('offers five "更多" entries signed out and seven signed in; bookmarks signed out since ask for a sign-in', async () => {
    expect(quickMenuEntries(false)).toEqual(['recent', 'popular', 'online', 'tags', 'categories']);
    expect(quickMenuEntries(true)).toHaveLength(7);
    const { state, session, opened, choose, offered } = setUp({ loggedIn: true });
    choose(undefined, 'bookmarks');
    const menu = state._openQuickMenu();
    // The sheet's entries were computed synchronously in the call above, so seven are offered; the
    // gate inside _openBookmarks runs later and finds the session signed out.
    session.loggedIn = false;
    await menu;
    expect(offered[0]).toHaveLength(7);
    expect(opened).toEqual(['LoginScreen']);
  });
});
