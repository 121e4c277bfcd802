/*
 * Handles the forum's write requests: moderation of posts and topics, bans and mutes, flags and
 * read marks. Most topic and post handlers go through a shared helper that checks the writer,
 * finds the target and either returns it or sends the refusal, so a handler stops at once when it
 * gets undefined. Changes are made directly on the shared seed objects, which the other routes
 * read. What the seed has no place for goes into a separate moderation slot; bans, mutes and pin
 * expiries are kept in both and must change together.
 */
import type { ForumState } from '../forum_state';
import { type AnswerBuilder, type ForumRequest, idParam, type Router } from '../router';
import type { ForumSeed, SeedTopic } from '../seed/forum_seed';
import { requireWriter } from '../session_guard';
import { categoryById, forumContent, isAdmin, isModerator, userById } from './forum_content';
import { badRequest, forbidden, notFound, ok } from './write_answers';

/** Moderation state the seed does not hold: bans, mutes, flags, read marks. */
export interface ModerationState {
  /**
   * By user id; `until` is 0 when the request gave no usable time.
   */
  bans: Map<number, { until: number; reason: string }>;
  mutes: Map<number, { until: number; reason: string }>;
  /**
   * Entries are only appended, and new ids are taken from the length of this list.
   */
  flags: Array<{
    flagId: number;
    type: string;
    targetId: number;
    reporter: number;
    reason: string;
  }>;
  /** uid → notification ids marked read. */
  readNotifications: Map<number, Set<string>>;
  /** uid → chat rooms marked read. */
  readChats: Map<number, Set<number>>;
  /** Topic id → pin expiry (milliseconds since the epoch), when one was given. */
  pinExpiry: Map<number, number>;
}

export function moderationState(state: ForumState): ModerationState {
  // Handlers ask for this again on each use, so marks last only because the slot hands back the
  // same object.
  return state.slot('moderation', () => ({
    bans: new Map(),
    mutes: new Map(),
    flags: [],
    readNotifications: new Map(),
    readChats: new Map(),
    pinExpiry: new Map(),
  }));
}

/** A JSON body, as the forum's body parser wants it; undefined when there is none. */
function jsonBody(req: ForumRequest): Record<string, unknown> | undefined {
  // Looks for the type inside the header, so "application/json; charset=utf-8" passes too.
  if (!String(req.headers['content-type'] ?? '').includes('application/json')) return undefined;
  const text = req.body.toString('utf8').trim();
  if (text === '') return undefined;
  try {
    const value = JSON.parse(text);
    // Arrays, null and bare values are valid JSON but have no named fields, so they count as no
    // body.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function numberField(value: unknown): number | undefined {
  // Takes numbers and numeric strings: 5 and "5" both give 5, while "abc", true and a missing
  // field give undefined. An empty string gives 0, as Number('') does.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export function registerWriteRoutes(router: Router, state: ForumState): void {
  // The content is fetched for each request instead of being held from registration.
  const seedOf = () => forumContent(state);
  const moderation = () => moderationState(state);

  /**
   * A moderator's write on a topic (or, with `owner`, one its author may make too); answers the
   * refusal itself.
   */
  function moderatedTopic(
    req: ForumRequest,
    res: AnswerBuilder,
    options: { owner?: boolean } = {},
  ): { seed: ForumSeed; topic: SeedTopic; uid: number } | undefined {
    // An undefined uid means requireWriter has already refused, so nothing more may be sent.
    const uid = requireWriter(req, res, state);
    if (uid === undefined) return undefined;
    const seed = seedOf();
    const topic = seed.topics.find((t) => t.tid === idParam(req.params.tid));
    if (!topic) {
      notFound(res, '[[error:no-topic]]');
      return undefined;
    }
    // Authorship helps only where the route passed `owner`; without it the author of a topic is
    // refused like any other member.
    if (!isModerator(userById(seed, uid)) && !(options.owner && topic.uid === uid)) {
      forbidden(res);
      return undefined;
    }
    return { seed, topic, uid };
  }

  // Unlike moderatedTopic, this does not refuse for lack of privileges. It returns `moderator` and
  // leaves the decision to the caller, because purging and deleting have different rules; a new
  // caller has to check it.
  function moderatedPost(req: ForumRequest, res: AnswerBuilder) {
    const uid = requireWriter(req, res, state);
    if (uid === undefined) return undefined;
    const seed = seedOf();
    const post = seed.posts.get(idParam(req.params.pid));
    if (!post) {
      notFound(res, '[[error:no-post]]');
      return undefined;
    }
    return { seed, post, uid, moderator: isModerator(userById(seed, uid)) };
  }

  // Posts

  router.delete('/api/v3/posts/:pid', (req, res) => {
    const found = moderatedPost(req, res);
    if (!found) return;
    if (!found.moderator) return forbidden(res);
    const { seed, post } = found;
    const topic = seed.topics.find((t) => t.tid === post.tid);
    // The first id is the main post. With pids [7], purging 7 removes the topic as well; with [7,
    // 8] it is refused, while purging 8 leaves [7].
    if (topic && topic.pids[0] === post.pid) {
      // NodeBB purges a topic whose only post is purged; a main post with replies stays.
      if (topic.pids.length > 1) return badRequest(res, '[[error:cant-purge-main-post]]');
      seed.topics.splice(seed.topics.indexOf(topic), 1);
    }
    seed.posts.delete(post.pid);
    // The id has to leave the topic's list too, or the list would point to a post that is no
    // longer in the map.
    if (topic) topic.pids = topic.pids.filter((p) => p !== post.pid);
    ok(res);
  });

  // Each pair ties a method to the state it sets: PUT restores and DELETE marks as deleted. The
  // post stays in the map either way, unlike in a purge.
  for (const [method, deleted] of [
    ['PUT', false],
    ['DELETE', true],
  ] as const) {
    router.on(method, '/api/v3/posts/:pid/state', (req, res) => {
      const found = moderatedPost(req, res);
      if (!found) return;
      const { post, uid, moderator } = found;
      // An author may delete their own post but not restore it: for PUT `deleted` is false, so
      // only a moderator gets through.
      if (!moderator && !(deleted && post.uid === uid)) return forbidden(res);
      // Asking for the state the post already has is an error, not a silent success.
      if (post.deleted === deleted) {
        return badRequest(
          res,
          deleted ? '[[error:post-already-deleted]]' : '[[error:post-already-restored]]',
        );
      }
      post.deleted = deleted;
      ok(res);
    });
  }

  // Topics

  router.delete('/api/v3/topics/:tid', (req, res) => {
    const found = moderatedTopic(req, res);
    if (!found) return;
    const { seed, topic } = found;
    // Posts live in their own map, so removing only the topic would leave them behind.
    for (const pid of topic.pids) seed.posts.delete(pid);
    // This puts a new array in place, while the post purge above splices the old one; code that
    // kept the earlier array would still see this topic.
    seed.topics = seed.topics.filter((t) => t !== topic);
    ok(res);
  });

  for (const [method, deleted] of [
    ['PUT', false],
    ['DELETE', true],
  ] as const) {
    router.on(method, '/api/v3/topics/:tid/state', (req, res) => {
      // Like the forum: a topic's author may delete and restore it ("deletable").
      const found = moderatedTopic(req, res, { owner: true });
      if (!found) return;
      if (found.topic.deleted === deleted) {
        return badRequest(
          res,
          deleted ? '[[error:topic-already-deleted]]' : '[[error:topic-already-restored]]',
        );
      }
      found.topic.deleted = deleted;
      ok(res);
    });
  }

  router.put('/api/v3/topics/:tid/move', (req, res) => {
    const found = moderatedTopic(req, res);
    if (!found) return;
    // A missing or unreadable cid becomes undefined and gets the same answer as an unknown
    // category.
    const cid = numberField(jsonBody(req)?.cid);
    const category = cid === undefined ? undefined : categoryById(found.seed, cid);
    // Sections are refused because they do not take topics themselves.
    if (!category || category.isSection) return badRequest(res, '[[error:invalid-cid]]');
    found.topic.cid = category.cid;
    ok(res);
  });

  for (const [method, pinned] of [
    ['PUT', true],
    ['DELETE', false],
  ] as const) {
    router.on(method, '/api/v3/topics/:tid/pin', (req, res) => {
      const found = moderatedTopic(req, res);
      if (!found) return;
      const body = jsonBody(req);
      // Like the forum: a pin without a JSON body does not pass validation.
      if (body === undefined) return badRequest(res, '[[error:invalid-data]]');
      // Like the forum: a scheduled topic cannot be pinned or unpinned.
      if (found.topic.scheduled) return badRequest(res, '[[error:cant-pin-scheduled]]');
      found.topic.pinned = pinned;
      const expiry = numberField(body.expiry);
      // An expiry counts only for a pin and only above zero. It is written both to the moderation
      // map and to the topic, so the two have to change together.
      if (pinned && expiry !== undefined && expiry > 0) {
        moderation().pinExpiry.set(found.topic.tid, expiry);
        found.topic.pinExpiry = expiry;
      } else {
        // Reached by an unpin and by a pin without an expiry, so pinning again without one drops
        // the earlier time.
        moderation().pinExpiry.delete(found.topic.tid);
        delete found.topic.pinExpiry;
      }
      ok(res);
    });
  }

  for (const [method, locked] of [
    ['PUT', true],
    ['DELETE', false],
  ] as const) {
    router.on(method, '/api/v3/topics/:tid/lock', (req, res) => {
      const found = moderatedTopic(req, res);
      if (!found) return;
      // There is no check for a repeat here: locking a locked topic again answers 200, unlike
      // deleting twice.
      found.topic.locked = locked;
      ok(res);
    });
  }

  // The operator's thread tool: featured topics.
  for (const [method, featured] of [
    ['PUT', true],
    ['DELETE', false],
  ] as const) {
    router.on(method, '/api/tfd/topics/:tid/featured', (req, res) => {
      const found = moderatedTopic(req, res);
      if (!found) return;
      // The flag is set on the topic itself, and the answer repeats the new value with the topic's
      // id.
      found.topic.featured = featured;
      ok(res, { tid: found.topic.tid, featured });
    });
  }

  // Users: bans and mutes

  for (const kind of ['ban', 'mute'] as const) {
    // The two loops register four routes: PUT sets and DELETE lifts, for bans and for mutes.
    for (const method of ['PUT', 'DELETE'] as const) {
      router.on(method, `/api/v3/users/:uid/${kind}`, (req, res) => {
        const uid = requireWriter(req, res, state);
        if (uid === undefined) return;
        const seed = seedOf();
        const target = userById(seed, idParam(req.params.uid));
        if (!target) return notFound(res, '[[error:no-user]]');
        if (!isModerator(userById(seed, uid))) return forbidden(res);
        // The key is built from the kind. The ban key has an English text in the answer table; the
        // mute key has none and goes out unchanged.
        if (isAdmin(target)) return badRequest(res, `[[error:cant-${kind}-other-admins]]`);
        const map = kind === 'ban' ? moderation().bans : moderation().mutes;
        // The time is also kept on the user object, under a different field for each kind.
        const field = kind === 'ban' ? 'bannedUntil' : 'mutedUntil';
        if (method === 'DELETE') {
          map.delete(target.uid);
          // The field is removed instead of being set to 0, because 0 is what a ban or mute
          // without a time stores.
          delete target[field];
          return ok(res);
        }
        // The body is optional here: without one, the time is 0 and the reason is empty.
        const body = jsonBody(req) ?? {};
        const until = numberField(body.until) ?? 0;
        const reason = typeof body.reason === 'string' ? body.reason : '';
        map.set(target.uid, { until, reason });
        target[field] = until;
        ok(res);
      });
    }
  }

  // Flags

  router.post('/api/v3/flags', (req, res) => {
    const uid = requireWriter(req, res, state);
    if (uid === undefined) return;
    const seed = seedOf();
    const body = jsonBody(req) ?? {};
    const type = body.type;
    // A missing id becomes 0, which the check below refuses together with negative ones.
    const id = numberField(body.id) ?? 0;
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if ((type !== 'post' && type !== 'user') || id <= 0 || reason === '') {
      return badRequest(res, '[[error:invalid-data]]');
    }
    // For a post this is its author, so the check on privileged users below covers both their
    // profiles and their posts.
    const targetUid = type === 'post' ? seed.posts.get(id)?.uid : userById(seed, id)?.uid;
    if (targetUid === undefined) {
      return notFound(res, type === 'post' ? '[[error:no-post]]' : '[[error:no-user]]');
    }
    if (isModerator(userById(seed, targetUid))) {
      return badRequest(
        res,
        'You are not allowed to flag the profiles or content of privileged users (moderators/global moderators/admins)',
      );
    }
    const flags = moderation().flags;
    // A repeat means the same reporter, type and target; another member may still flag the same
    // post, and post 5 and user 5 do not clash.
    if (flags.some((f) => f.type === type && f.targetId === id && f.reporter === uid)) {
      return badRequest(res, '[[error:already-flagged]]');
    }
    // The first flag gets id 1. This stays unique only while flags are never removed from the
    // list.
    const flag = { flagId: flags.length + 1, type, targetId: id, reporter: uid, reason };
    flags.push(flag);
    // Ids and the date go out as strings, although the stored flag keeps its ids as numbers.
    ok(res, {
      state: 'open',
      assignee: null,
      flagId: String(flag.flagId),
      type,
      targetId: String(id),
      targetUid: String(targetUid),
      datetime: String(Date.now()),
      reports: [{ value: reason, timestamp: Date.now() }],
    });
  });

  // Read marks

  router.put('/api/v3/notifications/:nid/read', (req, res) => {
    const uid = requireWriter(req, res, state);
    if (uid === undefined) return;
    const nid = req.params.nid ?? '';
    if (nid === '') return badRequest(res, '[[error:invalid-data]]');
    const read = moderation().readNotifications;
    // The user's set is made at the first mark; marking the same notification again changes
    // nothing and still answers 200.
    if (!read.has(uid)) read.set(uid, new Set());
    read.get(uid)!.add(nid);
    ok(res);
  });

  router.delete('/api/v3/chats/:roomId/state', (req, res) => {
    const uid = requireWriter(req, res, state);
    if (uid === undefined) return;
    const roomId = idParam(req.params.roomId);
    if (roomId <= 0) return badRequest(res, '[[error:invalid-data]]');
    // DELETE on the state records the room as read for this user; the room and its messages stay
    // as they are.
    const read = moderation().readChats;
    if (!read.has(uid)) read.set(uid, new Set());
    read.get(uid)!.add(roomId);
    ok(res);
  });
}
