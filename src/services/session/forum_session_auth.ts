/*
 * Moves a session between signed out and signed in, by password, exchanged ticket or imported
 * cookies, and re-reads its user on demand. The functions keep no state of their own: they change
 * the cookie, CSRF token, user and staff flags on the session passed in. Each path that can change
 * the user notes the old uid first, sets the new user, and only then lets forgetViewerData compare
 * the two. A ticket exchange ends in the cookie import, which asks the server whose cookies they
 * are. Storage is written before listeners are told, so they see a settled session.
 */
import { AppConfig } from '../../core/app_config';
import { TimeoutException } from '../../core/errors';
import type { HttpRequest, HttpResponse } from '../../platform/http/http_client';
import { utf8Bytes } from '../../platform/http/http_client';
import { trimText } from '../../text/unicode_text';
import { TfdAvatarRepository } from '../media/tfd_avatar_repository';
import { ApiTransport } from './api_transport';
import { _tryDecodeMap } from './forum_session';
import {
  _refreshCsrfFromServer,
  applyStaffFlags,
  bootstrap,
  forgetViewerData,
  readOwnUser,
  setSignedOut,
  viewerUid,
} from './forum_session_restore';
import { decodeJson, decodeUtf8, isJsonObject, jsonText, ownText } from './json_answer';
import { _parseSetCookie, type SessionCore, SessionStorageKey, userAgent } from './session_core';

/** A refused password sign-in; its text form is its message. */
export class ForumApiException extends Error {
  override name = 'ForumApiException';
  override toString(): string {
    return this.message;
  }
}

/** The server refused a Google ID token; `error` is its text. */
export class GoogleIdTokenExchangeFailure extends Error {
  override name = 'GoogleIdTokenExchangeFailure';
  constructor(readonly error: string) {
    super(error);
  }
  override toString(): string {
    return this.error;
  }
}

/** Texts of the template errors a failed sign-in answers with. */
export const templateErrorTexts: Readonly<Record<string, string>> = {
  'invalid-login-credentials': '用户名或密码错误',
  'invalid-username-or-password': '用户名或密码错误',
  'csrf-invalid': '页面已过期，请重试',
  'username-too-long': '用户名过长',
  'username-too-short': '用户名过短',
  'invalid-email': '邮箱格式不正确',
  'email-taken': '该邮箱已被使用',
  'username-taken': '该用户名已被使用',
  'password-too-short': '密码太短',
};

/** The text to show for a failed password sign-in. */
export function _errorMessage(response: HttpResponse, fallback: string): string {
  const body = _tryDecodeMap(response.body);
  const status = body.status;
  // Order decides: the first non-empty text wins, so a filled status.message hides the other
  // fields. From "errors" only its first non-empty value counts.
  const candidates = [
    isJsonObject(status) ? jsonText(status.message) : '',
    jsonText(body.message),
    jsonText(body.error),
    isJsonObject(body.errors)
      ? (Object.values(body.errors)
          .map(jsonText)
          .find((t) => t !== '') ?? '')
      : '',
  ];
  for (const text of candidates) if (text !== '') return text;
  let raw = '';
  try {
    raw = decodeUtf8(response.body);
  } catch {
    // With raw left empty neither the template nor the plain-text checks match, so an undecodable
    // body ends in the fallback.
    raw = '';
  }
  const template = _extractTemplateError(raw);
  if (template) return template;
  const trimmed = trimText(raw);
  if (trimmed === 'Forbidden') return '没有权限，请刷新后重试';
  if (trimmed === 'Unauthorized') return '登录状态无效，请重新登录';
  // The quotes are part of the comparison, since raw is the undecoded body and this answer is a
  // JSON string.
  if (trimmed === '"not-authorized"') return '登录状态无效，请重新登录或完成验证';
  return fallback;
}

/** The text of the first "[[error:key]]" in a raw body, or undefined. */
export function _extractTemplateError(raw: string): string | undefined {
  const match = /\[\[error:([^\]]+)\]\]/.exec(raw);
  if (!match) return undefined;
  // "[[error:email-taken]]" captures "email-taken" and gives its text from the table. A key for
  // which ownText finds nothing is returned as it stands.
  return ownText(templateErrorTexts, match[1]) ?? match[1];
}

/**
 * Both limits are in milliseconds. Sign-out goes on locally whatever the server does, so it waits
 * far less than a ticket exchange, whose answer is needed.
 */
const directTimeoutMs = 30_000;
const logoutTimeoutMs = 5_000;

function transport(session: SessionCore): ApiTransport {
  return new ApiTransport(session.client);
}

/**
 * Swallows storage errors, so a leftover key that can't be removed doesn't fail the sign-in or
 * import around it.
 */
async function deleteQuietly(session: SessionCore, key: string): Promise<void> {
  try {
    await session.storage.delete(key);
  } catch {
    // Nothing to do: the key simply stays.
  }
}

/** Sends a request straight on the session's client, aborted at the limit. */
async function sendDirect(
  session: SessionCore,
  request: Omit<HttpRequest, 'signal'>,
  timeoutMs: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, so the race yields either the response or an error. Rejecting
  // here as well as aborting ends the wait even if the client is slow to react to the signal.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutException('Response deadline exceeded', timeoutMs));
    }, timeoutMs);
  });
  const sending = session.client.send({ ...request, signal: controller.signal });
  sending.catch(() => {});
  try {
    return await Promise.race([sending, deadline]);
  } finally {
    // Runs on success and failure alike. A timer left running would abort a finished request and
    // could keep a Node process alive until the limit.
    clearTimeout(timer);
  }
}

// Password sign-in and sign-out

export async function login(
  session: SessionCore,
  username: string,
  password: string,
): Promise<void> {
  // Must be read before the user changes below. Going from signed out to uid 7 compares 0 with 7
  // and drops the cached answers; signing in again as 7 keeps them.
  const previousUid = viewerUid(session);
  // Fetches the CSRF token the sign-in sends. It swallows its own failures, so the token may still
  // be missing, and the body then carries an empty one.
  await bootstrap(session);
  const response = await transport(session).request(
    'POST',
    AppConfig.uri('/login'),
    session.sessionHeaders,
    { body: { username, password, _csrf: session.csrfToken ?? '' } },
  );
  // Comes before the status check, so cookies of a refused sign-in are taken over too, and before
  // readOwnUser, which must ask as the new session.
  session._captureCookie(response);
  if (response.status < 200 || response.status > 299) {
    throw new ForumApiException(_errorMessage(response, `登录失败：${response.status}`));
  }
  const { answer, user } = await readOwnUser(session);
  session.currentUser = user;
  session.loggedIn = user.uid >= 1;
  applyStaffFlags(session, answer);
  // Needs currentUser and loggedIn already set, because it works out the present uid from them.
  forgetViewerData(session, previousUid);
  // Signing in gives a new server session, whose CSRF token is not the one held.
  await _refreshCsrfFromServer(session);
  await deleteQuietly(session, SessionStorageKey.legacyApple);
  // Follows the token refresh so that what is stored includes the new token.
  await session._persistSession();
  session.notifyListeners();
}

export async function logout(session: SessionCore): Promise<void> {
  if (!session.loggedIn) return;
  try {
    // Sent while the cookie and token are still held; setSignedOut below drops both.
    await transport(session).request('POST', AppConfig.uri('/logout'), session.sessionHeaders, {
      body: { _csrf: session.csrfToken ?? '' },
      timeout: logoutTimeoutMs,
    });
  } catch {
    // Signing out goes on without the server.
  }
  setSignedOut(session);
  await session._clearSession();
  session.notifyListeners();
}

// Ticket exchanges and cookie import

export async function exchangeAppTicket(session: SessionCore, ticket: string): Promise<boolean> {
  // A blank ticket costs no request. From here on false means refused or unusable, while a timeout
  // or failed send rejects.
  if (trimText(ticket) === '') return false;
  const response = await sendDirect(
    session,
    {
      method: 'POST',
      url: String(AppConfig.uri('/api/tfd/app/session')),
      headers: [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['User-Agent', userAgent],
      ],
      body: utf8Bytes(JSON.stringify({ ticket })),
    },
    directTimeoutMs,
  );
  if (response.status < 200 || response.status > 299) return false;
  const body = decodeJson(response.body);
  if (!isJsonObject(body) || body.ok !== true) return false;
  // An answer may carry several Set-Cookie headers; they are joined into the one text that
  // _parseSetCookie reads.
  const header = response.headers.getAll('set-cookie').join(', ');
  if (header.trim() === '') return false;
  const pairs = _parseSetCookie(header);
  if (pairs.size === 0) return false;
  return importWebViewCookies(session, pairs);
}

export async function exchangeGoogleIdToken(
  session: SessionCore,
  idToken: string,
): Promise<string | undefined> {
  // Undefined stands for "no ticket" without a server error text; a refusal with a readable body
  // throws instead.
  if (trimText(idToken) === '') return undefined;
  let status: number;
  let body: Record<string, unknown>;
  try {
    // An empty token counts as missing too, since fetching can leave an empty text behind.
    if (!session.csrfToken) await _refreshCsrfFromServer(session);
    const response = await sendDirect(
      session,
      {
        method: 'POST',
        url: String(AppConfig.uri('/api/tfd/app/google-native/login')),
        headers: Object.entries(session._baseHeaders({ includeCsrf: true, json: true })),
        body: utf8Bytes(JSON.stringify({ idToken })),
      },
      directTimeoutMs,
    );
    status = response.status;
    // A body that isn't JSON lands in the catch whatever the status, so a 502 with an HTML page
    // gives undefined. JSON that isn't an object becomes an empty record, and a bad status then
    // throws the generic text.
    const value: unknown = JSON.parse(decodeUtf8(response.body));
    body = isJsonObject(value) ? value : {};
  } catch {
    return undefined;
  }
  if (status >= 200 && status <= 299) {
    return body.ok === true ? jsonText(body.ticket) : undefined;
  }
  const error = jsonText(body.error);
  // Stands outside the try, which would otherwise turn this failure into undefined.
  throw new GoogleIdTokenExchangeFailure(error !== '' ? error : `登录失败（HTTP ${status}）`);
}

export async function importWebViewCookies(
  session: SessionCore,
  cookies: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): Promise<boolean> {
  const pairs = cookies instanceof Map ? [...cookies] : Object.entries(cookies);
  if (pairs.length === 0) return false;
  // Taken before the cookie is overwritten; the catch below puts both values back.
  const previous = { cookie: session.cookieHeader, csrf: session.csrfToken };
  const previousUid = viewerUid(session);
  await deleteQuietly(session, SessionStorageKey.legacyApple);
  // Replaces the whole header instead of merging: sid=2 and a=1 become "sid=2; a=1", and earlier
  // cookies are gone.
  session.cookieHeader = pairs.map(([name, value]) => `${name}=${value}`).join('; ');
  await session._persistSession();
  try {
    const { answer, user } = await readOwnUser(session);
    // The server answered, but the cookies belong to nobody. Unlike a failed read, this signs the
    // session out instead of restoring the old cookie.
    if (user.uid < 1) {
      // The stored session is cleared: nobody stays shown as signed in without a cookie.
      const wasSignedIn = session.loggedIn;
      setSignedOut(session);
      await session._clearSession();
      if (wasSignedIn) session.notifyListeners();
      return false;
    }
    session.currentUser = user;
    session.loggedIn = true;
    applyStaffFlags(session, answer);
    forgetViewerData(session, previousUid);
    // The held token came with the earlier cookies, so it is replaced before the session is stored
    // again.
    await _refreshCsrfFromServer(session);
    await session._persistSession();
    session.notifyListeners();
    return true;
  } catch {
    // Reported as failed, so the cookies are not kept: the session goes back to what it was.
    session.cookieHeader = previous.cookie;
    session.csrfToken = previous.csrf;
    // The new cookies were already written to storage before the check, so the old ones must be
    // written back as well.
    await session._persistSession();
    return false;
  }
}

// The signed-in user

export async function refreshCurrentUser(session: SessionCore): Promise<void> {
  // Either a signed-in flag or a cookie is enough to ask; with neither there is nobody to refresh.
  if (!session.loggedIn && !session.cookieHeader) return;
  const previous = session.currentUser;
  const previousUid = viewerUid(session);
  const { user } = await readOwnUser(session);
  session.currentUser = user;
  session.loggedIn = user.uid >= 1;
  if (session.loggedIn) {
    forgetViewerData(session, previousUid);
    await session._persistSession();
  } else {
    // The server no longer sees a user behind this cookie, so the credentials and staff rights go,
    // in memory and in storage.
    session.cookieHeader = undefined;
    session.csrfToken = undefined;
    session.isAdmin = false;
    session.isGlobalModerator = false;
    await session._clearSession();
  }
  // A new picture or another user makes cached avatars stale. When uid 7 gives way to uid 9, both
  // are invalidated; on a first read there is only the new one.
  if (!previous || previous.picture !== user.picture || previous.uid !== user.uid) {
    const avatars = TfdAvatarRepository.instance;
    avatars.invalidateUser(user.toForumUser());
    if (previous) avatars.invalidateUser(previous.toForumUser());
  }
  session.notifyListeners();
}
