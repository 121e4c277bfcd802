/*
 * Turns moderation and account actions into requests on a forum session: topic and post state,
 * bans and mutes, reports, read marks, user blocks, and the request for a file upload. Most
 * functions pick a method and a path and return the session's promise, so its failures reach the
 * caller unchanged. Marking as read differs, since it sends a request per id and counts the
 * successes. Blocking runs over a socket first and updates the session's record afterwards. The
 * multipart builder sends nothing itself; it returns a request for its caller to send.
 */
import { AppFailure, FailureKind } from '../../core/app_failure';
import { ArgumentError } from '../../core/errors';
import type { TopicRemoteAction } from '../../models/topic_remote_action';
import type { HttpRequest } from '../../platform/http/http_client';
import { trimText } from '../../text/unicode_text';
import { boundedMap } from '../../utils/bounded_map';
import { hexOf } from '../../utils/hex';
import type { MultipartFilePart } from './forum_session';
import { ForumSocketRpc } from './forum_socket_rpc';
import { isJsonObject } from './json_answer';
import type { SessionRequests } from './session_core';

type Answer = Record<string, unknown>;

/**
 * Gives every request a body object of its own, so no two calls share one.
 */
const empty = (): Record<string, never> => ({});

/**
 * Targets the post itself, whereas restorePost writes to the `/state` below it.
 */
export function purgePost(session: SessionRequests, pid: number): Promise<Answer> {
  return session.deleteJson(`/api/v3/posts/${pid}`, empty());
}

export function restorePost(session: SessionRequests, pid: number): Promise<Answer> {
  return session.putJson(`/api/v3/posts/${pid}/state`, empty());
}

export function purgeTopic(session: SessionRequests, tid: number): Promise<Answer> {
  return session.deleteJson(`/api/v3/topics/${tid}`, empty());
}

/**
 * Works on the topic's `/state`, the same path restoreTopic PUTs to, so the two undo each other;
 * purgeTopic addresses the topic as a whole.
 */
export function deleteTopic(session: SessionRequests, tid: number): Promise<Answer> {
  return session.deleteJson(`/api/v3/topics/${tid}/state`, empty());
}

export function restoreTopic(session: SessionRequests, tid: number): Promise<Answer> {
  return session.putJson(`/api/v3/topics/${tid}/state`, empty());
}

export function moveTopic(session: SessionRequests, tid: number, cid: number): Promise<Answer> {
  return session.putJson(`/api/v3/topics/${tid}/move`, { cid });
}

/** Pins (with an optional expiry, milliseconds since the epoch) or unpins a topic. */
export function setTopicPinned(
  session: SessionRequests,
  tid: number,
  pinned: boolean,
  options: { expiry?: number } = {},
): Promise<Answer> {
  const path = `/api/v3/topics/${tid}/pin`;
  // Unpinning ignores any expiry passed in.
  if (!pinned) return session.deleteJson(path, empty());
  const expiry = options.expiry;
  // An expiry that is absent, 0 or negative is left out, so `{ expiry: 0 }` pins with an empty
  // body and no end.
  return session.putJson(path, expiry !== undefined && expiry > 0 ? { expiry } : empty());
}

export function setTopicLocked(
  session: SessionRequests,
  tid: number,
  locked: boolean,
): Promise<Answer> {
  const path = `/api/v3/topics/${tid}/lock`;
  // Both directions share one path; the method alone says whether the lock is set or removed.
  return locked ? session.putJson(path, empty()) : session.deleteJson(path, empty());
}

/** `until` is milliseconds since the epoch, 0 for no end. */
export function banUser(
  session: SessionRequests,
  uid: number,
  reason: string,
  until: number,
): Promise<Answer> {
  // `until` goes out unchanged, even as 0, unlike a pin's expiry, which is dropped when it is 0.
  return session.putJson(`/api/v3/users/${uid}/ban`, { until, reason });
}

export function muteUser(
  session: SessionRequests,
  uid: number,
  reason: string,
  until: number,
): Promise<Answer> {
  // Takes `until` in the same form as banUser, and likewise sends 0 rather than leaving it out.
  return session.putJson(`/api/v3/users/${uid}/mute`, { until, reason });
}

export function unbanUser(session: SessionRequests, uid: number): Promise<Answer> {
  return session.deleteJson(`/api/v3/users/${uid}/ban`, empty());
}

export function unmuteUser(session: SessionRequests, uid: number): Promise<Answer> {
  return session.deleteJson(`/api/v3/users/${uid}/mute`, empty());
}

export function reportPost(session: SessionRequests, pid: number, reason: string): Promise<number> {
  return _report(session, 'post', pid, reason);
}

export function reportUser(session: SessionRequests, uid: number, reason: string): Promise<number> {
  return _report(session, 'user', uid, reason);
}

/** Files a flag; the flag id the forum gives, or 0 when its answer has none. */
export async function _report(
  session: SessionRequests,
  type: 'post' | 'user',
  id: number,
  reason: string,
): Promise<number> {
  const trimmed = trimText(reason);
  // Checked before anything is sent. A reason made of whitespace alone trims to '' and is refused,
  // and because the function is async the error arrives as a rejected promise.
  if (id <= 0 || trimmed === '') throw new ArgumentError('reason', 'Invalid report');
  const answer = await session.postJson('/api/v3/flags', {
    type,
    id,
    reason: trimmed,
    notifyRemote: false,
  });
  // Accepts the result wrapped or bare: `{ response: { flagId: 12 } }` and `{ flagId: 12 }` both
  // give 12. A `response` key is used even when its value is null.
  const result = 'response' in answer ? answer.response : answer;
  if (!isJsonObject(result)) return 0;
  const flagId = result.flagId;
  if (typeof flagId === 'number' && Number.isInteger(flagId)) return flagId;
  if (flagId === undefined || flagId === null) return 0;
  // Ids that come as text are read too: ' 42 ' gives 42. The pattern has to match the whole text,
  // because parseInt alone would turn '12abc' into 12; here that gives 0, as does the number 4.5.
  const text = String(flagId).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Runs a thread tool the forum described: its method on its path with its body. */
export function runTopicAction(
  session: SessionRequests,
  action: TopicRemoteAction,
): Promise<Answer> {
  // The method is checked at run time as well. An unknown one gives a rejected promise instead of
  // a synchronous throw, so callers handle it like a failed request.
  switch (action.method) {
    case 'POST':
      return session.postJson(action.path, action.body);
    case 'PUT':
      return session.putJson(action.path, action.body);
    case 'DELETE':
      return session.deleteJson(action.path, action.body);
    default:
      return Promise.reject(new ArgumentError('action', 'Unsupported topic action'));
  }
}

/** Sends one request per distinct id, four at a time; the number that succeeded. */
async function markEach(
  ids: readonly string[],
  send: (id: string) => Promise<unknown>,
): Promise<number> {
  if (ids.length === 0) return 0;
  // Duplicates are sent once and counted once: ['a', 'a', 'b'] makes two requests and returns at
  // most 2, so the result can be lower than the length of the input.
  const distinct = [...new Set(ids)];
  // A rejected request becomes false here, so one failing id neither rejects the whole call nor
  // hides the successes of the others. Callers learn how many failed, not which or why.
  const done = await boundedMap(distinct, (id) =>
    send(id).then(
      () => true,
      () => false,
    ),
  );
  return done.filter(Boolean).length;
}

export function markNotificationsRead(
  session: SessionRequests,
  nids: readonly string[],
): Promise<number> {
  // Notification ids come from the server as texts: encoded, so none can change the path.
  return markEach(nids, (nid) =>
    session.putJson(`/api/v3/notifications/${encodeURIComponent(nid)}/read`, empty()),
  );
}

export function markChatsRead(
  session: SessionRequests,
  roomIds: readonly number[],
): Promise<number> {
  // The ids become texts because markEach removes duplicates among strings; being numbers, they go
  // into the path without encoding.
  return markEach(
    roomIds.map((id) => String(id)),
    (id) => session.deleteJson(`/api/v3/chats/${id}/state`, empty()),
  );
}

/** Blocks or unblocks a user over the forum's socket call; recorded once confirmed. */
export async function setUserBlocked(
  session: SessionRequests,
  uid: number,
  blocked: boolean,
  /** The user asking: the one signed in when the call was made. */
  blocker: number = session.currentUser?.uid ?? 0,
  rpc: ForumSocketRpc = new ForumSocketRpc(),
): Promise<void> {
  // Awaited first, so a refusal, a timeout or an unconfirmed state rejects here and leaves the
  // session's record untouched. With nobody signed in, `blocker` defaults to 0, which the socket
  // call refuses.
  await rpc.setUserBlocked(blocked, session.sessionHeaders, uid, blocker);
  // The account can change during the await. If user 2 asked and user 3 is signed in when the
  // answer comes, recording the block would attach it to the wrong account. The server has
  // confirmed the change by then; just the local record is skipped.
  if ((session.currentUser?.uid ?? 0) !== blocker) {
    throw new AppFailure(FailureKind.unauthenticated, '账号已切换，请刷新后重试');
  }
  session.rememberUserBlock(uid, blocked);
}

/** The POST of a multipart form of the given file parts (no text fields), with the session's headers. */
export function multipartRequest(
  url: string,
  headers: Record<string, string>,
  files: readonly MultipartFilePart[],
  signal: AbortSignal,
): HttpRequest {
  // The header and the body must carry the same boundary. Its 16 random bytes make it practically
  // impossible for the text to occur inside a file, where it would end that part early.
  const boundary = `----tfd-form-${randomHex(16)}`;
  return {
    method: 'POST',
    url,
    headers: [
      ...Object.entries(headers),
      ['Content-Type', `multipart/form-data; boundary=${boundary}`],
    ],
    body: multipartBody(boundary, files),
    signal,
  };
}

function randomHex(bytes: number): string {
  return hexOf(globalThis.crypto.getRandomValues(new Uint8Array(bytes)));
}

/** A file name safe inside a quoted header parameter (as browsers write it). */
function quotedFileName(name: string): string {
  // A raw quote would end the parameter and a line break would end the header line, so `a"b.png`
  // becomes `a%22b.png`.
  return name.replaceAll('"', '%22').replaceAll('\r', '%0D').replaceAll('\n', '%0A');
}

/**
 * Lays out each file as a delimiter line, two headers, a blank line, the raw bytes and a line
 * break, then adds the closing delimiter. An empty list gives the closing delimiter alone. The
 * whole body is held in memory, so its size follows that of the files.
 */
function multipartBody(boundary: string, files: readonly MultipartFilePart[]): Uint8Array {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const file of files) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\n` +
          `Content-Disposition: form-data; name="${quotedFileName(file.field)}"; filename="${quotedFileName(file.filename)}"\r\n` +
          `Content-Type: ${file.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`,
      ),
    );
    chunks.push(file.bytes);
    // This line break belongs to the delimiter that follows, not to the file; without it the next
    // boundary would run on from the file's last byte.
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  // Adds up encoded lengths, so a file name outside ASCII counts in bytes rather than characters.
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    // Each chunk starts where the previous one ended: lengths of 90, 10 and 2 land at offsets 0,
    // 90 and 100.
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
