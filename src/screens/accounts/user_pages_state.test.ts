/*
 * Checks the state classes and helpers behind the user pages without rendering anything. Sessions,
 * repositories, clocks and message functions are passed in as small fakes, so each case can
 * inspect the exact requests and texts. Where order matters, a deferred promise keeps a request
 * open while the test acts, which exposes the state in the middle of a call and lets answers
 * arrive out of order.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFailure } from '../../core/app_failure';
import { HomeUser } from '../../models/home_data';
import { UserProfile } from '../../models/user_profile';
import { ListRepository } from '../../repositories/list_repository';
import type { ForumApi } from '../../services/session/forum_api';
import { deferred } from '../../test_support/fake_http_client';
import {
  _BlockedUsersScreenState,
  _BlockUserEntryState,
  _blockedPage,
  _FollowFooterState,
  _findOrCreateRoom,
  _menuVisible,
  _moderationRequest,
  _roomIdOf,
  _runAction,
  _UserItemsListState,
  _until,
  type UserPagesSession,
} from './user_pages_state';
import { _UserListScreenState, _UserScreenState, _userTarget } from './user_screen_state';

/**
 * Cases name only the fields they depend on; an omitted flag such as `muted` behaves as not set.
 */
const profile = (fields: Record<string, unknown>) => UserProfile.fromJson(fields);

describe('chat room answers', () => {
  // Each row is an answer, whether it came from creating a room, and the expected id, where 0
  // means no room. A lookup may carry the id as a bare `response`, in an object or at the top
  // level, and numeric strings count. For a creation, a bare '7' is not accepted as an id.
  it.each([
    [{ response: { roomId: '12' } }, false, 12],
    [{ response: { roomId: null } }, false, 0],
    [{ response: '7' }, false, 7],
    [{ response: 'seven' }, false, 0],
    [{ roomId: 4 }, false, 4],
    [{ response: '7' }, true, 0],
    [{ response: [3] }, true, 0],
  ])('%j (creation %s) gives room %i', (answer, creation, room) => {
    expect(_roomIdOf(answer, { creation })).toBe(room);
  });

  it('creates a room only when the lookup has none', async () => {
    const getJson = vi.fn(async () => ({ response: { roomId: null } }));
    const postJson = vi.fn(async () => ({ response: { roomId: 9 } }));
    const session = { getJson, postJson } as unknown as UserPagesSession;
    // The lookup's null reads as 0, so a POST follows and its id 9 is the result.
    expect(await _findOrCreateRoom(session, 3)).toBe(9);
    expect(getJson).toHaveBeenCalledWith('/api/v3/users/3/chat');
    expect(postJson).toHaveBeenCalledWith('/api/v3/chats', { uids: [3] });
    // The cast is needed because the mock's type was inferred from an answer whose `roomId` is
    // null.
    getJson.mockResolvedValue({ response: { roomId: 5 } } as never);
    // Clears the POST recorded above; otherwise the final check would see that call and fail.
    postJson.mockClear();
    expect(await _findOrCreateRoom(session, 3)).toBe(5);
    expect(postJson).not.toHaveBeenCalled();
  });
});

describe('moderation', () => {
  // A fixed clock makes the end time exact: one hour later is 1_800_003_600_123. The odd 123 ms
  // would reveal any rounding to seconds.
  const now = 1_800_000_000_123;
  // A permanent measure has no length and must give 0 as its end, not the result of adding
  // `undefined` to the clock. A reason made of spaces becomes empty.
  it.each([
    ['1 小时', 3_600_000, '  spam ', now + 3_600_000, 'spam'],
    ['永久', undefined, '   ', 0, ''],
  ])('%s sends until and the trimmed reason', (_label, ms, typed, until, reason) => {
    const request = _moderationRequest(ms, typed);
    expect(request.reason).toBe(reason);
    expect(_until(request, now)).toBe(until);
  });

  // Starts from a signed-in user without staff rights, and each case adds a right through
  // `fields`. The second argument changes the viewer's uid, which is how a viewer is placed on
  // their own page.
  const staff = (fields: Partial<UserPagesSession>, uid = 2) =>
    ({
      loggedIn: true,
      currentUser: profile({ uid }),
      isAdmin: false,
      isGlobalModerator: false,
      ...fields,
    }) as UserPagesSession;
  // Staff rights are necessary but not sufficient: the viewer's own page and a target flagged as
  // admin both hide the menu, even from an admin.
  it.each([
    ['a member', staff({}), profile({ uid: 5 }), false],
    ['an admin on their own page', staff({ isAdmin: true }, 5), profile({ uid: 5 }), false],
    [
      'an admin on an admin',
      staff({ isAdmin: true }),
      profile({ uid: 1, isTargetAdmin: true }),
      false,
    ],
    ['a moderator on a moderator', staff({ isGlobalModerator: true }), profile({ uid: 5 }), true],
  ])('the menu for %s: %s', (_who, session, target, visible) => {
    expect(_menuVisible(session, target)).toBe(visible);
  });

  it('mutes with until from the clock, lifts with a confirmation, reports failures', async () => {
    const session = {
      muteUser: vi.fn(async () => ({})),
      banUser: vi.fn(async () => {
        // Banning is the one call that fails, so the same `deps` serve both the successful and the
        // failing path.
        throw new AppFailure('server', '服务器错误', { statusCode: 500 });
      }),
      unmuteUser: vi.fn(async () => ({})),
      unbanUser: vi.fn(async () => ({})),
    };
    const show = vi.fn();
    const onChanged = vi.fn();
    // `ask` supplies the duration and reason when a measure is applied, `confirm` the yes or no
    // when it is lifted. Injecting `now` lets the end time be compared exactly.
    const deps = {
      session,
      ask: async () => _moderationRequest(3_600_000, ' x '),
      confirm: async () => true,
      isMounted: () => true,
      now: () => now,
      show,
      onChanged,
    };
    await _runAction('mute', profile({ uid: 4 }), deps);
    expect(session.muteUser).toHaveBeenCalledWith(4, 'x', now + 3_600_000);
    expect(show).toHaveBeenLastCalledWith('禁言 完成');
    // The same kind with `muted` set goes the other way and calls `unmuteUser`, with the uid
    // alone.
    await _runAction('mute', profile({ uid: 4, muted: true }), deps);
    expect(session.unmuteUser).toHaveBeenCalledWith(4);
    expect(show).toHaveBeenLastCalledWith('解除禁言 完成');
    expect(onChanged).toHaveBeenCalledTimes(2);
    await _runAction('ban', profile({ uid: 4 }), deps);
    expect(show).toHaveBeenLastCalledWith('封禁 失败：服务器错误');
    // Still 2, from the mute and its lifting: a failed ban shows its message but does not make the
    // host reload.
    expect(onChanged).toHaveBeenCalledTimes(2);
    await _runAction('ban', profile({ uid: 4, banned: true }), {
      ...deps,
      // A declined confirmation must stop before any request is sent.
      confirm: async () => false,
    });
    expect(session.unbanUser).not.toHaveBeenCalled();
  });
});

describe('block card', () => {
  it('takes a new flag from the host, keeps its own for the same one', async () => {
    const setUserBlocked = vi.fn(async () => {});
    // Starts as not blocked, so the first toggle asks the session for true.
    const entry = new _BlockUserEntryState({ setUserBlocked }, 10, false, vi.fn());
    await entry._toggle(
      async () => true,
      async () => {},
    );
    expect(setUserBlocked).toHaveBeenCalledWith(10, true);
    expect(entry._blocked).toBe(true);
    // The host repeats the false it began with, as happens when it renders before its own data is
    // reloaded. That is not a new value, so the card keeps the true from its toggle.
    entry.update(10, false);
    expect(entry._blocked).toBe(true);
    // Going to true and back makes false differ from the host's previous argument, and this time
    // it is taken.
    entry.update(10, true);
    entry.update(10, false);
    expect(entry._blocked).toBe(false);
  });

  it('keeps its state on a refusal, still reloads the host; a no sends nothing', async () => {
    const setUserBlocked = vi.fn(async () => {
      throw new AppFailure('server', '无法屏蔽管理员或全局版主');
    });
    const show = vi.fn();
    const onChanged = vi.fn(async () => {});
    const entry = new _BlockUserEntryState({ setUserBlocked }, 3, false, show);
    // A declined confirmation reaches neither the session nor `onChanged`, which is why the count
    // at the end is 1 and not 2.
    await entry._toggle(async () => false, onChanged);
    expect(setUserBlocked).not.toHaveBeenCalled();
    // The refusal's own message is shown, the flag stays false and `busy` is released, so the card
    // can be used again.
    await entry._toggle(async () => true, onChanged);
    expect(show).toHaveBeenCalledWith('无法屏蔽管理员或全局版主');
    expect(entry._blocked).toBe(false);
    expect(entry.busy).toBe(false);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('follow card', () => {
  it('flips at once, reverts on failure, and takes the server flag while idle', async () => {
    // Keeps the PUT unanswered until the test rejects it, so the state can be examined during the
    // request.
    const put = deferred<Record<string, unknown>>();
    const session = { putJson: vi.fn(() => put.promise), deleteJson: vi.fn() };
    const show = vi.fn();
    const follow = new _FollowFooterState(session, false, show);
    // Deliberately not awaited: the next check must see the flag flipped before any answer has
    // arrived.
    const run = follow._toggle(3, async () => {});
    expect(follow._following).toBe(true);
    // Arrives during the request and must not decide the outcome; the flag is still false after
    // the failure below.
    follow.update(true);
    // A second toggle during the request returns without sending anything, so the PUT count stays
    // at 1.
    await follow._toggle(3, async () => {});
    expect(session.putJson).toHaveBeenCalledTimes(1);
    put.reject(new AppFailure('server', '[[error:already-following]]'));
    await run;
    expect(follow._following).toBe(false);
    expect(show).toHaveBeenCalledWith('操作失败：[[error:already-following]]');
    // Passing false first makes the following true a change, whichever flag the card noted last.
    follow.update(false);
    follow.update(true);
    expect(follow._following).toBe(true);
  });
});

describe('blocked users page', () => {
  it('drops uid 0, pages by next.active, and shows only the latest load', async () => {
    // Both the entry with uid 0 and the plain string are dropped. `toMatchObject` compares array
    // lengths, so this proves that exactly one user is left.
    expect(
      _blockedPage({
        users: [{ uid: 0 }, { uid: 10, username: 'nightowl' }, 'x'],
        pagination: { next: { active: true } },
      }),
    ).toMatchObject({ users: [{ uid: 10 }], hasNext: true });
    // Malformed parts turn into defaults instead of throwing: `users` must be an array, and a bare
    // `next: true` has no `active` field to read.
    expect(_blockedPage({ users: {}, pagination: { next: true } })).toEqual({
      users: [],
      hasNext: false,
    });

    // One deferred answer per request, handed out in call order, so the test can settle the second
    // before the first.
    const answers = [deferred<Record<string, unknown>>(), deferred<Record<string, unknown>>()];
    let call = 0;
    const getJson = vi.fn(() => answers[call++].promise);
    const state = new _BlockedUsersScreenState({
      loggedIn: true,
      currentUser: profile({ uid: 43, userslug: '清风-徐来' }),
      getJson,
    });
    const first = state._start();
    const second = state._changePage(2);
    // The slug has to be percent-encoded because it forms part of the path and may hold non-ASCII
    // characters.
    expect(getJson).toHaveBeenLastCalledWith(
      `/api/user/${encodeURIComponent('清风-徐来')}/blocks?page=2`,
    );
    answers[1].resolve({ users: [] });
    await second;
    // The answer for the first load arrives last. Its user 10 must not replace the empty result of
    // page 2, which was asked for later.
    answers[0].resolve({ users: [{ uid: 10 }] });
    await first;
    expect(state.result?.users).toEqual([]);
    expect(state.page).toBe(2);
  });

  it('asks a guest to sign in', async () => {
    // The refusal comes from the state as an ordinary `AppFailure` in `error`, so the page can
    // show it like a failed load.
    const state = new _BlockedUsersScreenState({
      loggedIn: false,
      currentUser: undefined,
      getJson: vi.fn(),
    });
    await state._start();
    expect((state.error as AppFailure).message).toBe('请先登录后再查看');
  });
});

describe('user topics and posts lists', () => {
  it('pages until the page count, retries a failed next page, restarts on a forced load', async () => {
    const fail = { next: false };
    // Page n yields n*10 and n*10+1 out of three pages, so the items reveal which pages were
    // loaded. Page 3 can be made to fail through `fail.next`.
    const fetch = vi.fn(async (page: number, _force: boolean) => {
      if (page === 3 && fail.next) throw new Error('offline');
      return { items: [page * 10, page * 10 + 1], page, pageCount: 3 };
    });
    const list = new _UserItemsListState<number>(fetch);
    await list._load();
    await list._loadMore();
    expect(list.items).toEqual([10, 11, 20, 21]);
    fail.next = true;
    // A failed page leaves the four loaded items in place and clears `loadingMore`, without which
    // the retry below could not start.
    await list._loadMore();
    expect(list.items).toHaveLength(4);
    expect(list.loadingMore).toBe(false);
    fail.next = false;
    await list._loadMore();
    expect(list.hasMore).toBe(false);
    await list._loadMore();
    // The four calls are page 1, page 2, the failed page 3 and its retry. The last `_loadMore`
    // adds none because the page count has been reached.
    expect(fetch).toHaveBeenCalledTimes(4);
    // A forced load passes the flag on to `fetch` and replaces the list, so only the 10 and 11 of
    // page 1 remain.
    await list._load({ force: true });
    expect(fetch).toHaveBeenLastCalledWith(1, true);
    expect(list.items).toEqual([10, 11]);
  });

  it('drops a next page that a refresh overtook', async () => {
    const slow = deferred<{ items: number[]; page: number; pageCount: number }>();
    const fetch = vi.fn(async (page: number) =>
      page === 2 ? slow.promise : { items: [1], page: 1, pageCount: 2 },
    );
    const list = new _UserItemsListState<number>(fetch);
    await list._load();
    // Left pending on purpose, so that the forced load overtakes it.
    const more = list._loadMore();
    await list._load({ force: true });
    // Page 2 now belongs to a list that has been replaced; appending its item would mix two loads,
    // so the list must stay `[1]`.
    slow.resolve({ items: [2], page: 2, pageCount: 2 });
    await more;
    expect(list.items).toEqual([1]);
  });
});

describe('user page refresh', () => {
  // A uid of 0 produces a guest, with `loggedIn` false and no current user.
  const session = (uid: number) => ({
    loggedIn: uid > 0,
    currentUser: uid > 0 ? profile({ uid }) : undefined,
    rememberUserBlock: vi.fn(),
  });

  it('shows the cached profile, and on failure keeps it with a message only when not silent', async () => {
    const api = {
      cachedUser: () => profile({ uid: 3, username: 'linfeng' }),
      fetchUser: vi.fn(async () => {
        throw new AppFailure('notFound', '内容不存在', { statusCode: 404 });
      }),
    };
    const show = vi.fn();
    const state = new _UserScreenState('linfeng', api, session(2), show);
    // The cached profile is there straight after construction, before any request has been made.
    expect(state.profile?.uid).toBe(3);
    await state._refresh({ silent: true });
    expect(show).not.toHaveBeenCalled();
    // With a profile on screen a failure is only announced. `error` stays unset, since it is meant
    // for the case with nothing to show.
    await state._refresh();
    expect(show).toHaveBeenCalledWith('刷新失败：内容不存在');
    expect(state.error).toBeUndefined();
  });

  it('without a cached profile shows the error; a success raises the counter and records the block', async () => {
    const api = {
      cachedUser: () => undefined,
      fetchUser: vi.fn(async () => {
        throw new AppFailure('network', '网络连接失败');
      }),
    };
    const s = session(2);
    const show = vi.fn();
    const state = new _UserScreenState('nightowl', api, s, show);
    // Without a cached profile the failure goes into `error` and no message is shown, the reverse
    // of the case above.
    await state._refresh();
    expect(state.error).toBe('网络连接失败');
    expect(show).not.toHaveBeenCalled();
    api.fetchUser.mockResolvedValue(profile({ uid: 10, isBlocked: true }) as never);
    await state._refresh();
    expect(api.fetchUser).toHaveBeenLastCalledWith('nightowl', { withSession: true });
    // The earlier failure did not raise the counter: two refreshes have run, yet it stands at 1.
    // Success also clears the old error.
    expect(state).toMatchObject({ error: undefined, refreshCounter: 1, loading: false });
    // The block flag that came with the profile is passed to the session, so both hold the same
    // answer.
    expect(s.rememberUserBlock).toHaveBeenCalledWith(10, true);
  });
});

describe('member lists', () => {
  // Uids run upwards from `from`: `members(1, 20)` gives 1 to 20 and `members(20, 5)` gives 20 to
  // 24, so the two overlap in uid 20.
  const members = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) =>
      HomeUser.fromJson({ uid: from + i, username: `u${from + i}`, userslug: `u${from + i}` }),
    );
  function listOf(section: string | undefined, group: string | undefined) {
    const api = {
      // Page 1 holds exactly 20 members and repeats one on page 2; page 3 is empty.
      fetchSectionUsers: vi.fn(async (_s: string, _force: boolean, { page }: { page: number }) =>
        page === 1 ? members(1, 20) : page === 2 ? members(20, 5) : [],
      ),
      fetchGroupMembers: vi.fn(async () => members(1, 25)),
    };
    const state = new _UserListScreenState(
      new ListRepository(api as unknown as ForumApi),
      section,
      group,
    );
    return { api, state };
  }

  it('a section pages on while a page is full; a pull bypasses the cache for page 1 only', async () => {
    const { api, state } = listOf('sort-reputation', undefined);
    await state._load();
    // Page 1 is full with 20 members, which is the only sign that another may follow. Page 2
    // brings 5, fewer than a full page, and ends the list.
    expect(state.controller.hasMore).toBe(true);
    await state._loadMore();
    // 25 members were received but 24 remain, because the second uid 20 is dropped.
    expect(state.controller.items.map((u) => u.uid)).toEqual(members(1, 24).map((u) => u.uid));
    expect(state.controller.hasMore).toBe(false);
    await state._refresh();
    await state._loadMore();
    // The pull sends `force` with page 1 alone; the page after it is requested without the flag
    // again.
    expect(api.fetchSectionUsers.mock.calls.map(([, force, { page }]) => [page, force])).toEqual([
      [1, false],
      [2, false],
      [1, true],
      [2, false],
    ]);
  });

  it('a group shows all its members in one page and never asks for another', async () => {
    // The group has 25 members, more than a full section page, yet this must not be taken as a
    // sign of further pages.
    const { api, state } = listOf(undefined, 'global-moderators');
    await state._load();
    await state._loadMore();
    expect(state.controller.items).toHaveLength(25);
    expect(state.controller.hasMore).toBe(false);
    expect(api.fetchGroupMembers).toHaveBeenCalledTimes(1);
    expect(api.fetchSectionUsers).not.toHaveBeenCalled();
  });

  // The slug is preferred, and the uid written as text replaces a blank one; the numeric uid is
  // passed along in both cases.
  it.each([
    [
      { uid: 7, userslug: 'qing' },
      { slug: 'qing', uid: 7 },
    ],
    [
      { uid: 7, userslug: '' },
      { slug: '7', uid: 7 },
    ],
  ])('a row of %j opens %j', (fields, target) => {
    expect(_userTarget(HomeUser.fromJson(fields))).toEqual(target);
  });
});
