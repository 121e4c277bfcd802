/*
 * Reads a user's full record from the forum's JSON and writes it back as a map for storage.
 * `fromJson` serves both sources, the server's answer and the map from `toJson`, so the two
 * methods must agree on key names and on how a missing date is written. The constructor takes the
 * typed fields in between. `toForumUser` narrows a profile to the smaller user type, sharing its
 * lists.
 */
import { ForumUser, type ForumUserFields, UserGroup } from './forum_user';
import {
  _asBool,
  _asDate,
  _asInt,
  _asString,
  _asStringList,
  _isTrue,
  field,
  firstPresent,
  type JsonMap,
  mapList,
} from './lenient';

/** A profile holds everything a list shows of a user, and more. */
export interface UserProfileFields extends ForumUserFields {
  postcount: number;
  topiccount: number;
  followerCount: number;
  followingCount: number;
  /**
   * Undefined when the forum gives no readable date; an empty text and 0 both count as none.
   */
  joindate: Date | undefined;
  /**
   * This flag and the next two are missing from the stored form, so a profile read from storage
   * has them false whatever they were before.
   */
  banned: boolean;
  muted: boolean;
  isTargetAdmin: boolean;
  lastonline: Date | undefined;
  lastposttime: Date | undefined;
  profileviews: number;
  birthday: string;
  aboutme: string;
  signature: string;
  /**
   * Stands under the key "cover:url" in JSON, in the server's answer and in the stored form alike.
   */
  coverUrl: string;
  isFollowing: boolean;
  isBlocked: boolean;
  isSelf: boolean;
  fullname: string;
  website: string;
  location: string;
}

/**
 * Writes "no date" as 0, which `fromJson` reads back as undefined. The pair belongs together:
 * another marker here would need the same meaning in the reader. A date of exactly 0 milliseconds
 * could not be told from none.
 */
function millis(date: Date | undefined): number {
  return date === undefined ? 0 : date.getTime();
}

/** The full record of the signed-in user, or of a user whose page is viewed. */
export class UserProfile {
  readonly uid: number;
  readonly username: string;
  readonly userslug: string;
  readonly displayname: string;
  readonly picture: string;
  readonly uploadedpicture: string;
  readonly iconText: string;
  readonly iconBgColor: string;
  readonly reputation: number;
  readonly postcount: number;
  readonly topiccount: number;
  readonly followerCount: number;
  readonly followingCount: number;
  readonly joindate: Date | undefined;
  readonly banned: boolean;
  readonly muted: boolean;
  readonly isTargetAdmin: boolean;
  readonly lastonline: Date | undefined;
  readonly lastposttime: Date | undefined;
  readonly profileviews: number;
  readonly birthday: string;
  readonly aboutme: string;
  readonly signature: string;
  readonly coverUrl: string;
  /**
   * This list and `groups` are handed to the `ForumUser` of `toForumUser` by reference, so both
   * objects rely on nobody changing them.
   */
  readonly groupTitleArray: readonly string[];
  readonly groups: readonly UserGroup[];
  readonly isFollowing: boolean;
  readonly isBlocked: boolean;
  readonly isSelf: boolean;
  readonly fullname: string;
  readonly website: string;
  readonly location: string;

  /**
   * Copies each value as given, without checks or defaults; `fromJson` has settled those before. A
   * new field needs its line here as well as in the interface, the class and `fromJson`.
   */
  constructor(f: UserProfileFields) {
    this.uid = f.uid;
    this.username = f.username;
    this.userslug = f.userslug;
    this.displayname = f.displayname;
    this.picture = f.picture;
    this.uploadedpicture = f.uploadedpicture;
    this.iconText = f.iconText;
    this.iconBgColor = f.iconBgColor;
    this.reputation = f.reputation;
    this.postcount = f.postcount;
    this.topiccount = f.topiccount;
    this.followerCount = f.followerCount;
    this.followingCount = f.followingCount;
    this.joindate = f.joindate;
    this.banned = f.banned;
    this.muted = f.muted;
    this.isTargetAdmin = f.isTargetAdmin;
    this.lastonline = f.lastonline;
    this.lastposttime = f.lastposttime;
    this.profileviews = f.profileviews;
    this.birthday = f.birthday;
    this.aboutme = f.aboutme;
    this.signature = f.signature;
    this.coverUrl = f.coverUrl;
    this.groupTitleArray = f.groupTitleArray;
    this.groups = f.groups;
    this.isFollowing = f.isFollowing;
    this.isBlocked = f.isBlocked;
    this.isSelf = f.isSelf;
    this.fullname = f.fullname;
    this.website = f.website;
    this.location = f.location;
  }

  /**
   * Accepts a server answer or a stored map, and falls back to neutral values for keys that are
   * absent. The follow counts prefer the camel-case key and use the lower-case one when it is
   * missing or null: { followingCount: null, followingcount: 4 } gives 4. `isFollowing` and
   * `isSelf` are read strictly, so the text "true" leaves them false, while the other flags also
   * take texts such as "1".
   */
  static fromJson(map: JsonMap): UserProfile {
    const str = (key: string) => _asString(field(map, key));
    const int = (key: string) => _asInt(field(map, key));
    return new UserProfile({
      uid: int('uid'),
      username: str('username'),
      userslug: str('userslug'),
      displayname: str('displayname'),
      picture: str('picture'),
      uploadedpicture: str('uploadedpicture'),
      iconText: str('icon:text'),
      iconBgColor: str('icon:bgColor'),
      reputation: int('reputation'),
      postcount: int('postcount'),
      topiccount: int('topiccount'),
      followerCount: _asInt(firstPresent(map, 'followerCount', 'followercount')),
      followingCount: _asInt(firstPresent(map, 'followingCount', 'followingcount')),
      joindate: _asDate(field(map, 'joindate')),
      banned: _asBool(field(map, 'banned')),
      muted: _asBool(field(map, 'muted')),
      isTargetAdmin: _asBool(field(map, 'isTargetAdmin')),
      lastonline: _asDate(field(map, 'lastonline')),
      lastposttime: _asDate(field(map, 'lastposttime')),
      profileviews: int('profileviews'),
      birthday: str('birthday'),
      aboutme: str('aboutme'),
      signature: str('signature'),
      coverUrl: str('cover:url'),
      groupTitleArray: _asStringList(field(map, 'groupTitleArray')),
      groups: mapList(field(map, 'groups'), UserGroup.fromJson),
      isFollowing: _isTrue(field(map, 'isFollowing')),
      isBlocked: _asBool(field(map, 'isBlocked')),
      isSelf: _isTrue(field(map, 'isSelf')),
      fullname: str('fullname'),
      website: str('website'),
      location: str('location'),
    });
  }

  /** The display name, else the user name, as the forum sends it. */
  get displayName(): string {
    // The test is for the empty text because `fromJson` never leaves the name undefined; `??`
    // would therefore never reach the user name. With both empty the result is empty, and no
    // replacement text is made up here.
    return this.displayname !== '' ? this.displayname : this.username;
  }

  /** The list form of this user; the two lists are shared, not copied. */
  toForumUser(): ForumUser {
    // Passes on just the fields that `ForumUser` shares with a profile; counts, dates and flags
    // such as `isSelf` stay behind.
    return new ForumUser({
      uid: this.uid,
      username: this.username,
      userslug: this.userslug,
      displayname: this.displayname,
      picture: this.picture,
      uploadedpicture: this.uploadedpicture,
      iconText: this.iconText,
      iconBgColor: this.iconBgColor,
      reputation: this.reputation,
      groupTitleArray: this.groupTitleArray,
      groups: this.groups,
    });
  }

  /**
   * The stored form of the signed-in user, read back by `fromJson`. The moderation flags and the
   * contact texts are not kept: the next answer of the server brings them again.
   */
  toJson(): JsonMap {
    // The order of these keys is checked by the tests, so a new one has to be placed in both. Each
    // follow count is written under both spellings, and `fromJson` takes the camel-case one first.
    // Titles are copied and groups turned into plain maps, so changing the result's lists does not
    // touch this profile. Dates go out as milliseconds, with 0 for none.
    return {
      uid: this.uid,
      username: this.username,
      userslug: this.userslug,
      displayname: this.displayname,
      picture: this.picture,
      uploadedpicture: this.uploadedpicture,
      'icon:text': this.iconText,
      'icon:bgColor': this.iconBgColor,
      reputation: this.reputation,
      postcount: this.postcount,
      topiccount: this.topiccount,
      followerCount: this.followerCount,
      followercount: this.followerCount,
      followingCount: this.followingCount,
      followingcount: this.followingCount,
      joindate: millis(this.joindate),
      lastonline: millis(this.lastonline),
      lastposttime: millis(this.lastposttime),
      profileviews: this.profileviews,
      birthday: this.birthday,
      aboutme: this.aboutme,
      signature: this.signature,
      'cover:url': this.coverUrl,
      groupTitleArray: [...this.groupTitleArray],
      groups: this.groups.map((g) => g.toJson()),
      isFollowing: this.isFollowing,
      isBlocked: this.isBlocked,
      isSelf: this.isSelf,
    };
  }
}
