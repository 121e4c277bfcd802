/*
 * Renders the profile hub against a fake session and a fake screen registry, and checks what the
 * user sees and which screens, loads and refreshes follow from a tap. Each test puts its own
 * session into the shared holder before rendering, since the screen picks it up when its state is
 * built. Opened screens are recorded by name and close at once with whatever result the test has
 * set for them. Requests to the forum either fail or are replaced by spies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { PagedPosts, PagedTopics } from '../../models/page_data';
import { UserProfile } from '../../models/user_profile';
import { bindPlatform } from '../../platform/platform';
import { ForumApi } from '../../services/session/forum_api';
import { TfdFontScale, TfdFontScaleController } from '../../theme/font_scale';
import { ChangeNotifier } from '../../utils/notifiers';
import { deferred } from './messages_test_support';

/**
 * Stands in for the forum session. Setting a field tells nobody: a test must call
 * `notifyListeners` itself, inside `act`, before the screen shows the change. Only `logout` does
 * both.
 */
class FakeSession extends ChangeNotifier {
  restored = false;
  loggedIn = false;
  currentUser: UserProfile | undefined;
  /**
   * Settled by the test, which decides how long the restore takes.
   */
  restore = deferred<void>();
  ensureRestored = () => this.restore.promise;
  refreshCurrentUser = vi.fn(async () => {});
  logout = vi.fn(async () => {
    this.loggedIn = false;
    this.currentUser = undefined;
    this.notifyListeners();
  });
  blocksRevision = new ChangeNotifier();
  isUserBlocked = () => false;
}
/**
 * `vi.mock` calls are moved to the top of the module, ahead of ordinary constants, so whatever
 * their factories use has to be created through `vi.hoisted`.
 */
const holder = vi.hoisted(() => ({ session: undefined as unknown }));
vi.mock('../../services/session/forum_session', () => ({
  ForumSession: {
    // A getter, so each read finds the session of the running test; a plain property would keep
    // the undefined value from the time the mock was made.
    get instance() {
      return holder.session;
    },
  },
}));
/**
 * Shared by all tests and not emptied between them. The exact match on `LoginScreen` in the first
 * test therefore relies on no earlier test having opened a screen.
 */
const opened = vi.hoisted(() => [] as string[]);
/** What each pushed screen closes with; nothing unless a test says so. */
const results = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('../../views/navigation/screen_registry', () => ({
  openScreen: vi.fn(async (name: string) => {
    opened.push(name);
    return results[name];
  }),
}));

const { ProfileScreen } = await import('./profile_screen');

/** A restored session signed in as the given user, made the app's session. */
function signedIn(fields: Record<string, unknown>): FakeSession {
  const session = new FakeSession();
  Object.assign(session, { restored: true, loggedIn: true });
  session.currentUser = UserProfile.fromJson(fields);
  // Resolved up front so that `_awaitSession` finishes as soon as the screen starts.
  session.restore.resolve();
  holder.session = session;
  return session;
}

beforeAll(() => {
  overrideSettings({ TFD_BASE_URL: 'https://forum.example' });
  // Nothing here reaches the network: every request fails at once.
  const offline = async () => {
    throw new Error('offline');
  };
  bindPlatform({
    kind: 'node',
    createHttpClient: () => ({ send: offline, close: () => {} }) as never,
    files: {} as never,
    secureStorage: {} as never,
    lifecycle: {} as never,
  });
});

describe('ProfileScreen', () => {
  it('spins until restored, prompts while signed out, shows the tabs after a sign-in and the prompt after sign-out', async () => {
    const session = new FakeSession();
    holder.session = session;
    render(<ProfileScreen />);
    expect(await screen.findByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByLabelText('返回首页')).toBeNull();

    // The flag must be set before the promise resolves: the phase is computed from `restored`, and
    // the resolved promise only makes the state announce a change.
    session.restored = true;
    await act(async () => session.restore.resolve());
    expect(await screen.findByText('请先登录')).toBeTruthy();
    fireEvent.click(await screen.findByText('去登录'));
    expect(opened).toEqual(['LoginScreen']);

    // A user without slug or name is not signed in for this page.
    session.loggedIn = true;
    // Logged in and with a positive uid, yet the slug is empty because both the user slug and the
    // name are, so the phase stays `signedOut`.
    session.currentUser = UserProfile.fromJson({ uid: 3, username: '', userslug: '' });
    act(() => session.notifyListeners());
    expect(await screen.findByText('请先登录')).toBeTruthy();

    // With the user slug still empty, the name `abc` serves as the slug, which is enough for the
    // tabs.
    session.currentUser = UserProfile.fromJson({ uid: 3, username: 'abc', userslug: '' });
    act(() => session.notifyListeners());
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['资料', '主题', '帖子', '消息', '通知']);
    expect(await screen.findByText('@abc')).toBeTruthy();

    fireEvent.click(await screen.findByText('退出登录'));
    expect(await screen.findByText('请先登录')).toBeTruthy();
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  it('sets the font scale from its segments', async () => {
    signedIn({ uid: 2, username: 'alice', userslug: 'alice' });
    render(<ProfileScreen />);
    expect(await screen.findByText('当前：中')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: '大' }));
    expect(TfdFontScaleController.instance.scale.label).toBe('大');
    expect(await screen.findByText('当前：大')).toBeTruthy();
    // The controller is one instance for the whole module, so the scale is put back for the tests
    // that follow.
    act(() => TfdFontScaleController.instance.setScale(TfdFontScale.medium));
  });

  it('loads the own topics and posts by the name when the slug is empty; the post stats open 主题', async () => {
    const topics = vi
      .spyOn(ForumApi.prototype, 'fetchUserTopicsPaged')
      .mockResolvedValue(new PagedTopics([], 1, 1));
    const posts = vi
      .spyOn(ForumApi.prototype, 'fetchUserPosts')
      .mockResolvedValue(new PagedPosts([], 1, 1));
    signedIn({ uid: 3, username: 'abc', userslug: '', postcount: 7 });
    render(<ProfileScreen />);
    fireEvent.click(await screen.findByRole('button', { name: '帖子 7' }));
    expect(await screen.findByText('还没有发布主题')).toBeTruthy();
    expect((await screen.findByRole('tab', { name: '主题' })).getAttribute('aria-selected')).toBe(
      'true',
    );
    fireEvent.click(await screen.findByRole('tab', { name: '帖子' }));
    expect(await screen.findByText('暂无帖子')).toBeTruthy();
    // Each list was asked once, with the name as slug, no forced reload and page 1. A tab that
    // loaded again when shown or hidden would add calls here.
    expect([topics.mock.calls, posts.mock.calls]).toEqual([
      [['abc', false, 1]],
      [['abc', false, 1]],
    ]);
    topics.mockRestore();
    posts.mockRestore();
  });

  it('refreshes after the avatar screen closes in any way, after the editor only when it saved', async () => {
    const session = signedIn({ uid: 2, username: 'alice', userslug: 'alice' });
    render(<ProfileScreen />);
    const tap = async (name: RegExp) => {
      await act(async () => fireEvent.click(await screen.findByRole('button', { name })));
    };
    await tap(/编辑头像/);
    await vi.waitFor(() => expect(session.refreshCurrentUser).toHaveBeenCalledTimes(1));
    // The editor closes with undefined here and the password entry ignores its result, so the
    // count stays at 1 after both.
    await tap(/编辑资料/);
    await tap(/修改密码/);
    expect(session.refreshCurrentUser).toHaveBeenCalledTimes(1);
    results.ProfileEditScreen = true;
    await tap(/编辑资料/);
    await vi.waitFor(() => expect(session.refreshCurrentUser).toHaveBeenCalledTimes(2));
    // The results object is shared between tests, so the entry is removed again.
    delete results.ProfileEditScreen;
  });
});
