import { extractImageUrls } from '../text/content_urls';
import { type ForumUser, userOrNone } from './forum_user';
import {
  _asBool,
  _asDate,
  _asInt,
  _asMap,
  _asString,
  _isTrue,
  field,
  type JsonMap,
} from './lenient';

/** The viewer's vote on a post: up, down or none. */
export type PostVote = 1 | -1 | 0;

export interface PostItemFields {
  pid: number;
  index: number | undefined;
  tid: number;
  content: string;
  timestamp: Date | undefined;
  user: ForumUser | undefined;
  uid: number;
  deleted: boolean;
  imageUrls: readonly string[];
  upvotes: number;
  downvotes: number;
  bookmarked: boolean;
  vote: PostVote;
  /** NodeBB's "display_edit_tools", "display_delete_tools" and "selfPost"; none when absent. */
  displayEditTools?: boolean;
  displayDeleteTools?: boolean;
  selfPost?: boolean;
}

/** A flag that may be absent: none for absent or null, else `_asBool`. */
function optionalFlag(value: unknown): boolean | undefined {
  return value === undefined || value === null ? undefined : _asBool(value);
}

/** One post of a topic page or of a user's post list. */
export class PostItem {
  readonly pid: number;
  /** The post's 0-based place in its topic, when the answer gives it. */
  readonly index: number | undefined;
  readonly tid: number;
  /** The post's server-rendered HTML. */
  readonly content: string;
  readonly timestamp: Date | undefined;
  readonly user: ForumUser | undefined;
  readonly uid: number;
  readonly deleted: boolean;
  readonly imageUrls: readonly string[];
  readonly upvotes: number;
  readonly downvotes: number;
  readonly bookmarked: boolean;
  readonly vote: PostVote;
  /** The forum's word on the viewer's edit and delete tools for this post, when it gives one. */
  readonly displayEditTools: boolean | undefined;
  readonly displayDeleteTools: boolean | undefined;
  readonly selfPost: boolean | undefined;

  constructor(f: PostItemFields) {
    this.pid = f.pid;
    this.index = f.index;
    this.tid = f.tid;
    this.content = f.content;
    this.timestamp = f.timestamp;
    this.user = f.user;
    this.uid = f.uid;
    this.deleted = f.deleted;
    this.imageUrls = f.imageUrls;
    this.upvotes = f.upvotes;
    this.downvotes = f.downvotes;
    this.bookmarked = f.bookmarked;
    this.vote = f.vote;
    this.displayEditTools = f.displayEditTools;
    this.displayDeleteTools = f.displayDeleteTools;
    this.selfPost = f.selfPost;
  }

  static fromJson(map: JsonMap): PostItem {
    const index = field(map, 'index');
    const content = _asString(field(map, 'content'));
    let vote: PostVote = 0;
    if (_asBool(field(map, 'upvoted'))) vote = 1;
    else if (_asBool(field(map, 'downvoted'))) vote = -1;
    return new PostItem({
      pid: _asInt(field(map, 'pid')),
      index: index === undefined || index === null ? undefined : _asInt(index),
      tid: _asInt(field(map, 'tid')),
      content,
      timestamp: _asDate(field(map, 'timestamp')),
      user: userOrNone(_asMap(field(map, 'user'))),
      uid: _asInt(field(map, 'uid')),
      deleted: _asBool(field(map, 'deleted')),
      imageUrls: extractImageUrls(content),
      upvotes: _asInt(field(map, 'upvotes')),
      downvotes: _asInt(field(map, 'downvotes')),
      bookmarked: _isTrue(field(map, 'bookmarked')),
      vote,
      displayEditTools: optionalFlag(field(map, 'display_edit_tools')),
      displayDeleteTools: optionalFlag(field(map, 'display_delete_tools')),
      selfPost: optionalFlag(field(map, 'selfPost')),
    });
  }
}
