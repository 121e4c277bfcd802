import type { ForumSeed, SeedPost, SeedTopic } from './forum_seed';
import { hostileChatMessage } from './hostile_seed';

/** One seeded notification row (the stored fields; `read` may change). */
export interface SeedNotification {
  nid: string;
  type: string;
  bodyShort: string;
  bodyLong: string;
  path: string;
  /** Absent on rows NodeBB sends without a topic. */
  tid?: number;
  pid?: number;
  from?: number;
  datetime: number;
  read: boolean;
}

export interface SeedChatMessage {
  mid: number;
  fromuid: number;
  /** Rendered HTML, as the forum stores it after parsing. */
  content: string;
  timestamp: number;
}

export interface SeedChatRoom {
  roomId: number;
  roomName: string;
  uids: number[];
  messages: SeedChatMessage[];
  /** uid → messages not yet read by that member (a member missing here has read everything). */
  unread: Map<number, number>;
  /** The operator's own field: sent with the count on these rooms only. */
  sendsUnreadCount: boolean;
}

export interface MessageSeed {
  /** uid → that user's notifications, newest first. */
  notifications: Map<number, SeedNotification[]>;
  rooms: SeedChatRoom[];
  nextMid: number;
}

export const aliceUid = 2;

const escapeHtml = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#x27;');

/** A chat message as the forum renders it: escaped text in a paragraph, a smile as its picture. */
export function renderChatMessage(origin: string, text: string): string {
  const smile = `<img src="${origin}/assets/plugins/nodebb-plugin-emoji/emoji/android/1f604.png?v=55704aead28" class="not-responsive emoji emoji-android emoji--smile" style="height:23px;width:auto;vertical-align:middle" title=":smile:" alt="😄" />`;
  const body = escapeHtml(text).replaceAll(':smile:', smile).replaceAll('\n', '<br />');
  return `<p dir="auto">${body}</p>\n`;
}

function alicePosts(seed: ForumSeed): Array<{ post: SeedPost; topic: SeedTopic }> {
  const out: Array<{ post: SeedPost; topic: SeedTopic }> = [];
  for (const topic of seed.topics) {
    if (topic.deleted || topic.scheduled) continue;
    for (const pid of topic.pids) {
      const post = seed.posts.get(pid);
      if (post && post.uid === aliceUid && !post.deleted) out.push({ post, topic });
    }
  }
  return out;
}

/**
 * Alice's notifications and chats: HTML bodies with escaped titles, some read, one without a
 * topic (found through its post), one with a link to a user, and one hostile row; three rooms
 * with a dot, a capped pill and a teaser of her own.
 */
export function buildMessageSeed(seed: ForumSeed, origin: string, now: number): MessageSeed {
  const mine = alicePosts(seed);
  const pick = (i: number) => mine[i % Math.max(1, mine.length)];
  const first = pick(0);
  const second = pick(1);
  const third = pick(2);
  const minute = 60_000;
  const quotedTitle = `"引号" & 'Tom's' ${third.topic.title}`;
  const notifications: SeedNotification[] = [
    {
      nid: `new_post:tid:${first.topic.tid}:pid:${first.post.pid}:uid:3`,
      type: 'new-reply',
      bodyShort: `<strong>林风</strong> 回复了 <strong>${escapeHtml(first.topic.title)}</strong>`,
      bodyLong: first.post.content,
      path: `/post/${first.post.pid}`,
      tid: first.topic.tid,
      pid: first.post.pid,
      from: 3,
      datetime: now - 5 * minute,
      read: false,
    },
    {
      nid: `mention:post:${second.post.pid}:uid:4`,
      type: 'mention',
      bodyShort: `<strong>小雨</strong> 在帖子中提到了你`,
      bodyLong: '',
      path: `/post/${second.post.pid}`,
      from: 4,
      datetime: now - 90 * minute,
      read: false,
    },
    {
      nid: 'follow:uid:9',
      type: 'follow',
      bodyShort: '<a href="/user/quant_q">量化小Q</a> 关注了你',
      bodyLong: '',
      path: '/user/quant_q',
      from: 9,
      datetime: now - 3 * 60 * minute,
      read: false,
    },
    {
      nid: 'hostile:1',
      type: 'new-reply',
      bodyShort:
        '<a href="javascript:window.__pwned=1">点我领奖</a> <img src="x" onerror="window.__pwned=2"><script>window.__pwned=3</script>可疑通知',
      bodyLong: '',
      path: '',
      datetime: now - 20 * 60 * minute,
      read: false,
    },
    {
      nid: `upvote:post:${third.post.pid}:uid:1`,
      type: 'upvote',
      bodyShort: `<strong>岛主</strong> 赞了你在 <strong>${escapeHtml(quotedTitle)}</strong> 中的帖子`,
      bodyLong: third.post.content,
      path: `/post/${third.post.pid}`,
      tid: third.topic.tid,
      pid: third.post.pid,
      from: 1,
      datetime: now - 3 * 24 * 60 * minute,
      read: true,
    },
  ];

  const msg = (mid: number, fromuid: number, text: string, ago: number): SeedChatMessage => ({
    mid,
    fromuid,
    content: renderChatMessage(origin, text),
    timestamp: now - ago * minute,
  });
  const rooms: SeedChatRoom[] = [
    {
      roomId: 1,
      roomName: '',
      uids: [1, aliceUid],
      messages: [
        msg(1, aliceUid, '你好，管理员！这是一条私信 :smile:', 60),
        msg(2, 1, '收到，<b>谢谢</b>反馈', 30),
      ],
      unread: new Map([[aliceUid, 1]]),
      sendsUnreadCount: false,
    },
    {
      roomId: 2,
      roomName: '显卡讨论组',
      uids: [3, aliceUid, 5],
      messages: [msg(3, 5, '新到一批 4090，有人要吗？', 120)],
      unread: new Map([[aliceUid, 120]]),
      sendsUnreadCount: true,
    },
    {
      roomId: 3,
      roomName: '',
      uids: [aliceUid, 7],
      messages: [
        hostileChatMessage(900, 7, now - 400 * minute),
        msg(4, 7, '脚本发你了', 300),
        msg(5, aliceUid, '好的，我晚上看看', 200),
      ],
      unread: new Map(),
      sendsUnreadCount: true,
    },
  ];
  return { notifications: new Map([[aliceUid, notifications]]), rooms, nextMid: 6 };
}
