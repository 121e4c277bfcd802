/*
 * Serves the member routes: following, finding or opening a private chat, and listing blocked
 * users. Handlers read and change the shared forum content and the message store in memory, so a
 * later request sees the result. The writes go through requireWriter, which gives no uid when the
 * request must stop; the reads look up the viewer and answer 401 to guests.
 */
import type { ForumState } from '../forum_state';
import { idParam, type Router } from '../router';
import { notAuthorisedBody, requireWriter, viewerUid } from '../session_guard';
import { forumContent, isModerator, userById, userBySlug } from './forum_content';
import { pageFrame, paginationJson, userProfile } from './forum_json';
import { messagesOf } from './message_routes';
import { badRequest, forbidden, notFound, ok } from './write_answers';

/** Blocked users a page of the blocks list holds. */
export const blocksPerPage = 20;

/** Follows, the private-chat lookup and creation, and the blocked-users list. */
export function registerUserRoutes(router: Router, state: ForumState): void {
  for (const method of ['PUT', 'DELETE'] as const) {
    router.on(method, '/api/v3/users/:uid/follow', (req, res) => {
      const uid = requireWriter(req, res, state);
      if (uid === undefined) return;
      const seed = forumContent(state);
      const target = userById(seed, idParam(req.params.uid));
      if (!target) return notFound(res, '[[error:no-user]]');
      if (target.uid === uid) return badRequest(res, '[[error:you-cant-follow-yourself]]');
      // The follower comes first: "2:4" means that user 2 follows user 4.
      const key = `${uid}:${target.uid}`;
      // Refusing repeats keeps the set and the two counters in step; a second PUT would otherwise
      // count one follow twice.
      const following = seed.follows.has(key);
      if (method === 'PUT' && following) return badRequest(res, '[[error:already-following]]');
      if (method === 'DELETE' && !following) return badRequest(res, '[[error:not-following]]');
      const step = method === 'PUT' ? 1 : -1;
      if (method === 'PUT') seed.follows.add(key);
      else seed.follows.delete(key);
      target.followerCount += step;
      const me = userById(seed, uid);
      if (me) me.followingCount += step;
      ok(res);
    });
  }

  router.get('/api/v3/users/:uid/chat', (req, res) => {
    const viewer = viewerUid(req, state);
    if (viewer <= 0) return res.json(notAuthorisedBody, 401);
    const other = idParam(req.params.uid);
    if (!userById(forumContent(state), other)) return notFound(res, '[[error:no-user]]');
    // Only a room of exactly two counts as the private chat, so a group that holds both members is
    // passed over.
    const room = messagesOf(state).rooms.find(
      (r) => r.uids.length === 2 && r.uids.includes(viewer) && r.uids.includes(other),
    );
    ok(res, { roomId: room ? room.roomId : null });
  });

  router.post('/api/v3/chats', (req, res) => {
    const uid = requireWriter(req, res, state);
    if (uid === undefined) return;
    const seed = forumContent(state);
    const raw = req.json().uids;
    // Numeric strings are accepted and non-integers dropped: ["6", "x", 7] becomes [6, 7].
    const uids = Array.isArray(raw) ? raw.map(Number).filter((n) => Number.isInteger(n)) : [];
    // One unknown id, or the caller's own, refuses the whole request; the caller is added to the
    // room further down.
    if (uids.length === 0 || uids.some((n) => !userById(seed, n) || n === uid)) {
      return badRequest(res, '[[error:invalid-data]]');
    }
    // The block that matters is the target's: the caller is looked up in the set of each member
    // invited.
    if (uids.some((n) => seed.blocks.get(n)?.has(uid) ?? false)) {
      return badRequest(res, '[[error:chat-user-blocked]]');
    }
    const messages = messagesOf(state);
    // The new id is one above the highest in use. The 0 covers an empty list, where Math.max()
    // alone would give -Infinity; the first room gets 1.
    const roomId = Math.max(0, ...messages.rooms.map((r) => r.roomId)) + 1;
    messages.rooms.push({
      roomId,
      roomName: '',
      uids: [uid, ...uids],
      messages: [],
      unread: new Map(),
      sendsUnreadCount: false,
    });
    ok(res, {
      roomId,
      timestamp: Date.now(),
      notificationSetting: '3',
      messageCount: 0,
      joinLeaveMessages: 0,
      groupChat: uids.length > 1,
      userCount: uids.length + 1,
      roomName: '',
      public: false,
      groups: [],
    });
  });

  router.get('/api/user/:slug/blocks', (req, res) => {
    const seed = forumContent(state);
    const user = userBySlug(seed, req.params.slug ?? '');
    if (!user) return notFound(res);
    const viewer = viewerUid(req, state);
    if (viewer <= 0) return res.json(notAuthorisedBody, 401);
    if (viewer !== user.uid && !isModerator(userById(seed, viewer))) return forbidden(res);
    // Sorting a copy by uid keeps the pages in a steady order and leaves the stored set alone.
    const blocked = [...(seed.blocks.get(user.uid) ?? [])].sort((a, b) => a - b);
    // An empty list still has one page; 22 blocked users give two.
    const pageCount = Math.max(1, Math.ceil(blocked.length / blocksPerPage));
    const asked = Number(req.query.get('page') ?? '1');
    // A page that is missing, fractional or below 1 becomes 1; one past the end gives an empty
    // list.
    const page = Number.isInteger(asked) && asked >= 1 ? asked : 1;
    const slice = blocked.slice((page - 1) * blocksPerPage, page * blocksPerPage);
    const path = `/user/${user.userslug}/blocks`;
    // Order matters in this object: the named fields replace those of the same name in the
    // profile, and the page frame, spread last, wins over both.
    res.json({
      ...userProfile(seed, user.uid, viewer),
      users: slice.map((uid) => userProfile(seed, uid, viewer)),
      title: '[[pages:account/blocks]]',
      pagination: paginationJson(page, pageCount, path),
      ...pageFrame(seed, viewer, 'account/blocks', path),
    });
  });
}
