/*
 * Takes sign-in, restore, sign-out, cookie import and ticket exchange through whole round trips,
 * mostly against a sample forum started once for the file. A restart is played by building a
 * second ForumSession on the same storage, so whatever the first one persisted is all the second
 * one knows. Failures come from entries in `forum.faults`, matched by path and cleared after each
 * test. The last two groups use a fake client instead, to answer the user check with a guest.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SampleForum, startSampleForum } from '../../../dev/sample_forum/sample_forum';
import { seedPasswords } from '../../../dev/sample_forum/seed/forum_seed';
import { AppFailure } from '../../core/app_failure';
import { UserProfile } from '../../models/user_profile';
import { bindNodePlatform } from '../../platform/node';
import {
  MemorySecureStorage,
  type SecureStorage,
} from '../../platform/secure_storage/secure_storage';
import { FakeHttpClient } from '../../test_support/fake_http_client';
import { TfdAvatarRepository } from '../media/tfd_avatar_repository';
import { ForumCache } from './forum_cache';
import { ForumSession, SessionStorageKey } from './forum_session';
import { ForumApiException, GoogleIdTokenExchangeFailure } from './forum_session_auth';
import { TopicAuthorCache } from './topic_author_cache';

let forum: SampleForum;
let storage: MemorySecureStorage;

// The forum and the sessions it has issued live across tests; only the storage and the faults
// start anew each time.
beforeAll(async () => {
  forum = await startSampleForum();
});
afterAll(() => forum.close());
beforeEach(() => {
  // Has to come before a session is built, because the constructor takes its HTTP client from the
  // bound platform when none is passed.
  bindNodePlatform({ baseUrl: forum.url });
  storage = new MemorySecureStorage();
});
afterEach(() => forum.faults.clear());

/**
 * The default is evaluated on each call, so it picks up the storage made for the current test.
 */
const session = (store: SecureStorage = storage) => new ForumSession({ storage: store });

/**
 * Asks the forum directly with a raw cookie, bypassing ForumSession, to learn whether the server
 * itself still accepts it.
 */
async function selfStatus(cookie: string | undefined): Promise<number> {
  const response = await fetch(`${forum.url}/api/self`, { headers: cookie ? { cookie } : {} });
  return response.status;
}

describe('password sign-in, restore and sign-out against the sample forum', () => {
  it('signs in, survives a restart and signs out', async () => {
    const first = session();
    let notified = 0;
    // Registered before the sign-in: the whole login is expected to notify listeners exactly once.
    first.addListener(() => notified++);
    await first.login('alice', seedPasswords.alice);
    expect(first.loggedIn).toBe(true);
    expect(first.currentUser?.username).toBe('alice');
    expect(first.isAdmin).toBe(false);
    expect(notified).toBe(1);
    expect(storage.values.get(SessionStorageKey.cookie)).toBe(first.cookieHeader);
    expect(storage.values.get(SessionStorageKey.csrf)).toBe(first.csrfToken);
    expect(JSON.parse(storage.values.get(SessionStorageKey.user)!).uid).toBe(2);
    const cookie = first.cookieHeader;

    // A new process: the stored session comes back and the server confirms it.
    const second = session();
    await second.ensureRestored();
    expect(second.restored).toBe(true);
    expect(second.loggedIn).toBe(true);
    expect(second.currentUser?.uid).toBe(2);
    expect(second.cookieHeader).toBe(cookie);
    // A write shows that the restored session is usable for more than reading the user back.
    await expect(second.reportPost(3, '测试举报')).resolves.toBeGreaterThan(0);

    await second.logout();
    expect(second.loggedIn).toBe(false);
    expect(second.cookieHeader).toBeUndefined();
    expect(storage.values.size).toBe(0);
    // The old cookie being refused shows that signing out ended the session on the server too, not
    // just the copy held here.
    expect(await selfStatus(cookie)).toBe(401);
    // Nothing is stored any more, so a further start has no session to bring back.
    const third = session();
    await third.restoreSession();
    expect(third.loggedIn).toBe(false);
  });

  it('shows staff flags at once and drops them on sign-out', async () => {
    const s = session();
    await s.login('admin', seedPasswords.admin);
    // Checked straight after login resolves, with no separate refresh in between.
    expect(s.isAdmin).toBe(true);
    // The forum cannot be reached: signing out still clears everything here.
    forum.faults.add({ kind: 'drop', path: '/logout' });
    // The request to the forum fails here, yet the call must resolve and the local state must be
    // gone.
    await s.logout();
    expect(s.isAdmin).toBe(false);
    expect(storage.values.size).toBe(0);
    forum.faults.clear();
    // Signed out: a second sign-out sends nothing.
    forum.faults.add({ kind: 'status', path: '/logout', status: 500 });
    await s.logout();
    expect(s.loggedIn).toBe(false);
  });

  it('refuses a wrong password with the forum text and stores nothing', async () => {
    const s = session();
    const failure = await s.login('alice', 'wrong').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ForumApiException);
    // The exception's string form is the bare forum text, with no class name in front, so it can
    // be shown as it is.
    expect(String(failure)).toBe('用户名或密码错误');
    expect(s.loggedIn).toBe(false);
    // A refused sign-in must not leave a cookie behind that a later start would try to restore.
    expect(storage.values.has(SessionStorageKey.cookie)).toBe(false);
  });

  it('gets 403 without a CSRF token', async () => {
    // The token request fails, so the form goes without one.
    forum.faults.add({ kind: 'status', path: '/api/config', status: 503 });
    const s = session();
    // The missing token is not reported on its own; the user sees the forum's refusal of the form
    // that followed.
    await expect(s.login('alice', seedPasswords.alice)).rejects.toThrow('没有权限，请刷新后重试');
    forum.faults.clear();

    // The same session object signs in once the token request works again, so the failed attempt
    // left nothing that blocks a retry.
    await s.login('alice', seedPasswords.alice);
    // Writes right after signing in carry the new session's token.
    await expect(s.reportPost(4, '广告')).resolves.toBeGreaterThan(0);
    // Without a token _baseHeaders leaves the x-csrf-token header out. The refusal then surfaces
    // as an AppFailure with its status, unlike the ForumApiException of a refused sign-in.
    s.csrfToken = undefined;
    const failure = await s.setTopicLocked(1, true).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure).toMatchObject({ kind: 'forbidden', statusCode: 403 });
  });

  it('signs out a stored session the server no longer knows', async () => {
    const s = session();
    await s.login('alice', seedPasswords.alice);
    // Written after the sign-in, since a change of user clears this cache and would remove the
    // probe too early.
    ForumCache.instance.write('tfd_probe', '{}');
    // Ends the sessions on the server while the storage still holds the cookie, the token and the
    // user, so the restart begins from data that looks valid.
    await fetch(`${forum.url}/__test/sessions`, { method: 'DELETE' });

    const restarted = session();
    await restarted.restoreSession();
    expect(restarted.loggedIn).toBe(false);
    expect(restarted.currentUser).toBeUndefined();
    expect(restarted.cookieHeader).toBeUndefined();
    expect(storage.values.size).toBe(0);
    expect(ForumCache.instance.read('tfd_probe')).toBeUndefined();
  });

  it('keeps the stored user when the check cannot be made', async () => {
    const s = session();
    await s.login('alice', seedPasswords.alice);
    // A copy, because `storage.values` is the live map and would otherwise be compared with
    // itself.
    const stored = new Map(storage.values);
    // None of these answers says that the session is gone. A 403 is treated like an outage here,
    // in contrast to the previous test, where the server no longer knows the session.
    for (const fault of [
      { kind: 'status' as const, status: 503 },
      { kind: 'status' as const, status: 403 },
      { kind: 'malformed' as const },
      { kind: 'drop' as const },
    ]) {
      forum.faults.add({ ...fault, path: '/api/self', times: 3 });
      const restarted = session();
      let notified = 0;
      restarted.addListener(() => notified++);
      await restarted.restoreSession();
      expect(restarted.loggedIn).toBe(true);
      expect(restarted.currentUser?.username).toBe('alice');
      // Listeners hear of the restored user once even though the check failed.
      expect(notified).toBe(1);
      // The stored keys must be unchanged, so that the next start can try again.
      expect(storage.values).toEqual(stored);
      forum.faults.clear();
    }
  });

  it('is not signed in from a stored user text without a user until the check answers', async () => {
    const s = session();
    await s.login('alice', seedPasswords.alice);
    // Text that is not JSON, an object without a user and an array: each can be read from storage,
    // but none names anyone.
    for (const text of ['not json', '{}', '[1]']) {
      storage.values.set(SessionStorageKey.user, text);
      // With the check failing, the stored text is the only thing that could sign the user in, and
      // it must not.
      forum.faults.add({ kind: 'status', path: '/api/self', status: 503, times: 3 });
      const restarted = session();
      await restarted.restoreSession();
      // The second argument names the stored text in the failure message.
      expect(restarted.loggedIn, text).toBe(false);
      forum.faults.clear();
    }
    // The storage still holds the last bad user text, yet the cookie is good, so the server's
    // answer alone signs the user in.
    const again = session();
    await again.restoreSession();
    expect(again.loggedIn).toBe(true);
  });

  it('shares one restore between callers', async () => {
    const s = session();
    const a = s.restoreSession();
    const b = s.ensureRestored();
    // Compares promise identity. It holds because restoreSession on the class is not async and
    // returns the shared promise itself; an async wrapper would return a new promise on each call.
    expect(s.restoreSession()).toBe(a);
    await Promise.all([a, b]);
    expect(s.restored).toBe(true);
    // The shared promise is dropped once the restore has finished.
    expect(s.restoreFuture).toBeUndefined();
  });
});

describe('a change of signed-in user', () => {
  it('drops the cached answers, topic authors and blocked set of the previous user', async () => {
    const s = session();
    await s.login('alice', seedPasswords.alice);
    s.rememberUserBlock(10, true);
    ForumCache.instance.write('tfd_probe', '{}');
    TopicAuthorCache.instance.write(2, 1, s.currentUser!.toForumUser());
    // Read after the block above, which already raised it, so the final check counts only what the
    // change of user adds.
    const revision = s.blocksRevision.value;

    // Signing in again as the same user must keep the cache and the blocked set.
    await s.login('alice', seedPasswords.alice);
    expect(ForumCache.instance.read('tfd_probe')).toBe('{}');
    expect(s.isUserBlocked(10)).toBe(true);

    await s.login('admin', seedPasswords.admin);
    expect(ForumCache.instance.read('tfd_probe')).toBeUndefined();
    expect(TopicAuthorCache.instance.size).toBe(0);
    expect(s.isUserBlocked(10)).toBe(false);
    // Exactly one step up: the whole change of user counts as a single change for those watching
    // the revision.
    expect(s.blocksRevision.value).toBe(revision + 1);
  });
});

describe('sign-out with failing secure storage', () => {
  it('still deletes every key after one delete fails', async () => {
    const s = session();
    await s.login('alice', seedPasswords.alice);
    // Passes everything on to the real storage except the delete of the cookie, which is the first
    // key _clearSession tries. A loop that stopped at the first error would leave the others
    // stored as well.
    const failing: SecureStorage = {
      read: (k) => storage.read(k),
      write: (k, v) => storage.write(k, v),
      delete: async (k) => {
        if (k === SessionStorageKey.cookie) throw new Error('keystore locked');
        await storage.delete(k);
      },
    };
    // Restored through the failing store first, so that there is a signed-in session to sign out
    // of.
    const restarted = session(failing);
    await restarted.restoreSession();
    await restarted.logout();
    expect([...storage.values.keys()]).toEqual([SessionStorageKey.cookie]);
    // A later start finds a cookie without a user and asks the server, which refuses it.
    const later = session();
    await later.restoreSession();
    expect(later.loggedIn).toBe(false);
  });
});

describe('cookie import and ticket exchanges', () => {
  it('trades a Google ID token for a ticket and the ticket for a session', async () => {
    const s = session();
    // A blank token gives undefined instead of an error.
    await expect(s.exchangeGoogleIdToken('  ')).resolves.toBeUndefined();
    const ticket = await s.exchangeGoogleIdToken('sample-google:alice');
    expect(ticket).toMatch(/^[0-9a-f]{32}$/);
    // Two kinds of failure are kept apart: a refusal by the forum throws with the forum's text in
    // `error`, while the 500 below only resolves to undefined.
    const failure = await s.exchangeGoogleIdToken('sample-google:nobody').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleIdTokenExchangeFailure);
    expect((failure as GoogleIdTokenExchangeFailure).error).toBe('Google 账号校验失败');
    forum.faults.add({ kind: 'status', path: '/api/tfd/app/google-native/login', status: 500 });
    await expect(s.exchangeGoogleIdToken('sample-google:alice')).resolves.toBeUndefined();
    forum.faults.clear();

    // The session above only obtained the ticket and was never signed in by it; a different
    // session can redeem it.
    const fresh = session();
    await expect(fresh.exchangeAppTicket(' \t')).resolves.toBe(false);
    await expect(fresh.exchangeAppTicket(ticket!)).resolves.toBe(true);
    expect(fresh.currentUser?.username).toBe('alice');
    expect(fresh.csrfToken).toBeTruthy();
    // One use only.
    await expect(session().exchangeAppTicket(ticket!)).resolves.toBe(false);
  });

  it('does not keep cookies it reports as failed', async () => {
    const s = session();
    await s.login('alice', seedPasswords.alice);
    const cookie = s.cookieHeader;
    forum.faults.add({ kind: 'status', path: '/api/self', status: 503, times: 3 });
    // The imported cookie cannot be checked while the forum answers 503, so the call reports false
    // and the earlier cookie must still be in place both in memory and in storage.
    await expect(s.importWebViewCookies({ 'express.sid': 'someone-else' })).resolves.toBe(false);
    expect(s.cookieHeader).toBe(cookie);
    expect(storage.values.get(SessionStorageKey.cookie)).toBe(cookie);
    expect(s.currentUser?.username).toBe('alice');
    forum.faults.clear();

    // A cookie the server refuses leaves the session as it was.
    await expect(s.importWebViewCookies(new Map([['express.sid', 'unknown']]))).resolves.toBe(
      false,
    );
    expect(storage.values.get(SessionStorageKey.cookie)).toBe(cookie);

    // Has its own storage, so a successful import does not overwrite the keys the other session
    // has stored.
    const guest = session(new MemorySecureStorage());
    // Takes the part after the first equals sign: 'express.sid=s1' gives 's1'. This relies on the
    // held header being a single pair whose value contains no further equals sign.
    const imported = new Map([['express.sid', cookie!.split('=')[1]]]);
    await expect(guest.importWebViewCookies(imported)).resolves.toBe(true);
    expect(guest.currentUser?.username).toBe('alice');
    await expect(s.importWebViewCookies({})).resolves.toBe(false);
  });

  it('makes the avatars forget the old and the new record when the picture changed', async () => {
    const s = session();
    await s.login('alice', seedPasswords.alice);
    // The spy still calls the real method and only records. It sits on the shared instance, so it
    // has to be restored at the end.
    const forget = vi.spyOn(TfdAvatarRepository.instance, 'invalidateUser');
    // The picture is the same before and after, so there is nothing to forget.
    await s.refreshCurrentUser();
    expect(forget).not.toHaveBeenCalled();
    const fresh = s.currentUser!;
    // A round trip through JSON changes the picture alone and keeps the uid, so the refresh sees
    // the same user with a different image.
    s.currentUser = UserProfile.fromJson({ ...fresh.toJson(), picture: '/old.png' });
    await s.refreshCurrentUser();
    // The order is part of the check: the new record is passed first, then the old one.
    expect(forget.mock.calls.map(([u]) => u.picture)).toEqual([fresh.picture, '/old.png']);
    forget.mockRestore();
  });

  it('refreshes the signed-in user', async () => {
    const s = session();
    // With nobody signed in the refresh resolves quietly and signs nobody in.
    await s.refreshCurrentUser();
    expect(s.loggedIn).toBe(false);
    await s.login('admin', seedPasswords.admin);
    let notified = 0;
    // Added after the sign-in, so the count covers the refresh alone.
    s.addListener(() => notified++);
    await s.refreshCurrentUser();
    expect(s.currentUser?.uid).toBe(1);
    expect(notified).toBe(1);
    await fetch(`${forum.url}/__test/sessions`, { method: 'DELETE' });
    // A refresh passes the refusal on to its caller and leaves the user signed in, whereas a
    // restore that meets an ended session signs out.
    await expect(s.refreshCurrentUser()).rejects.toMatchObject({ kind: 'unauthenticated' });
    expect(s.loggedIn).toBe(true);
  });
});

describe('cookie import answered with a guest', () => {
  it('clears the session and leaves nobody signed in', async () => {
    // Answers every check of the current user with uid 0, a successful reply that names no user.
    const client = new FakeHttpClient((request) =>
      request.url.endsWith('/api/self')
        ? { status: 200, body: JSON.stringify({ uid: 0, username: '' }) }
        : { status: 200, body: '{}' },
    );
    const s = new ForumSession({ client, storage });
    s.loggedIn = true;
    s.currentUser = UserProfile.fromJson({ uid: 2, username: 'alice' });
    s.cookieHeader = 'express.sid=old';
    // Stores the hand-made session first, so the empty storage at the end shows that its keys were
    // deleted.
    await s._persistSession();
    let notified = 0;
    s.addListener(() => notified++);
    // A guest answer differs from a failed check: the import still reports false, but the session
    // held before is ended too.
    await expect(s.importWebViewCookies({ 'express.sid': 'guest' })).resolves.toBe(false);
    expect([s.loggedIn, s.currentUser, s.cookieHeader]).toEqual([false, undefined, undefined]);
    expect(storage.values.size).toBe(0);
    expect(notified).toBe(1);
  });
});

describe('restore confirmed by a guest answer', () => {
  it('signs out, keeps the answer user and deletes every stored key', async () => {
    const client = new FakeHttpClient(() => ({
      status: 200,
      body: JSON.stringify({ uid: 0, username: '游客' }),
    }));
    // Fills all four keys that _clearSession deletes, so a forgotten one would show in the size
    // check.
    for (const [key, value] of [
      [SessionStorageKey.cookie, 'express.sid=old'],
      [SessionStorageKey.csrf, 'tok'],
      [SessionStorageKey.user, JSON.stringify({ uid: 2, username: 'alice' })],
      [SessionStorageKey.legacyApple, 'x'],
    ]) {
      storage.values.set(key, value);
    }
    ForumCache.instance.write('tfd_probe', '{}');
    const s = new ForumSession({ client, storage });
    await s.restoreSession();
    expect(s.loggedIn).toBe(false);
    // The guest from the answer is kept as current user, unlike after a cookie import, which
    // leaves none.
    expect(s.currentUser?.uid).toBe(0);
    expect(s.cookieHeader).toBeUndefined();
    expect(storage.values.size).toBe(0);
    expect(ForumCache.instance.read('tfd_probe')).toBeUndefined();
    // The first request must carry the stored cookie, which shows that it was read from storage
    // before anything was cleared.
    expect(client.requests[0].headers).toContainEqual(['Cookie', 'express.sid=old']);
  });
});
