import { randomBytes } from 'node:crypto';
import type { ForumRequest } from './router';

export const sessionCookieName = 'express.sid';

export interface ForumSessionRecord {
  id: string;
  /** 0 for a guest. */
  uid: number;
  csrf: string;
}

function token(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    cookies.set(part.slice(0, i).trim(), part.slice(i + 1).trim());
  }
  return cookies;
}

/** Server-side sessions, like the forum's: a signed-looking cookie and a CSRF token each. */
export class SessionStore {
  private readonly sessions = new Map<string, ForumSessionRecord>();

  create(uid = 0): ForumSessionRecord {
    const record = { id: `s%3A${token(16)}.${token(12)}`, uid, csrf: token(32) };
    this.sessions.set(record.id, record);
    return record;
  }

  /** The session of a request's cookie, when the server knows it. */
  fromRequest(req: Pick<ForumRequest, 'headers'>): ForumSessionRecord | undefined {
    const id = parseCookies(req.headers.cookie).get(sessionCookieName);
    return id ? this.sessions.get(id) : undefined;
  }

  /** Replaces a session by a fresh one (sign-in and sign-out change the session). */
  regenerate(old: ForumSessionRecord | undefined, uid: number): ForumSessionRecord {
    if (old) this.sessions.delete(old.id);
    return this.create(uid);
  }

  destroy(record: ForumSessionRecord): void {
    this.sessions.delete(record.id);
  }

  /** Ends a user's sessions but the one given (a password change signs the other devices out). */
  revokeOthers(uid: number, keep: ForumSessionRecord): void {
    for (const [id, record] of this.sessions) {
      if (record.uid === uid && id !== keep.id) this.sessions.delete(id);
    }
  }

  /** Forgets every session (a server restart as the app sees it). */
  clear(): void {
    this.sessions.clear();
  }

  cookieHeader(record: ForumSessionRecord): string {
    return `${sessionCookieName}=${record.id}; Path=/; Expires=${new Date(Date.now() + 14 * 86400_000).toUTCString()}; HttpOnly; SameSite=Lax`;
  }
}
