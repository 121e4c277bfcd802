/*
 * Turns one topic map of the forum's JSON into a typed `TopicSummary`. `fromJson` reads the keys
 * through the lenient helpers, so a missing or wrongly typed value ends as a neutral one instead
 * of an error. Title, tags and page count need rules of their own and go through the functions
 * above the class. The results pass as one `TopicSummaryFields` object to the constructor, which
 * `withPostCount` uses again to make a changed copy.
 */
import { trimText } from '../text/unicode_text';
import { type ForumUser, userOrNone } from './forum_user';
import {
  _asBool,
  _asDate,
  _asInt,
  _asList,
  _asMap,
  _asString,
  field,
  firstPresent,
  type JsonMap,
  parseIntegerText,
} from './lenient';
import { type TopicStatus, TopicStatusList } from './topic_status';

/** Posts on one page of a topic. */
const postsPerPage = 20;

/** The title without one leading Markdown heading mark, trimmed. */
export function _stripMarkdownHeading(title: string): string {
  // The pattern needs a blank after one to six marks, so "#NoBlank" and seven marks stay. It is
  // anchored and runs once: "# # Twice" becomes "# Twice". Trimming applies to titles without a
  // mark as well.
  return trimText(title.replace(/^\s*#{1,6}\s+/, ''));
}

/**
 * The number of pages of a topic: the highest page its pagination lists, or, without a list of
 * pages, the pages that its post count fills.
 */
export function _parseTotalPages(topic: JsonMap): number {
  const pagination = field(topic, 'pagination');
  const pages = field(_asMap(pagination), 'pages');
  // The list of pages counts only inside a real object and when it holds something; otherwise the
  // post count below decides.
  if (
    pagination !== null &&
    typeof pagination === 'object' &&
    !Array.isArray(pagination) &&
    Array.isArray(pages) &&
    pages.length > 0
  ) {
    // Starting at 1 makes 1 the lowest answer: zero, negative and unreadable pages never replace
    // it, and a list of nothing else does not fall back to the post count.
    let result = 1;
    for (const item of pages) {
      // An odd entry is skipped by itself, so the usable pages around it still count.
      if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
      const page = field(item as JsonMap, 'page');
      let value: number | undefined;
      // Numbers must be whole and within the safe range, so 2.5 is passed over. Texts must parse
      // as integers: "3" gives 3, "4x" gives nothing. Other types, such as true, leave `value`
      // undefined.
      if (typeof page === 'number' && Number.isSafeInteger(page)) value = page;
      else if (typeof page === 'string') value = parseIntegerText(page);
      // The list need not be sorted: pages 1, "3", 2 give 3.
      if (value !== undefined && value > result) result = value;
    }
    return result;
  }
  const n = _asInt(field(topic, 'postcount'));
  // Subtracting 1 keeps a full last page from opening another: 40 posts give floor(39 / 20) + 1 =
  // 2, and 41 give floor(40 / 20) + 1 = 3. A count of 0 or less still gives one page.
  return n <= postsPerPage ? 1 : Math.floor((n - 1) / postsPerPage) + 1;
}

/** The tags of a topic: texts as they are, maps by their "value"; empty texts dropped. */
export function _parseTags(raw: unknown): string[] {
  // The filter runs after the mapping, so an empty or null "value" is dropped just like an empty
  // text. A bare 7 goes too, but { value: 5 } gives "5". Order and repeats are kept.
  return _asList(raw)
    .map((item) => (typeof item === 'string' ? item : _asString(field(_asMap(item), 'value'))))
    .filter((tag) => tag !== '');
}

/**
 * The constructor's input. Its names match the fields of `TopicSummary`, which lets a summary be
 * spread into it; a new field has to be added here, in the class, in the constructor and in
 * `fromJson`.
 */
export interface TopicSummaryFields {
  tid: number;
  title: string;
  slug: string;
  cid: number;
  uid: number;
  postcount: number;
  mainPid: number;
  viewcount: number;
  /**
   * Undefined when the forum's value cannot be read as a date, for example "yesterday".
   */
  timestamp: Date | undefined;
  lastposttime: Date | undefined;
  categoryName: string;
  /**
   * Undefined when neither "user" nor "author" holds a usable user.
   */
  user: ForumUser | undefined;
  teaserContent: string;
  equipmentCover: string;
  equipmentExcerpt: string;
  equipmentImageCount: number;
  pinned: boolean;
  locked: boolean;
  deleted: boolean;
  featured: boolean;
  hot: boolean;
  tags: readonly string[];
  /**
   * Worked out from the pagination or the post count, and at least 1 when it comes from
   * `fromJson`.
   */
  totalPages: number;
  scheduled: boolean;
  statuses: readonly TopicStatus[];
}

/** A topic in a list, and the head of a topic page. */
export class TopicSummary {
  readonly tid: number;
  readonly title: string;
  readonly slug: string;
  readonly cid: number;
  readonly uid: number;
  readonly postcount: number;
  readonly mainPid: number;
  readonly viewcount: number;
  readonly timestamp: Date | undefined;
  readonly lastposttime: Date | undefined;
  readonly categoryName: string;
  readonly user: ForumUser | undefined;
  readonly teaserContent: string;
  /** A cover image URL. */
  readonly equipmentCover: string;
  readonly equipmentExcerpt: string;
  readonly equipmentImageCount: number;
  readonly pinned: boolean;
  readonly locked: boolean;
  readonly deleted: boolean;
  readonly featured: boolean;
  readonly hot: boolean;
  readonly tags: readonly string[];
  readonly totalPages: number;
  readonly scheduled: boolean;
  readonly statuses: readonly TopicStatus[];

  /**
   * Assigns without checking or copying, so callers hand over finished values and should not
   * change the lists afterwards. The values become own properties, which the spread in
   * `withPostCount` relies on.
   */
  constructor(f: TopicSummaryFields) {
    this.tid = f.tid;
    this.title = f.title;
    this.slug = f.slug;
    this.cid = f.cid;
    this.uid = f.uid;
    this.postcount = f.postcount;
    this.mainPid = f.mainPid;
    this.viewcount = f.viewcount;
    this.timestamp = f.timestamp;
    this.lastposttime = f.lastposttime;
    this.categoryName = f.categoryName;
    this.user = f.user;
    this.teaserContent = f.teaserContent;
    this.equipmentCover = f.equipmentCover;
    this.equipmentExcerpt = f.equipmentExcerpt;
    this.equipmentImageCount = f.equipmentImageCount;
    this.pinned = f.pinned;
    this.locked = f.locked;
    this.deleted = f.deleted;
    this.featured = f.featured;
    this.hot = f.hot;
    this.tags = f.tags;
    this.totalPages = f.totalPages;
    this.scheduled = f.scheduled;
    this.statuses = f.statuses;
  }

  /**
   * Gathers each field by its key from the map. A key absent from the map gives the neutral value
   * of its type: 0, "", false, undefined or an empty list, and 1 for the page count.
   */
  static fromJson(map: JsonMap): TopicSummary {
    const int = (key: string) => _asInt(field(map, key));
    const str = (key: string) => _asString(field(map, key));
    const flag = (key: string) => _asBool(field(map, key));
    // Topic lists name the author under "user", a topic page under "author". An empty map here,
    // also the result for a value that is no map, makes the code below turn to "author".
    const user = _asMap(field(map, 'user'));
    return new TopicSummary({
      tid: int('tid'),
      title: _stripMarkdownHeading(str('title')),
      slug: str('slug'),
      cid: int('cid'),
      uid: int('uid'),
      postcount: int('postcount'),
      mainPid: _asInt(firstPresent(map, 'mainPid', 'mainpid')),
      viewcount: int('viewcount'),
      timestamp: _asDate(field(map, 'timestamp')),
      lastposttime: _asDate(field(map, 'lastposttime')),
      categoryName: _asString(field(_asMap(field(map, 'category')), 'name')),
      user: userOrNone(Object.keys(user).length > 0 ? user : _asMap(field(map, 'author'))),
      teaserContent: _asString(field(_asMap(field(map, 'teaser')), 'content')),
      equipmentCover: str('equipmentCover'),
      equipmentExcerpt: str('equipmentExcerpt'),
      equipmentImageCount: int('equipmentImageCount'),
      pinned: flag('pinned'),
      locked: flag('locked'),
      deleted: flag('deleted'),
      featured: flag('featured'),
      hot: flag('hot'),
      tags: _parseTags(field(map, 'tags')),
      totalPages: _parseTotalPages(map),
      scheduled: flag('scheduled'),
      statuses: TopicStatusList.fromTopicJson(map),
    });
  }

  /** A copy with another post count (after a reply was published). */
  withPostCount(n: number): TopicSummary {
    // `postcount` must follow the spread, or the old count would overwrite the new one. The other
    // fields, `totalPages` included, are carried over as they stand, and the lists are shared with
    // the original.
    return new TopicSummary({ ...this, postcount: n });
  }
}
