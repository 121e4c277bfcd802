import { AppConfig } from '../../core/app_config';
import { AppFailure, FailureKind } from '../../core/app_failure';
import type { TopicRemoteAction } from '../../models/topic_remote_action';
import type { UserProfile } from '../../models/user_profile';
import type { HttpClient, HttpResponse } from '../../platform/http/http_client';
import { platform } from '../../platform/platform';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { trimText } from '../../text/unicode_text';
import { ChangeNotifier, ValueNotifier } from '../../utils/notifiers';
import { ApiTransport, defaultTimeoutMs } from './api_transport';
import { ForumCache } from './forum_cache';
import * as restore from './forum_session_restore';
import { decodeJson, decodeUtf8, isJsonObject, jsonText, ownText } from './json_answer';
import { _parseSetCookie, type SessionCore, SessionStorageKey, userAgent } from './session_core';
import { TopicAuthorCache } from './topic_author_cache';

export { _parseSetCookie, SessionStorageKey, userAgent };

/*
 * Sign-in and the writes are not needed to show what is stored: their code loads with the first
 * call, which waits for it.
 */
let authCode: Promise<typeof import('./forum_session_auth')> | undefined;
let writesCode: Promise<typeof import('./forum_session_writes')> | undefined;
const auth = () => (authCode ??= import('./forum_session_auth'));
const writes = () => (writesCode ??= import('./forum_session_writes'));

/** One file of a multipart upload. */
export interface MultipartFilePart {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

/** A file part as every upload of this app sends it: "files[]", application/octet-stream. */
export function uploadFilePart(filename: string, bytes: Uint8Array): MultipartFilePart {
  return { field: 'files[]', filename, contentType: 'application/octet-stream', bytes };
}

/** The forum's own refusals on 403 and 409 whose text the user sees. */
export const sessionErrorTexts: Readonly<Record<string, string>> = {
  'forum-password-required': '请输入你的论坛密码（不是 Apple 账户密码）',
  'set-forum-password-first': '请先设置论坛密码，再解除 Apple 关联',
  'forum-password-incorrect': '当前论坛账号密码不正确，请检查后重试（不是 Apple 账户密码）',
  'forum-login-required': '论坛登录状态已失效，请先重新登录论坛再关联 Apple',
};

export const titleLongerThanBodyPrefix = '标题不能比正文长';
export const titleLongerThanBodyText =
  '标题不能比正文长，请补充正文内容后再发布（图片不计入正文文字）。';

export interface ForumSessionOptions {
  client?: HttpClient;
  storage?: SecureStorage;
}

/**
 * The signed-in state and the one road for every request that needs the session. The session
 * is its own cookie jar: it sends the cookie and CSRF token as explicit headers and reads the
 * Set-Cookie lines of the answers that set the session itself.
 *
 * Sign-in, restore and sign-out, the named writes, the block toggle and uploads' callers build
 * on the request operations and the `_`-prefixed helpers below.
 */
export class ForumSession extends ChangeNotifier implements SessionCore {
  private static _instance: ForumSession | undefined;

  static get instance(): ForumSession {
    ForumSession._instance ??= new ForumSession();
    return ForumSession._instance;
  }

  readonly client: HttpClient;
  readonly storage: SecureStorage;
  cookieHeader: string | undefined;
  csrfToken: string | undefined;
  /** Read from storage and held; never sent. */
  apiToken: string | undefined;
  loggedIn = false;
  currentUser: UserProfile | undefined;
  restoreFuture: Promise<void> | undefined;
  isAdmin = false;
  isGlobalModerator = false;
  restored = false;
  readonly blocksRevision = new ValueNotifier<number>(0);
  readonly blockedUids = new Set<number>();

  /** Tests and tools make their own; the app uses `instance`. */
  constructor(options: ForumSessionOptions = {}) {
    super();
    this.client = options.client ?? platform().createHttpClient();
    this.storage = options.storage ?? platform().secureStorage;
  }

  // Headers

  _baseHeaders(options: { includeCsrf?: boolean; json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': userAgent,
    };
    if (this.cookieHeader) headers.Cookie = this.cookieHeader;
    if (options.includeCsrf && this.csrfToken) headers['x-csrf-token'] = this.csrfToken;
    if (options.json) headers['Content-Type'] = 'application/json';
    return headers;
  }

  get sessionHeaders(): Record<string, string> {
    return this._baseHeaders({ includeCsrf: true });
  }

  private _transport(): ApiTransport {
    return new ApiTransport(this.client);
  }

  // Requests

  async getJson(path: string): Promise<Record<string, unknown>> {
    const response = await this._transport().request(
      'GET',
      AppConfig.uri(path),
      this.sessionHeaders,
    );
    return this._decodeMap(response);
  }

  /** The raw body; a status outside 200–299 fails with that status's failure. */
  async getJsonText(path: string, options: { preserveWhitespace?: boolean } = {}): Promise<string> {
    const response = await this._transport().request(
      'GET',
      AppConfig.uri(path),
      this.sessionHeaders,
    );
    if (response.status < 200 || response.status > 299) throw AppFailure.http(response.status);
    const text = decodeUtf8(response.body);
    return options.preserveWhitespace ? text : trimText(text);
  }

  postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
    return this._write('POST', path, body);
  }

  putJson(path: string, body: unknown): Promise<Record<string, unknown>> {
    return this._write('PUT', path, body);
  }

  deleteJson(path: string, body?: unknown): Promise<Record<string, unknown>> {
    return this._write('DELETE', path, body ?? {});
  }

  private async _write(
    method: string,
    path: string,
    body: unknown,
  ): Promise<Record<string, unknown>> {
    const response = await this._transport().request(
      method,
      AppConfig.uri(path),
      { ...this.sessionHeaders, 'Content-Type': 'application/json' },
      { body: JSON.stringify(body) },
    );
    return this._decodeMap(response);
  }

  /** A multipart form of the given file parts (no text fields), aborted at the 30 s limit. */
  async uploadMultipart(
    path: string,
    files: readonly MultipartFilePart[],
  ): Promise<Record<string, unknown>> {
    const { multipartRequest } = await writes();
    const controller = new AbortController();
    const request = multipartRequest(
      String(AppConfig.uri(path)),
      this.sessionHeaders,
      files,
      controller.signal,
    );
    const response = await this._transport().sendRequest(
      request,
      () => {
        if (!controller.signal.aborted) controller.abort();
      },
      { timeout: defaultTimeoutMs },
    );
    return this._decodeMap(response);
  }

  // The answer envelope

  _decodeMap(response: HttpResponse): Record<string, unknown> {
    if (response.status >= 200 && response.status <= 299) {
      const value = decodeJson(response.body);
      if (Array.isArray(value)) return { response: value };
      return isJsonObject(value) ? value : {};
    }
    const body = _tryDecodeMap(response.body);
    const status = response.status;
    if (status === 403 || status === 409) {
      const text =
        typeof body.error === 'string' ? ownText(sessionErrorTexts, body.error) : undefined;
      if (text !== undefined) {
        throw new AppFailure(FailureKind.validation, text);
      }
    }
    if (status === 400 || status === 422) {
      if (serverMessage(body).startsWith(titleLongerThanBodyPrefix)) {
        throw new AppFailure(FailureKind.validation, titleLongerThanBodyText, {
          statusCode: status,
        });
      }
    }
    throw AppFailure.http(status);
  }

  // Cookies

  /** Lays the answer's Set-Cookie pairs over the held cookie (answers that set the session). */
  _captureCookie(response: HttpResponse): void {
    const lines = response.headers.getAll('set-cookie').filter((l) => l.trim() !== '');
    if (lines.length === 0) return;
    const merged = _parseSetCookie(this.cookieHeader ?? '');
    for (const line of lines) {
      for (const [name, value] of _parseSetCookie(line)) merged.set(name, value);
    }
    if (merged.size === 0) return;
    this.cookieHeader = [...merged].map(([n, v]) => `${n}=${v}`).join('; ');
  }

  // Blocked users

  isUserBlocked(uid: number): boolean {
    return this.blockedUids.has(uid);
  }

  rememberUserBlock(uid: number, blocked: boolean): void {
    if (uid <= 0 || uid === this.currentUser?.uid) return;
    if (this.blockedUids.has(uid) === blocked) return;
    if (blocked) this.blockedUids.add(uid);
    else this.blockedUids.delete(uid);
    ForumCache.instance.clear();
    this.blocksRevision.value += 1;
  }

  // The stored session

  async _persistSession(): Promise<void> {
    const s = this.storage;
    try {
      if (this.cookieHeader) await s.write(SessionStorageKey.cookie, this.cookieHeader);
      else await s.delete(SessionStorageKey.cookie);
      if (this.csrfToken) await s.write(SessionStorageKey.csrf, this.csrfToken);
      else await s.delete(SessionStorageKey.csrf);
      if (this.loggedIn && this.currentUser) {
        await s.write(SessionStorageKey.user, JSON.stringify(this.currentUser.toJson()));
      } else {
        await s.delete(SessionStorageKey.user);
      }
      if (!this.loggedIn) await s.delete(SessionStorageKey.legacyApple);
    } catch {
      // The session then simply is not stored.
    }
  }

  async _clearSession(): Promise<void> {
    this.blockedUids.clear();
    this.blocksRevision.value += 1;
    // Every key is tried: one failed delete must not leave a later key behind for the next
    // start to restore.
    for (const key of [
      SessionStorageKey.cookie,
      SessionStorageKey.csrf,
      SessionStorageKey.user,
      SessionStorageKey.legacyApple,
    ]) {
      try {
        await this.storage.delete(key);
      } catch {
        // This key stays; the others still go.
      }
    }
    ForumCache.instance.clear();
    TopicAuthorCache.instance.clear();
  }

  // Restore, sign-in and sign-out

  restoreSession(): Promise<void> {
    return restore.restoreSession(this);
  }
  ensureRestored(): Promise<void> {
    return restore.ensureRestored(this);
  }
  bootstrap(): Promise<void> {
    return restore.bootstrap(this);
  }
  _refreshCsrfFromServer(): Promise<void> {
    return restore._refreshCsrfFromServer(this);
  }
  async login(username: string, password: string): Promise<void> {
    return (await auth()).login(this, username, password);
  }
  async logout(): Promise<void> {
    return (await auth()).logout(this);
  }
  async exchangeAppTicket(ticket: string): Promise<boolean> {
    return (await auth()).exchangeAppTicket(this, ticket);
  }
  async exchangeGoogleIdToken(idToken: string): Promise<string | undefined> {
    return (await auth()).exchangeGoogleIdToken(this, idToken);
  }
  async importWebViewCookies(
    cookies: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  ): Promise<boolean> {
    return (await auth()).importWebViewCookies(this, cookies);
  }
  async refreshCurrentUser(): Promise<void> {
    return (await auth()).refreshCurrentUser(this);
  }

  // Writes

  async purgePost(pid: number) {
    return (await writes()).purgePost(this, pid);
  }
  async restorePost(pid: number) {
    return (await writes()).restorePost(this, pid);
  }
  async purgeTopic(tid: number) {
    return (await writes()).purgeTopic(this, tid);
  }
  async deleteTopic(tid: number) {
    return (await writes()).deleteTopic(this, tid);
  }
  async restoreTopic(tid: number) {
    return (await writes()).restoreTopic(this, tid);
  }
  async moveTopic(tid: number, cid: number) {
    return (await writes()).moveTopic(this, tid, cid);
  }
  async setTopicPinned(tid: number, pinned: boolean, options: { expiry?: number } = {}) {
    return (await writes()).setTopicPinned(this, tid, pinned, options);
  }
  async setTopicLocked(tid: number, locked: boolean) {
    return (await writes()).setTopicLocked(this, tid, locked);
  }
  async banUser(uid: number, reason: string, until: number) {
    return (await writes()).banUser(this, uid, reason, until);
  }
  async muteUser(uid: number, reason: string, until: number) {
    return (await writes()).muteUser(this, uid, reason, until);
  }
  async unbanUser(uid: number) {
    return (await writes()).unbanUser(this, uid);
  }
  async unmuteUser(uid: number) {
    return (await writes()).unmuteUser(this, uid);
  }
  async reportPost(pid: number, reason: string): Promise<number> {
    return (await writes()).reportPost(this, pid, reason);
  }
  async reportUser(uid: number, reason: string): Promise<number> {
    return (await writes()).reportUser(this, uid, reason);
  }
  async runTopicAction(action: TopicRemoteAction) {
    return (await writes()).runTopicAction(this, action);
  }
  async markNotificationsRead(nids: readonly string[]): Promise<number> {
    return (await writes()).markNotificationsRead(this, nids);
  }
  async markChatsRead(roomIds: readonly number[]): Promise<number> {
    return (await writes()).markChatsRead(this, roomIds);
  }

  // Block toggle

  async setUserBlocked(uid: number, blocked: boolean): Promise<void> {
    // Asked by the user signed in now, not by whoever is once the code has arrived.
    const blocker = this.currentUser?.uid ?? 0;
    return (await writes()).setUserBlocked(this, uid, blocked, blocker);
  }
}

/** The body as a JSON object where possible; anything else gives an empty map. */
export function _tryDecodeMap(body: Uint8Array): Record<string, unknown> {
  try {
    const value = decodeJson(body);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

function serverMessage(body: Record<string, unknown>): string {
  const status = body.status;
  const nested = isJsonObject(status) ? jsonText(status.message) : '';
  return nested !== '' ? nested : jsonText(body.message);
}
