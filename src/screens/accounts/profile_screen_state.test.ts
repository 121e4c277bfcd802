/*
 * Checks the profile hub's state without rendering: what a refresh touches, how it ends on
 * failure, and how the state follows the session. The helper builds the state on a fake session
 * with spies for the user fetch and the avatar invalidation, and each test supplies the outcome of
 * the user refresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFailure } from '../../core/app_failure';
import { UserProfile } from '../../models/user_profile';
import { ChangeNotifier } from '../../utils/notifiers';
import { _ProfileScreenState, type ProfileSession } from './profile_screen_state';

function hub(refresh: () => Promise<void>) {
  // The user slug is empty, so requests are expected to use the name `alice`.
  const session = Object.assign(new ChangeNotifier(), {
    restored: true,
    loggedIn: true,
    currentUser: UserProfile.fromJson({ uid: 2, username: 'alice', userslug: '' }) as
      | UserProfile
      | undefined,
    ensureRestored: async () => {},
    refreshCurrentUser: vi.fn(refresh),
    logout: async () => {},
  });
  // Rejects on each call, so a refresh that completes shows that this failure was swallowed.
  const fetchUser = vi.fn(async (_slug: string) => {
    throw AppFailure.http(500);
  });
  const invalidateUser = vi.fn();
  const state = new _ProfileScreenState(session as unknown as ProfileSession, {
    api: { fetchUser } as never,
    avatars: { invalidateUser },
  });
  return { state, session, fetchUser, invalidateUser };
}

describe('profile refresh', () => {
  it('drops the avatar and refetches the profile by the slug, a failed fetch ignored', async () => {
    const { state, fetchUser, invalidateUser } = hub(async () => {});
    const revision = state.revision;
    await state._refresh();
    expect(invalidateUser.mock.calls.map(([u]) => u.uid)).toEqual([2]);
    expect(fetchUser.mock.calls).toEqual([['alice']]);
    // The change is announced although the fetch failed, because `_changed` runs after the inner
    // catch.
    expect(state.revision).toBeGreaterThan(revision);
  });

  it('ends quietly when the user refresh fails', async () => {
    const { state, fetchUser, invalidateUser } = hub(async () => {
      throw AppFailure.http(502);
    });
    await state._refresh();
    // A failed user refresh returns early, before the avatar or the profile copy is touched.
    expect([fetchUser.mock.calls, invalidateUser.mock.calls]).toEqual([[], []]);
  });

  it('follows the signed-in uid until disposed', () => {
    const { state, session } = hub(async () => {});
    expect(state.lastSeenUid).toBe(2);
    session.currentUser = undefined;
    session.notifyListeners();
    expect([state.lastSeenUid, state.phase]).toEqual([0, 'signedOut']);
    state.dispose();
    session.currentUser = UserProfile.fromJson({ uid: 5, username: 'bob' });
    session.notifyListeners();
    // The listener is gone after `dispose`, so uid 5 never arrives and the 0 from the sign-out
    // remains.
    expect(state.lastSeenUid).toBe(0);
  });
});
