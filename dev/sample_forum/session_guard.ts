import type { ForumState } from './forum_state';
import type { AnswerBuilder, ForumRequest } from './router';
import { type ForumSessionRecord, sessionCookieName } from './sessions';

/** The refusal of a request that needs a signed-in user. */
export const notAuthorisedBody = {
  status: {
    code: 'not-authorised',
    message: 'A valid login session was not found. Please log in and try again.',
  },
  response: {},
};

/** The uid behind a request's session cookie; 0 for guests and unknown sessions. */
export function viewerUid(req: Pick<ForumRequest, 'headers'>, state: ForumState): number {
  return state.sessions.fromRequest(req)?.uid ?? 0;
}

/** The signed-in session, or undefined after answering 401. */
export function requireSignedIn(
  req: ForumRequest,
  res: AnswerBuilder,
  state: ForumState,
): ForumSessionRecord | undefined {
  const session = state.sessions.fromRequest(req);
  if (!session || session.uid <= 0) {
    res.json(notAuthorisedBody, 401);
    return undefined;
  }
  return session;
}

/**
 * The session of a write, checked like the forum does: the token must come as the
 * "x-csrf-token" header or the "_csrf" field and match the session's; otherwise 403 with the
 * plain body "Forbidden".
 */
export function requireCsrf(
  req: ForumRequest,
  res: AnswerBuilder,
  state: ForumState,
): ForumSessionRecord | undefined {
  const session = state.sessions.fromRequest(req);
  const header = req.headers['x-csrf-token'];
  let token = Array.isArray(header) ? header[0] : header;
  if (!token) {
    const type = String(req.headers['content-type'] ?? '');
    if (type.includes('application/json')) {
      const field = req.json()._csrf;
      token = typeof field === 'string' ? field : undefined;
    } else if (type.includes('application/x-www-form-urlencoded')) {
      token = req.form().get('_csrf') ?? undefined;
    }
  }
  if (!session || !token || token !== session.csrf) {
    res.text('Forbidden', 403);
    return undefined;
  }
  return session;
}

/**
 * The uid of a signed-in write: the CSRF token first (403 "Forbidden"), then a signed-in user
 * (401); undefined after refusing.
 */
export function requireWriter(
  req: ForumRequest,
  res: AnswerBuilder,
  state: ForumState,
): number | undefined {
  const session = requireCsrf(req, res, state);
  if (!session) return undefined;
  if (session.uid <= 0) {
    res.json(notAuthorisedBody, 401);
    return undefined;
  }
  return session.uid;
}

/** A signed-in session made directly (tests and tools that skip the sign-in form). */
export function openSession(
  state: ForumState,
  uid: number,
): { cookie: string; csrf: string; record: ForumSessionRecord } {
  const record = state.sessions.create(uid);
  return { cookie: `${sessionCookieName}=${record.id}`, csrf: record.csrf, record };
}
