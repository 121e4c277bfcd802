/*
 * Turns cookie text into name/value pairs and sets the contracts through which helpers use a
 * session. Write helpers get the narrow SessionRequests, while sign-in, restore and sign-out get
 * SessionCore, which adds mutable state, header building, cookie capture and persistence.
 */
import type { UserProfile } from '../../models/user_profile';
import type { HttpClient, HttpResponse } from '../../platform/http/http_client';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import type { ValueNotifier } from '../../utils/notifiers';

export const userAgent = 'tfd-app-vantu/0.1';

/** The secure-storage keys of the session. */
export const SessionStorageKey = {
  cookie: 'forum_session_cookie',
  csrf: 'forum_session_csrf',
  user: 'forum_session_user',
  legacyApple: 'tfd.apple.session',
  apiToken: 'tfd_api_token',
} as const;

/**
 * Kept in lower case because names are lowercased before the lookup, so `Path` and `path` are both
 * left out.
 */
const cookieAttributes = new Set([
  'path',
  'domain',
  'expires',
  'max-age',
  'secure',
  'httponly',
  'samesite',
  'priority',
  'partitioned',
]);

/** Name/value pairs of a Set-Cookie text (or a Cookie header), attributes left out. */
export function _parseSetCookie(text: string): Map<string, string> {
  const pairs = new Map<string, string>();
  // Several Set-Cookie values may arrive joined by commas. A comma counts as a separator only when
  // `name=` follows: `a=1; Path=/, b=2` becomes `a=1; Path=/; b=2`, while the comma after the
  // weekday in an Expires value stays.
  const normalised = text.replace(/,\s*(?=[A-Za-z0-9_.-]+=)/g, '; ');
  for (const raw of normalised.split(';')) {
    const piece = raw.trim();
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    // Drops flags without a value, such as `HttpOnly`, and pieces that begin with `=`.
    if (eq < 1) continue;
    const name = piece.slice(0, eq).trim();
    // Only the first `=` splits, so `t=a=b` yields the value `a=b`.
    const value = piece.slice(eq + 1).trim();
    // A cookie set to an empty value yields no pair, so the map cannot tell a caller that it was
    // emptied.
    if (name === '' || value === '') continue;
    if (cookieAttributes.has(name.toLowerCase())) continue;
    if (!/^[A-Za-z0-9_.-]+$/.test(name)) continue;
    // With a repeated name the last value wins.
    pairs.set(name, value);
  }
  return pairs;
}

/** What the write helpers need of a session: its requests and the signed-in user. */
export interface SessionRequests {
  readonly currentUser: UserProfile | undefined;
  readonly sessionHeaders: Record<string, string>;
  getJson(path: string): Promise<Record<string, unknown>>;
  postJson(path: string, body: unknown): Promise<Record<string, unknown>>;
  putJson(path: string, body: unknown): Promise<Record<string, unknown>>;
  deleteJson(path: string, body?: unknown): Promise<Record<string, unknown>>;
  rememberUserBlock(uid: number, blocked: boolean): void;
}

/** What sign-in, restore and sign-out change on a session: its state and its persistence. */
export interface SessionCore extends SessionRequests {
  readonly client: HttpClient;
  readonly storage: SecureStorage;
  cookieHeader: string | undefined;
  csrfToken: string | undefined;
  apiToken: string | undefined;
  loggedIn: boolean;
  /**
   * Declared again without readonly: holders of a SessionCore may replace the user, those given
   * SessionRequests can only read it.
   */
  currentUser: UserProfile | undefined;
  restoreFuture: Promise<void> | undefined;
  isAdmin: boolean;
  isGlobalModerator: boolean;
  restored: boolean;
  readonly blocksRevision: ValueNotifier<number>;
  readonly blockedUids: Set<number>;
  _baseHeaders(options?: { includeCsrf?: boolean; json?: boolean }): Record<string, string>;
  _decodeMap(response: HttpResponse): Record<string, unknown>;
  _captureCookie(response: HttpResponse): void;
  _persistSession(): Promise<void>;
  _clearSession(): Promise<void>;
  notifyListeners(): void;
}
