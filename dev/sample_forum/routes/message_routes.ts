/*
 * Serves notifications, single posts and private chats as JSON. Rooms and notifications come from
 * one seed per forum state, and reading or posting changes the rooms in place, so later requests
 * see it. Read marks made through the write routes wait in the moderation state: those for
 * notifications are looked up at each listing, those for chats are moved into the rooms when the
 * chat list is asked for. The handlers for one room check session, room and membership before they
 * touch its state.
 */
import type { ForumState } from '../forum_state';
import { type AnswerBuilder, type ForumRequest, idParam, type Router } from '../router';
import {
  buildMessageSeed,
  type MessageSeed,
  renderChatMessage,
  type SeedChatRoom,
} from '../seed/message_seed';
import { notAuthorisedBody, requireCsrf, requireSignedIn } from '../session_guard';
import { forumContent, topicVisible, userById } from './forum_content';
import { userSmall } from './forum_json';
import { badRequest, notFound, ok } from './write_answers';
import { moderationState } from './write_routes';

/**
 * Counted in code points of the trimmed text, before rendering adds markup.
 */
export const chatMessageMaxLength = 1000;

/**
 * The seed is built on the first call, and later calls get the same mutable object. Date.now() is
 * therefore taken at first use, and changes to rooms last as long as the state.
 */
export function messagesOf(state: ForumState): MessageSeed {
  return state.slot('messages', () =>
    buildMessageSeed(forumContent(state), state.origin, Date.now()),
  );
}

/** Read marks written through the shared write routes, folded into the rooms' state. */
function applyChatReadMarks(state: ForumState, uid: number): void {
  const marks = moderationState(state).readChats.get(uid);
  if (!marks) return;
  for (const room of messagesOf(state).rooms) {
    // Removing the entry equals a count of 0, since the room list reads a missing one that way.
    if (marks.has(room.roomId)) room.unread.delete(uid);
  }
  // The marks are used up here. Left in place, they would wipe the count of messages that arrive
  // later whenever the list is asked for.
  marks.clear();
}

function forbiddenRoom(res: AnswerBuilder): void {
  res.json(
    { status: { code: 'forbidden', message: '[[error:no-privileges]]' }, response: {} },
    403,
  );
}

/**
 * Shapes the message at an index that must exist in the room. The viewer decides isOwner and self,
 * so the same message differs between its sender and the other members.
 */
function messageJson(state: ForumState, room: SeedChatRoom, viewer: number, index: number) {
  const seed = forumContent(state);
  const m = room.messages[index];
  return {
    mid: m.mid,
    messageId: m.mid,
    content: m.content,
    timestamp: m.timestamp,
    timestampISO: new Date(m.timestamp).toISOString(),
    fromuid: m.fromuid,
    roomId: String(room.roomId),
    edited: 0,
    deleted: 0,
    system: 0,
    editedISO: '',
    isOwner: m.fromuid === viewer,
    self: m.fromuid === viewer ? 1 : 0,
    fromUser: { ...userSmall(seed, m.fromuid), banned: false, deleted: false },
    newSet: true,
    index,
  };
}

function roomListJson(state: ForumState, room: SeedChatRoom, viewer: number) {
  const seed = forumContent(state);
  // Undefined for a room without messages, which then gets timestamp 0 and a null teaser.
  const last = room.messages.at(-1);
  // The viewer is left out of users and usernames but still counted: a room of three lists two
  // users, with userCount 3 and groupChat true.
  const others = room.uids.filter((uid) => uid !== viewer);
  // The unread flag goes out for every room, the number only where sendsUnreadCount is set, so a
  // client has to manage without it.
  const unreadCount = room.unread.get(viewer) ?? 0;
  return {
    roomId: room.roomId,
    timestamp: last?.timestamp ?? 0,
    messageCount: room.messages.length,
    groupChat: room.uids.length > 2,
    userCount: room.uids.length,
    roomName: room.roomName,
    public: false,
    users: others.map((uid) => userSmall(seed, uid)),
    unread: unreadCount > 0,
    ...(room.sendsUnreadCount ? { unreadCount } : {}),
    teaser: last
      ? {
          fromuid: last.fromuid,
          // Teasers come as plain text: the message's tags removed.
          content: last.content.replace(/<[^>]+>/g, '').trim(),
          timestamp: last.timestamp,
          user: userSmall(seed, last.fromuid),
          roomId: String(room.roomId),
        }
      : null,
    usernames: others.map((uid) => userById(seed, uid)?.username ?? '').join(', '),
  };
}

/** Notifications and private chats of the signed-in user. */
export function registerMessageRoutes(router: Router, state: ForumState): void {
  router.get('/api/notifications', (req, res) => {
    const session = requireSignedIn(req, res, state);
    if (!session) return;
    const seed = forumContent(state);
    const rows = messagesOf(state).notifications.get(session.uid) ?? [];
    const marked = moderationState(state).readNotifications.get(session.uid);
    res.json({
      notifications: rows.map((n) => {
        // Read by its own flag or by a mark. Unlike chat marks, these stay in the moderation state
        // and are joined in at each request, leaving the row itself unchanged.
        const read = n.read || (marked?.has(n.nid) ?? false);
        // A row without a tid sends no topic fields at all; one whose topic is not found sends an
        // empty title.
        const topic = n.tid === undefined ? undefined : seed.topics.find((t) => t.tid === n.tid);
        return {
          nid: n.nid,
          type: n.type,
          bodyShort: n.bodyShort,
          bodyLong: n.bodyLong,
          path: n.path,
          importance: 5,
          ...(n.tid === undefined ? {} : { tid: n.tid, topicTitle: topic?.title ?? '' }),
          ...(n.pid === undefined ? {} : { pid: n.pid }),
          ...(n.from === undefined ? {} : { from: n.from, user: userSmall(seed, n.from) }),
          datetime: n.datetime,
          datetimeISO: new Date(n.datetime).toISOString(),
          image: null,
          read,
          readClass: read ? '' : 'unread',
        };
      }),
      filters: [],
      title: '[[pages:notifications]]',
    });
  });

  router.get('/api/v3/posts/:pid', (req, res) => {
    const seed = forumContent(state);
    // Guests may ask too: uid 0 stands for no session, and topicVisible decides what that viewer
    // can see.
    const viewer = state.sessions.fromRequest(req)?.uid ?? 0;
    const post = seed.posts.get(idParam(req.params.pid));
    const topic = post && seed.topics.find((t) => t.tid === post.tid);
    // Missing, hidden and deleted posts share one answer, so a caller cannot tell a hidden post
    // from one that does not exist.
    if (!post || !topic || !topicVisible(seed, topic, viewer) || post.deleted) {
      return notFound(res, '[[error:no-post]]');
    }
    ok(res, {
      pid: post.pid,
      uid: post.uid,
      tid: post.tid,
      content: post.raw,
      timestamp: post.timestamp,
      timestampISO: new Date(post.timestamp).toISOString(),
      deleted: 0,
      upvotes: post.upvotes,
      downvotes: post.downvotes,
      edited: 0,
      editedISO: '',
    });
  });

  router.get('/api/v3/chats', (req, res) => {
    const session = requireSignedIn(req, res, state);
    if (!session) return;
    // Has to run before the rooms are shaped, or a room just marked read would still show as
    // unread in this answer.
    applyChatReadMarks(state, session.uid);
    // Filtering makes a new array, so sorting it leaves the store's own order alone. The newest
    // message comes first; a room without messages counts as time 0 and sinks to the end.
    const rooms = messagesOf(state)
      .rooms.filter((r) => r.uids.includes(session.uid))
      .sort((a, b) => (b.messages.at(-1)?.timestamp ?? 0) - (a.messages.at(-1)?.timestamp ?? 0));
    ok(res, { rooms: rooms.map((r) => roomListJson(state, r, session.uid)), nextStart: 20 });
  });

  // Gives undefined for an unknown id; both callers answer that with not-found before they look at
  // membership.
  const roomFor = (req: ForumRequest) =>
    messagesOf(state).rooms.find((r) => r.roomId === idParam(req.params.roomId));

  router.get('/api/v3/chats/:roomId', (req, res) => {
    const session = requireSignedIn(req, res, state);
    if (!session) return;
    const room = roomFor(req);
    if (!room) return notFound(res, '[[error:no-chat-room]]');
    if (!room.uids.includes(session.uid)) return forbiddenRoom(res);
    // Opening a room reads it, as the forum does.
    room.unread.delete(session.uid);
    const seed = forumContent(state);
    ok(res, {
      roomId: room.roomId,
      roomName: room.roomName,
      groupChat: room.uids.length > 2,
      userCount: room.uids.length,
      messageCount: room.messages.length,
      public: false,
      messages: room.messages.map((_, i) => messageJson(state, room, session.uid, i)),
      users: room.uids.map((uid) => userSmall(seed, uid)),
      isOwner: room.uids[0] === session.uid,
    });
  });

  router.post('/api/v3/chats/:roomId', (req, res) => {
    const session = requireCsrf(req, res, state);
    if (!session) return;
    // Passing the token check does not yet mean a signed-in user, so sessions with uid 0 or below
    // are turned away here.
    if (session.uid <= 0) return res.json(notAuthorisedBody, 401);
    const room = roomFor(req);
    if (!room) return notFound(res, '[[error:no-chat-room]]');
    if (!room.uids.includes(session.uid)) return forbiddenRoom(res);
    const raw = req.json().message;
    // A missing or non-string message becomes empty text and is refused just like one of blanks
    // only.
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text === '') return badRequest(res, '[[error:invalid-chat-message]]');
    // Spreading the string counts code points, not UTF-16 units: 😄 counts once although its length
    // is 2. A text of exactly 1000 passes.
    if ([...text].length > chatMessageMaxLength) {
      return badRequest(res, `[[error:chat-message-too-long, ${chatMessageMaxLength}]]`);
    }
    const store = messagesOf(state);
    // The message id comes from a counter shared by all rooms. The handler has no await, so no
    // other request can slip between taking the id, storing the message and raising the counts.
    room.messages.push({
      mid: store.nextMid++,
      fromuid: session.uid,
      content: renderChatMessage(state.origin, text),
      timestamp: Date.now(),
    });
    // Each member but the sender gains one unread message; a missing entry goes from 0 to 1. The
    // sender's own count stays as it was.
    for (const uid of room.uids) {
      if (uid !== session.uid) room.unread.set(uid, (room.unread.get(uid) ?? 0) + 1);
    }
    // The message was just pushed, so its index is the last one, and the sender gets the same
    // shape as when opening the room.
    ok(res, messageJson(state, room, session.uid, room.messages.length - 1));
  });
}
