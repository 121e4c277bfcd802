/*
 * Drives the notification and chat routes of a running sample forum over HTTP and parses the lists
 * with the app's own models, so JSON those models cannot read fails here too. Sessions are opened
 * straight in the forum's state, without a sign-in request. The tests share that state: read marks
 * and messages left by one are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppNotification } from '../../../src/models/app_notification';
import { ChatRoom } from '../../../src/models/chat';
import { type SampleForum, startSampleForum } from '../sample_forum';
import { openSession } from '../session_guard';
import { callForum, type Who } from './route_test_client';

let forum: SampleForum;
beforeAll(async () => {
  forum = await startSampleForum();
});
afterAll(() => forum.close());

const call = (method: string, path: string, who?: Who, body?: unknown) =>
  callForum(forum.url, method, path, who, body);

const roomsOf = async (who: Who) =>
  ((await call('GET', '/api/v3/chats', who)).json.response.rooms as Record<string, unknown>[]).map(
    (r) => ChatRoom.fromJson(r),
  );

describe('notifications', () => {
  it('refuses guests and reflects read marks; a row without a topic resolves through its post', async () => {
    expect((await call('GET', '/api/notifications')).json.status.code).toBe('not-authorised');
    const alice = openSession(forum.state, 2);
    const list = async () =>
      ((await call('GET', '/api/notifications', alice)).json.notifications as never[]).map((n) =>
        AppNotification.fromJson(n),
      );
    const before = await list();
    expect(before.some((n) => n.read)).toBe(true);
    // A row that has only a path to its post: "/post/12" yields the pid 12, and the post route
    // then supplies the topic id.
    const orphan = before.find((n) => n.topicId === undefined && n.path.startsWith('/post/'))!;
    const pid = orphan.path.slice('/post/'.length);
    const post = await call('GET', `/api/v3/posts/${pid}`);
    expect(post.json.response.tid).toBeGreaterThan(0);
    expect(before.find((n) => n.bodyShort.includes('&quot;'))).toBeDefined();

    // The colon makes the id change under encodeURIComponent, to %3A, so the server has to decode
    // the path to mark the right row.
    const unread = before.find((n) => !n.read && n.nid.includes(':'))!;
    const path = `/api/v3/notifications/${encodeURIComponent(unread.nid)}/read`;
    expect((await call('PUT', path, alice)).status).toBe(200);
    expect((await list()).find((n) => n.nid === unread.nid)?.read).toBe(true);
  });
});

describe('chats', () => {
  it('lists other members, opens rooms only for members, and reads a room on opening', async () => {
    const alice = openSession(forum.state, 2);
    const rooms = await roomsOf(alice);
    expect(rooms.every((r) => r.users.every((u) => u.uid !== 2))).toBe(true);
    // Needs a seeded room that sends its unreadCount, because the server leaves that field out for
    // the others.
    const pill = rooms.find((r) => r.unreadCount > 99)!;
    expect(pill.unread).toBe(true);
    // No session gives 401, a signed-in user who is not a member gives 403. Neither request may
    // clear the unread mark that the later steps rely on.
    expect((await call('GET', `/api/v3/chats/${pill.roomId}`)).status).toBe(401);
    const stranger = openSession(forum.state, 10);
    expect((await call('GET', `/api/v3/chats/${pill.roomId}`, stranger)).status).toBe(403);

    const room = await call('GET', `/api/v3/chats/${pill.roomId}`, alice);
    expect(room.json.response.messages[0].content).toMatch(/^<p dir="auto">/);
    // The list is fetched anew, as the mark was cleared by opening the room just above.
    expect((await roomsOf(alice)).find((r) => r.roomId === pill.roomId)?.unread).toBe(false);
  });

  it('posts with the token only, within 1,000 characters, and makes the room unread for the others', async () => {
    const alice = openSession(forum.state, 2);
    const admin = openSession(forum.state, 1);
    const path = '/api/v3/chats/1';
    // Only the token is spoiled; the session itself stays valid, so the refusal comes from the
    // token check.
    expect((await call('POST', path, { ...alice, csrf: 'wrong' }, { message: 'x' })).status).toBe(
      403,
    );
    // Blanks are trimmed to nothing, and 1001 is the first length over the limit.
    for (const message of ['   ', 'x'.repeat(1001)]) {
      expect((await call('POST', path, alice, { message })).status).toBe(400);
    }
    // Marks the room read first, so that its unread state further down can only come from the
    // message the admin sends.
    await call('DELETE', '/api/v3/chats/1/state', alice);
    expect((await roomsOf(alice)).find((r) => r.roomId === 1)?.unread).toBe(false);
    const sent = await call('POST', path, admin, { message: '<b>好</b> :smile:' });
    // The typed tags come back escaped as text, while the emoji code turns into an image tag.
    expect(sent.json.response.content).toContain('&lt;b&gt;好&lt;/b&gt; <img');
    const room = (await roomsOf(alice)).find((r) => r.roomId === 1)!;
    // The teaser loses the image tag and the space before it but keeps the escaped bold tags,
    // which are plain text by then.
    expect([room.unread, room.teaserText, room.lastSenderUid]).toEqual([
      true,
      '&lt;b&gt;好&lt;/b&gt;',
      1,
    ]);
  });
});
