/*
 * Turns a loosely typed notification map into an immutable AppNotification and works out which
 * topic it concerns. The lenient helpers settle types and missing keys once, in fromJson, so the
 * rest of the class can rely on plain strings, numbers and booleans. The topic id is computed on
 * each access from tid, nid and path.
 */
import { type ForumUser, userOrNone } from './forum_user';
import {
  _asDate,
  _asInt,
  _asMap,
  _asString,
  _isTrue,
  field,
  firstPresent,
  type JsonMap,
} from './lenient';

/**
 * "tid:" must start the text or follow a colon, so "new_reply:tid:34:pid:5" gives 34 while
 * "mytid:1" gives nothing.
 */
const topicInNid = /(?:^|:)tid:(\d+)/;
const topicInPath = /(?:^|\/)topic\/(\d+)/;

/**
 * Digits too large for an exact JavaScript number give undefined, because a rounded id could point
 * at a different topic.
 */
function digitsAsId(digits: string): number | undefined {
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Has the same property names as the class, which is what lets withRead spread an instance into
 * the constructor. A field added here must be added to the class too.
 */
export interface AppNotificationFields {
  nid: string;
  type: string;
  bodyShort: string;
  bodyLong: string;
  datetime: Date | undefined;
  read: boolean;
  path: string;
  tid: number;
  actorName: string;
  image: string;
  user: ForumUser | undefined;
}

/** One notification of the signed-in user. */
export class AppNotification {
  readonly nid: string;
  readonly type: string;
  readonly bodyShort: string;
  readonly bodyLong: string;
  readonly datetime: Date | undefined;
  readonly read: boolean;
  readonly path: string;
  readonly tid: number;
  readonly actorName: string;
  readonly image: string;
  readonly user: ForumUser | undefined;

  constructor(f: AppNotificationFields) {
    this.nid = f.nid;
    this.type = f.type;
    this.bodyShort = f.bodyShort;
    this.bodyLong = f.bodyLong;
    this.datetime = f.datetime;
    this.read = f.read;
    this.path = f.path;
    this.tid = f.tid;
    this.actorName = f.actorName;
    this.image = f.image;
    this.user = f.user;
  }

  static fromJson(map: JsonMap): AppNotification {
    const str = (key: string) => _asString(field(map, key));
    const userMap = _asMap(firstPresent(map, 'user', 'fromUser'));
    // Kept apart from the fallback because only a missing or null image gives way to the user's
    // picture; an empty text stays empty.
    const image = firstPresent(map, 'image');
    return new AppNotification({
      nid: str('nid'),
      type: str('type'),
      bodyShort: str('bodyShort'),
      bodyLong: str('bodyLong'),
      datetime: _asDate(field(map, 'datetime')),
      read: _isTrue(field(map, 'read')),
      path: str('path'),
      tid: _asInt(field(map, 'tid')),
      actorName: _asString(firstPresent(map, 'from', 'actorName')),
      image: _asString(image ?? field(userMap, 'picture')),
      user: userOrNone(userMap),
    });
  }

  /** A copy that is read or unread. */
  withRead(read: boolean): AppNotification {
    // "read" must come after the spread, or the old value would win. The spread copies the
    // instance's own fields but not the topicId getter, which lives on the prototype.
    return new AppNotification({ ...this, read });
  }

  /**
   * The topic the notification is about: its tid, else the one named in its nid ("…:tid:12")
   * or in its path ("/topic/12/…"); none when neither names one.
   */
  get topicId(): number | undefined {
    if (this.tid > 0) return this.tid;
    const inNid = topicInNid.exec(this.nid);
    // A match in the nid ends the search: if its digits are too large the result is undefined and
    // the path is not tried.
    if (inNid) return digitsAsId(inNid[1]);
    const inPath = topicInPath.exec(this.path);
    if (inPath) return digitsAsId(inPath[1]);
    return undefined;
  }
}
