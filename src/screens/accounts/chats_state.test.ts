/*
 * Checks the chat list and chat room states, and the small functions that label a room, without a
 * network. A fake session supplies the answers, recorded JSON stands in for real responses, and a
 * collecting function replaces the message popup. Deferred promises hold a request open, so the
 * tests can look at the state between sending and the answer.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppFailure, FailureKind } from '../../core/app_failure';
import { ChatRoom } from '../../models/chat';
import { ForumUser } from '../../models/forum_user';
import {
  _ChatScreenState,
  _title,
  _UserChatsViewState,
  roomBadge,
  roomName,
  roomTeaser,
} from './chats_state';
import { deferred, fakeSession } from './messages_test_support';

/**
 * Resolved from this module's own URL, three folders up, so the result does not depend on the
 * directory the tests start in.
 */
const fixture = (name: string) =>
  JSON.parse(readFileSync(new URL(`../../../fixtures/nodebb/${name}`, import.meta.url), 'utf8'));

const room = (fields: Record<string, unknown>) => ChatRoom.fromJson(fields);
const member = (displayname: string) => ({ uid: 3, username: 'u3', userslug: 'u3', displayname });

describe('room rows', () => {
  // 99 and 100 sit on both sides of the cap. The last row shows that the `unread` flag decides
  // first: a count of 5 on a read room gives no badge.
  it.each([
    ['unread, count 0', { unread: true, unreadCount: 0 }, { kind: 'dot' }],
    ['unread, count 99', { unread: true, unreadCount: 99 }, { kind: 'pill', text: '99' }],
    ['unread, count 100', { unread: true, unreadCount: 100 }, { kind: 'pill', text: '99+' }],
    ['read, with a count', { unread: false, unreadCount: 5 }, { kind: 'none' }],
  ])('badge: %s', (_name, fields, badge) => {
    expect(roomBadge(room(fields))).toEqual(badge);
  });

  // The last row has a member whose display name is missing, which must lead to the same fallback
  // as having no member.
  it.each([
    ['its name', { roomName: '讨论组', users: [member('林风')] }, '讨论组'],
    ['no name, no members', { roomName: '' }, '私信'],
    ['no name, a named member', { users: [member('林风')] }, '林风'],
    ['no name, a member without a name', { users: [{ uid: 3 }] }, '私信'],
  ])('name: %s', (_name, fields, name) => {
    expect(roomName(room(fields))).toBe(name);
  });

  it('prefixes the teaser with "我：" only for the signed-in sender', () => {
    const r = room({ teaser: { fromuid: 7, content: '好的' } });
    // The same teaser from uid 7 is read as its sender, as another user and as a guest.
    expect([roomTeaser(r, 7), roomTeaser(r, 8), roomTeaser(r, 0)]).toEqual([
      '我：好的',
      '好的',
      '好的',
    ]);
    // Here sender and reader are both 0 and so equal; the prefix must still stay away, because 0
    // means nobody is signed in.
    expect(roomTeaser(room({ teaser: { fromuid: 0, content: '嗨' } }), 0)).toBe('嗨');
  });

  it('titles the chat page from the opener, else the trimmed peer name', () => {
    const peer = new ForumUser({ ...ForumUser.fromJson(member('  林风  ')) });
    expect([_title('讨论组', peer), _title('', peer), _title('', undefined)]).toEqual([
      '讨论组',
      '林风',
      '私信',
    ]);
  });
});

describe('the room list', () => {
  it('loads the recorded rooms; "全部已读" clears every room on a partial success', async () => {
    const shown: string[] = [];
    const rooms = [
      { roomId: 1, unread: true, unreadCount: 4 },
      { roomId: 2, unread: false },
      { roomId: 3, unread: true },
    ];
    // Read anew at each `getJson` call, so assigning it later changes what the next `_load`
    // receives.
    let answer: unknown = fixture('api-v3-chats-list.json');
    const asked: number[][] = [];
    const { session } = fakeSession({
      getJson: async () => answer as Record<string, unknown>,
      // Reports one success whatever it is asked, which makes the two-room request below a partial
      // one.
      markChatsRead: async (ids) => {
        asked.push([...ids]);
        return 1;
      },
    });
    const state = new _UserChatsViewState(session, (t) => shown.push(t));
    await state._bootstrap();
    expect(state.rooms.map((r) => [r.roomId, r.users[0]?.userslug, r.teaserText])).toEqual([
      [1, 'alice', '收到，谢谢反馈'],
    ]);
    answer = { rooms };
    await state._load();
    await state._markAllRead();
    // Room 2 was already read, so its id is left out.
    expect(asked).toEqual([[1, 3]]);
    // One success is enough to clear all three rooms locally; the shown text alone tells that 1 of
    // 2 went through.
    expect(state.rooms.map((r) => [r.unread, r.unreadCount])).toEqual([
      [false, 0],
      [false, 0],
      [false, 0],
    ]);
    expect(shown).toEqual(['部分标记成功（1/2）']);
  });

  it('stores "请先登录" for a guest refusal and an AppFailure as it is', async () => {
    const failure = new AppFailure(FailureKind.server, '服务器开小差了');
    for (const [error, stored] of [
      [new Error('not-authorised'), '请先登录'],
      [failure, failure],
    ] as const) {
      const state = new _UserChatsViewState(
        fakeSession({ getJson: () => Promise.reject(error) }).session,
      );
      await state._bootstrap();
      // `toBe` compares identity, so the AppFailure must be the very object thrown, not a copy or
      // its text.
      expect(state.error).toBe(stored);
    }
  });
});

describe('a chat room', () => {
  it('reads messages from "messages" or "room"."messages"', async () => {
    // The first answer is the whole recorded response, the second nests the messages under `room`;
    // both must give the same senders in the same order.
    for (const answer of [
      fixture('api-v3-chats-room-messages.json'),
      { room: fixture('api-v3-chats-room.json').response },
    ]) {
      const state = new _ChatScreenState(1, fakeSession({ getJson: async () => answer }).session);
      await state._load();
      expect(state.messages.map((m) => m.uid)).toEqual([2, 1]);
    }
  });

  it('sends the trimmed text at once, and ignores blank text', async () => {
    const { session, calls } = fakeSession();
    const state = new _ChatScreenState(5, session);
    // Trims to nothing, so this send returns early; the single recorded call further down proves
    // it.
    state.setInput('   \n ');
    await state._send();
    state.setInput('  你好 <b>  ');
    // Not awaited on purpose: `_send` runs up to its POST synchronously, so the next lines see the
    // emptied field and the new message while the request is still open.
    const sending = state._send();
    expect([state.input, state.sending, state.messages.map((m) => m.content)]).toEqual([
      '',
      true,
      ['你好 <b>'],
    ]);
    // Looked up by object identity, so a reloaded message with equal text would not count as
    // local.
    expect(state.isLocal(state.messages[0])).toBe(true);
    await sending;
    expect(calls).toEqual([['POST', '/api/v3/chats/5', { message: '你好 <b>' }]]);
    // The uid 7 is that of the fake session's user, copied into the message when it was made.
    expect([state.sending, state.messages.length, state.messages[0].uid]).toEqual([false, 1, 7]);
  });

  it('takes that very message back on failure and restores the text, also after a refresh', async () => {
    const shown: string[] = [];
    const post = deferred<Record<string, unknown>>();
    const { session } = fakeSession({
      getJson: async () => ({ messages: [{ uid: 3, content: '<p>在吗</p>' }] }),
      postJson: () => post.promise,
    });
    const state = new _ChatScreenState(1, session, (t) => shown.push(t));
    await state._load();
    state.setInput('第一条');
    const first = state._send();
    // Typed while the first send is open; the failure then overwrites it with '第一条', as the
    // expectation below shows.
    state.setInput('打了一半');
    post.reject(new AppFailure(FailureKind.network, '网络连接失败'));
    await first;
    expect([state.messages.map((m) => m.content), state.input, state.sending]).toEqual([
      ['<p>在吗</p>'],
      '第一条',
      false,
    ]);
    expect(shown).toEqual(['发送失败：网络连接失败']);

    const again = deferred<Record<string, unknown>>();
    session.postJson = () => again.promise;
    // Needs no `setInput`, since the failed send left '第一条' in the field.
    const second = state._send();
    await state._load();
    const reloaded = state.messages;
    again.reject(new Error('HTTP 503'));
    await second;
    // The reload dropped the pending message, so the failure has nothing to remove and must leave
    // the very same array in place.
    expect(state.messages).toBe(reloaded);
    expect([state.input, shown.at(-1)]).toEqual(['第一条', '发送失败：Error: HTTP 503']);
  });
});
