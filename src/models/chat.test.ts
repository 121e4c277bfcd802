/*
 * Checks the reading of chat rooms and chat messages, on fixtures and on small hand-made maps. The
 * hand-made maps go through the alternative keys for the teaser text, the last sender, the room
 * name and the message text, one fallback at a time.
 */
import { describe, expect, it } from 'vitest';
import { readNodebbFixture } from '../test_support/nodebb_fixture';
import { ChatMessage, ChatRoom } from './chat';
import { _asMap, mapList } from './lenient';

/**
 * The chat fixtures keep their payload under "response", so this unwraps it before a list is
 * picked out.
 */
const response = (name: string) => _asMap(readNodebbFixture(name).response);

describe('ChatRoom', () => {
  it('reads the real room list', () => {
    const [room] = mapList(response('api-v3-chats-list.json').rooms, ChatRoom.fromJson);
    expect(room).toMatchObject({
      roomId: 1,
      name: '',
      unread: false,
      teaserText: '收到，谢谢反馈',
      lastSenderUid: 1,
    });
    expect(room.users.map((u) => u.username)).toEqual(['alice']);
    expect(room.teaserUser?.username).toBe('admin');
  });

  // A teaser may be plain text or a map. A null "teaser" gives way to "lastMessage", a null
  // "content" gives way to "body", and a map with neither key is shown as its JSON text.
  it.each([
    [{ teaser: '纯文本' }, '纯文本'],
    [{ teaser: null, lastMessage: { body: 'b' } }, 'b'],
    [{ teaser: { content: null, body: 'b' } }, 'b'],
    [{ teaser: { other: 1 } }, '{"other":1}'],
    [{}, ''],
  ])('teaser of %j reads %j', (room, text) => {
    expect(ChatRoom.fromJson(room).teaserText).toBe(text);
  });

  it('finds the last sender and the teaser user through their fallbacks', () => {
    expect(ChatRoom.fromJson({ teaser: { uid: 4 }, lastUid: 5 }).lastSenderUid).toBe(4);
    // A text teaser carries no sender, so the room's own "lastUid" is used, and its text '5' is
    // read as a number.
    expect(ChatRoom.fromJson({ teaser: 'x', lastUid: '5' }).lastSenderUid).toBe(5);
    // The number 1 does not count as unread, unlike the boolean true in the copy test below.
    const room = ChatRoom.fromJson({ title: '群聊', fromUser: { uid: 6 }, unread: 1 });
    expect(room).toMatchObject({ name: '群聊', unread: false });
    expect(room.teaserUser?.uid).toBe(6);
    // An empty "roomName" is still present, so "title" does not replace it.
    expect(ChatRoom.fromJson({ roomName: '', title: 't' }).name).toBe('');
  });

  it('copies itself as read', () => {
    const room = ChatRoom.fromJson({ roomId: 2, unread: true, unreadCount: 3 });
    expect(room.markedRead()).toMatchObject({ roomId: 2, unread: false, unreadCount: 0 });
    // The original room must keep its state, as markedRead returns a new object.
    expect(room.unread).toBe(true);
  });
});

describe('ChatMessage', () => {
  it('reads the real messages of a room', () => {
    const messages = mapList(
      response('api-v3-chats-room-messages.json').messages,
      ChatMessage.fromJson,
    );
    expect(messages.map((m) => [m.uid, m.user?.username])).toEqual([
      [2, 'alice'],
      [1, 'admin'],
    ]);
    expect(messages[1].content).toBe('<p dir="auto">收到，&lt;b&gt;谢谢&lt;/b&gt;反馈</p>\n');
  });

  it('takes its uid from "fromuid", else from its user, and its text from the first key given', () => {
    expect(ChatMessage.fromJson({ fromuid: 3, message: 'm' })).toMatchObject({
      uid: 3,
      content: 'm',
    });
    expect(ChatMessage.fromJson({ user: { uid: 8 }, body: 'b' })).toMatchObject({
      uid: 8,
      content: 'b',
    });
    // A null "uid" is skipped like a missing one, so the id comes from the user map.
    expect(ChatMessage.fromJson({ uid: null, fromUser: { uid: 9 } }).uid).toBe(9);
    expect(new ChatMessage(1, 'hi').user).toBeUndefined();
  });
});
