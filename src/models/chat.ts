/*
 * Builds chat rooms and chat messages from loosely typed maps whose keys vary. For each value the
 * candidate keys are tried in a fixed order, and the lenient helpers then force the result to the
 * expected type. A room also has to cope with a teaser that is either a map or plain text.
 */
import { ForumUser, userOrNone } from './forum_user';
import {
  _asInt,
  _asMap,
  _asString,
  _isTrue,
  field,
  firstPresent,
  type JsonMap,
  mapList,
} from './lenient';

/**
 * Shares its property names with ChatRoom, so markedRead can pass a spread instance back to the
 * constructor.
 */
export interface ChatRoomFields {
  roomId: number;
  name: string;
  unread: boolean;
  unreadCount: number;
  teaserText: string;
  users: readonly ForumUser[];
  lastSenderUid: number;
  teaserUser: ForumUser | undefined;
}

/** A chat room with its last message and members. */
export class ChatRoom {
  readonly roomId: number;
  readonly name: string;
  readonly unread: boolean;
  readonly unreadCount: number;
  readonly teaserText: string;
  readonly users: readonly ForumUser[];
  readonly lastSenderUid: number;
  readonly teaserUser: ForumUser | undefined;

  constructor(f: ChatRoomFields) {
    this.roomId = f.roomId;
    this.name = f.name;
    this.unread = f.unread;
    this.unreadCount = f.unreadCount;
    this.teaserText = f.teaserText;
    this.users = f.users;
    this.lastSenderUid = f.lastSenderUid;
    this.teaserUser = f.teaserUser;
  }

  static fromJson(map: JsonMap): ChatRoom {
    const teaser = firstPresent(map, 'teaser', 'lastMessage');
    // A teaser that is text, an array or missing becomes an empty map, so the lookups below find
    // nothing and move on to their fallbacks. For the teaser 'x' the text falls back to 'x' itself
    // and the sender to "lastUid".
    const teaserMap =
      teaser !== null && typeof teaser === 'object' && !Array.isArray(teaser)
        ? (teaser as JsonMap)
        : {};
    return new ChatRoom({
      roomId: _asInt(field(map, 'roomId')),
      name: _asString(firstPresent(map, 'roomName', 'title')),
      unread: _isTrue(field(map, 'unread')),
      unreadCount: _asInt(field(map, 'unreadCount')),
      teaserText: _asString(firstPresent(teaserMap, 'content', 'body') ?? teaser),
      users: mapList(field(map, 'users'), ForumUser.fromJson),
      lastSenderUid: _asInt(
        firstPresent(teaserMap, 'fromuid', 'uid') ?? firstPresent(map, 'lastUid'),
      ),
      teaserUser: userOrNone(_asMap(firstPresent(teaserMap, 'user') ?? field(map, 'fromUser'))),
    });
  }

  /** A copy with nothing unread. */
  markedRead(): ChatRoom {
    // The two overrides follow the spread so that they replace the old values. They change
    // together, or a room could be read and still show a count.
    return new ChatRoom({ ...this, unread: false, unreadCount: 0 });
  }
}

/** One message of a chat room. */
export class ChatMessage {
  readonly uid: number;
  readonly content: string;
  readonly user: ForumUser | undefined;

  constructor(uid: number, content: string, user?: ForumUser) {
    this.uid = uid;
    this.content = content;
    this.user = user;
  }

  static fromJson(map: JsonMap): ChatMessage {
    // Read once for two uses: its uid stands in when the message has no "uid" or "fromuid", and
    // the whole map becomes the user unless it is empty.
    const userMap = _asMap(firstPresent(map, 'user', 'fromUser'));
    return new ChatMessage(
      _asInt(firstPresent(map, 'uid', 'fromuid') ?? field(userMap, 'uid')),
      _asString(firstPresent(map, 'content', 'message', 'body')),
      userOrNone(userMap),
    );
  }
}
