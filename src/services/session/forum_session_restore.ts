import { AppConfig } from '../../core/app_config';
import { AppFailure } from '../../core/app_failure';
import { UserProfile } from '../../models/user_profile';
import { ApiTokenStore } from './api_token_store';
import { ApiTransport } from './api_transport';
import { ForumCache } from './forum_cache';
import { isJsonObject, jsonText } from './json_answer';
import { type SessionCore, SessionStorageKey } from './session_core';
import { TopicAuthorCache } from './topic_author_cache';

/*
 * The session's start: the stored session restored and checked, and the CSRF token fetched.
 * Signing in and out (`forum_session_auth`) builds on the helpers here and loads on first use.
 */

/** The uid the cached answers were made for: the signed-in user's, else 0. */
export function viewerUid(session: SessionCore): number {
  return session.loggedIn ? (session.currentUser?.uid ?? 0) : 0;
}

/**
 * Cached answers, topic authors and the blocked set belong to the user they were read for:
 * when the signed-in user changes, they go.
 */
export function forgetViewerData(session: SessionCore, previousUid: number): void {
  if (viewerUid(session) === previousUid) return;
  ForumCache.instance.clear();
  TopicAuthorCache.instance.clear();
  if (session.blockedUids.size > 0) {
    session.blockedUids.clear();
    session.blocksRevision.value += 1;
  }
}

export function setSignedOut(session: SessionCore): void {
  session.cookieHeader = undefined;
  session.csrfToken = undefined;
  session.currentUser = undefined;
  session.loggedIn = false;
  session.isAdmin = false;
  session.isGlobalModerator = false;
}

export function applyStaffFlags(session: SessionCore, answer: Record<string, unknown>): void {
  session.isAdmin = answer.isAdmin === true;
  session.isGlobalModerator = answer.isGlobalModerator === true;
}

/** GET "/api/self": the answer and the user it describes. */
export async function readOwnUser(
  session: SessionCore,
): Promise<{ answer: Record<string, unknown>; user: UserProfile }> {
  const answer = await session.getJson('/api/self');
  return { answer, user: UserProfile.fromJson(answer) };
}

async function readStored(session: SessionCore, key: string): Promise<string | undefined> {
  return (await session.storage.read(key)) ?? undefined;
}

// Restore

export function restoreSession(session: SessionCore): Promise<void> {
  if (session.restoreFuture) return session.restoreFuture;
  const future = _doRestoreSession(session).finally(() => {
    if (session.restoreFuture === future) session.restoreFuture = undefined;
    session.restored = true;
  });
  session.restoreFuture = future;
  return future;
}

export async function ensureRestored(session: SessionCore): Promise<void> {
  if (session.restored) return;
  await restoreSession(session);
  session.restored = true;
  session.notifyListeners();
}

export async function _doRestoreSession(session: SessionCore): Promise<void> {
  let cookie: string | undefined;
  let token: string | undefined;
  let userText: string | undefined;
  try {
    cookie = await readStored(session, SessionStorageKey.cookie);
    try {
      token = await readStored(session, SessionStorageKey.csrf);
    } catch {
      token = undefined;
    }
  } catch {
    cookie = undefined;
    token = undefined;
  }
  try {
    userText = await readStored(session, SessionStorageKey.user);
  } catch {
    userText = undefined;
  }
  session.apiToken = await ApiTokenStore.instance.read();

  if (!cookie) {
    setSignedOut(session);
    return;
  }
  session.cookieHeader = cookie;
  session.csrfToken = token;
  session.currentUser = undefined;
  session.loggedIn = false;
  if (userText !== undefined) {
    try {
      const value: unknown = JSON.parse(userText);
      session.currentUser = UserProfile.fromJson(isJsonObject(value) ? value : {});
      // A stored record without a real uid (a damaged value) shows nobody as signed in.
      session.loggedIn = session.currentUser.uid >= 1;
    } catch {
      session.currentUser = undefined;
      session.loggedIn = false;
    }
  }
  // The stored user is the one cached answers were last made for.
  const storedUid = viewerUid(session);

  try {
    const { answer, user } = await readOwnUser(session);
    session.currentUser = user;
    session.loggedIn = user.uid >= 1;
    applyStaffFlags(session, answer);
    forgetViewerData(session, storedUid);
    if (session.loggedIn) {
      await session._persistSession();
    } else {
      session.cookieHeader = undefined;
      session.csrfToken = undefined;
      await session._clearSession();
    }
  } catch (error) {
    // Offline, slow or broken answers keep the stored user. A 401 is the server saying it no
    // longer knows this session: keeping the user signed in would only make every write fail.
    if (error instanceof AppFailure && error.statusCode === 401) {
      setSignedOut(session);
      await session._clearSession();
    }
  }
  session.notifyListeners();
}

// CSRF token

export async function bootstrap(session: SessionCore): Promise<void> {
  if (session.apiToken === undefined) session.apiToken = await ApiTokenStore.instance.read();
  try {
    await fetchCsrfToken(session);
    if (session.loggedIn && session.cookieHeader) await session._persistSession();
  } catch {
    // The state stays as far as it got.
  }
}

export async function _refreshCsrfFromServer(session: SessionCore): Promise<void> {
  try {
    await fetchCsrfToken(session);
  } catch {
    // The state stays as far as it got.
  }
}

async function fetchCsrfToken(session: SessionCore): Promise<void> {
  const response = await new ApiTransport(session.client).request(
    'GET',
    AppConfig.uri('/api/config'),
    session._baseHeaders(),
  );
  session._captureCookie(response);
  const config = session._decodeMap(response);
  session.csrfToken = jsonText(config.csrf_token);
}
