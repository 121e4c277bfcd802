/*
 * Holds the data of the home feed and reads its parts from loosely typed maps. Topics, users and
 * tags each have their own reader, and HomeData gathers the finished lists without reading any map
 * itself. Missing or wrongly typed values turn into empty text, zero, false or empty lists, so a
 * reader's result has no undefined fields. HomeData then answers two different questions: whether
 * any data is there, and whether any of it would be visible.
 */
import { _asBool, _asInt, _asString, field, type JsonMap, mapList } from './lenient';
import { type TopicStatus, TopicStatusList } from './topic_status';

/** An image of a home-block topic. */
export class AggregationImage {
  readonly thumb: string;
  readonly orig: string;

  constructor(thumb: string, orig: string) {
    this.thumb = thumb;
    this.orig = orig;
  }

  /**
   * Neither address replaces the other: an image sent with only "orig" has an empty thumb, and the
   * caller must allow for that.
   */
  static fromJson(map: JsonMap): AggregationImage {
    return new AggregationImage(_asString(field(map, 'thumb')), _asString(field(map, 'orig')));
  }
}

/**
 * The author appears here as flat texts such as username and avatarLetter, not as a nested user
 * object.
 */
export interface AggregationTopicFields {
  tid: number;
  title: string;
  slug: string;
  username: string;
  userPicture: string;
  avatarLetter: string;
  avatarColor: string;
  viewcount: number;
  postcount: number;
  timestamp: number;
  images: readonly AggregationImage[];
  featured: boolean;
  hot: boolean;
  pinned: boolean;
  statuses: readonly TopicStatus[];
}

/** A topic of a home block; flatter than the forum's own topic objects. */
export class AggregationTopic {
  readonly tid: number;
  /** As the block sends it; heading marks are not removed. */
  readonly title: string;
  readonly slug: string;
  readonly username: string;
  readonly userPicture: string;
  readonly avatarLetter: string;
  readonly avatarColor: string;
  readonly viewcount: number;
  readonly postcount: number;
  /** Milliseconds since 1970-01-01 UTC, kept as a number. */
  readonly timestamp: number;
  readonly images: readonly AggregationImage[];
  readonly featured: boolean;
  readonly hot: boolean;
  readonly pinned: boolean;
  /**
   * Not a mirror of the three flags above: a topic with its own "status" entry can be featured and
   * hot and still list only that entry.
   */
  readonly statuses: readonly TopicStatus[];

  constructor(f: AggregationTopicFields) {
    this.tid = f.tid;
    this.title = f.title;
    this.slug = f.slug;
    this.username = f.username;
    this.userPicture = f.userPicture;
    this.avatarLetter = f.avatarLetter;
    this.avatarColor = f.avatarColor;
    this.viewcount = f.viewcount;
    this.postcount = f.postcount;
    this.timestamp = f.timestamp;
    this.images = f.images;
    this.featured = f.featured;
    this.hot = f.hot;
    this.pinned = f.pinned;
    this.statuses = f.statuses;
  }

  /**
   * Calls no instance state and names its class directly, so it can be passed to mapList as a bare
   * function.
   */
  static fromJson(map: JsonMap): AggregationTopic {
    // These three helpers fix the type of each key below. The flag helper is the loose one, taking
    // 1, '1' and 'true' as true, because blocks send flags in several forms.
    const str = (key: string) => _asString(field(map, key));
    const int = (key: string) => _asInt(field(map, key));
    const flag = (key: string) => _asBool(field(map, key));
    // A timestamp that is missing or unreadable becomes 0, so 0 must be taken as "no time known"
    // and not as a moment in 1970. The statuses get the whole map instead of one key, since they
    // fall back to flags such as "pinned" and "hot" when "status" is absent.
    return new AggregationTopic({
      tid: int('tid'),
      title: str('title'),
      slug: str('slug'),
      username: str('username'),
      userPicture: str('userPicture'),
      avatarLetter: str('avatarLetter'),
      avatarColor: str('avatarColor'),
      viewcount: int('viewcount'),
      postcount: int('postcount'),
      timestamp: int('timestamp'),
      images: mapList(field(map, 'images'), AggregationImage.fromJson),
      featured: flag('featured'),
      hot: flag('hot'),
      pinned: flag('pinned'),
      statuses: TopicStatusList.fromTopicJson(map),
    });
  }
}

/**
 * The two avatar values are already resolved when they get here, so the rest of the code need not
 * know which key they came from.
 */
export interface HomeUserFields {
  uid: number;
  username: string;
  userslug: string;
  picture: string;
  uploadedpicture: string;
  avatarLetter: string;
  avatarColor: string;
  reputation: number;
  postcount: number;
}

/** A user of a home block or of a user list. */
export class HomeUser {
  readonly uid: number;
  readonly username: string;
  readonly userslug: string;
  readonly picture: string;
  readonly uploadedpicture: string;
  readonly avatarLetter: string;
  readonly avatarColor: string;
  readonly reputation: number;
  readonly postcount: number;

  constructor(f: HomeUserFields) {
    this.uid = f.uid;
    this.username = f.username;
    this.userslug = f.userslug;
    this.picture = f.picture;
    this.uploadedpicture = f.uploadedpicture;
    this.avatarLetter = f.avatarLetter;
    this.avatarColor = f.avatarColor;
    this.reputation = f.reputation;
    this.postcount = f.postcount;
  }

  static fromJson(map: JsonMap): HomeUser {
    const str = (key: string) => _asString(field(map, key));
    // Uses "||" and not "??" because str gives empty text, never null, for a missing key. With
    // avatarLetter '' and icon:text 'B' the result is 'B'; "??" would have kept the empty text.
    const either = (key: string, fallback: string) => str(key) || str(fallback);
    // The picture and the uploaded picture stay separate, and neither fills in for the other, so
    // choosing between them is left to the caller.
    return new HomeUser({
      uid: _asInt(field(map, 'uid')),
      username: str('username'),
      userslug: str('userslug'),
      picture: str('picture'),
      uploadedpicture: str('uploadedpicture'),
      avatarLetter: either('avatarLetter', 'icon:text'),
      avatarColor: either('avatarColor', 'icon:bgColor'),
      reputation: _asInt(field(map, 'reputation')),
      postcount: _asInt(field(map, 'postcount')),
    });
  }
}

/** A tag with the number of its topics. */
export class HotTag {
  readonly name: string;
  readonly slug: string;
  readonly count: number;

  /**
   * Takes plain arguments in the order name, slug, count. The first two are both strings, so the
   * compiler does not notice if they are swapped.
   */
  constructor(name: string, slug: string, count: number) {
    this.name = name;
    this.slug = slug;
    this.count = count;
  }

  /**
   * The count may be sent as text: '3' becomes 3, and a missing count becomes 0.
   */
  static fromJson(map: JsonMap): HotTag {
    return new HotTag(
      _asString(field(map, 'name')),
      _asString(field(map, 'slug')),
      _asInt(field(map, 'count')),
    );
  }
}

/**
 * Each list is required, so a block with nothing to show has to be passed as an empty list and not
 * left out.
 */
export interface HomeDataFields {
  latestTopics: readonly AggregationTopic[];
  hotTopics: readonly AggregationTopic[];
  imageTopics: readonly AggregationTopic[];
  gurus: readonly HomeUser[];
  modTeam: readonly HomeUser[];
  reputationUsers: readonly HomeUser[];
  tags: readonly HotTag[];
}

/** Everything the home feed shows: three topic blocks, three user lists and the tags. */
export class HomeData {
  readonly latestTopics: readonly AggregationTopic[];
  readonly hotTopics: readonly AggregationTopic[];
  readonly imageTopics: readonly AggregationTopic[];
  readonly gurus: readonly HomeUser[];
  readonly modTeam: readonly HomeUser[];
  readonly reputationUsers: readonly HomeUser[];
  readonly tags: readonly HotTag[];

  /**
   * Keeps the given arrays without copying them. They are readonly only to the type checker, so a
   * caller that later changes its own array changes this object too.
   */
  constructor(f: HomeDataFields) {
    this.latestTopics = f.latestTopics;
    this.hotTopics = f.hotTopics;
    this.imageTopics = f.imageTopics;
    this.gurus = f.gurus;
    this.modTeam = f.modTeam;
    this.reputationUsers = f.reputationUsers;
    this.tags = f.tags;
  }

  /** True when all seven lists are empty. */
  get isEmpty(): boolean {
    // A list added to this class must be added here as well, or data holding only that list would
    // count as empty.
    return (
      this.latestTopics.length === 0 &&
      this.hotTopics.length === 0 &&
      this.imageTopics.length === 0 &&
      this.gurus.length === 0 &&
      this.modTeam.length === 0 &&
      this.reputationUsers.length === 0 &&
      this.tags.length === 0
    );
  }

  /**
   * True when no section of the feed would show anything: the reputation ranking has no
   * section of its own (it only fills up "大神"), so alone it shows nothing.
   */
  get showsNothing(): boolean {
    // Leaves out reputationUsers on purpose. With only that list filled, isEmpty is false while
    // this is true; when isEmpty is true, this is true as well.
    return [
      this.latestTopics,
      this.hotTopics,
      this.imageTopics,
      this.gurus,
      this.modTeam,
      this.tags,
    ].every((list) => list.length === 0);
  }
}
