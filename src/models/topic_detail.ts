import { _asMap, field, type JsonMap, mapList } from './lenient';
import { PostItem } from './post_item';
import { TopicPrivileges } from './topic_privileges';
import { TopicRemoteAction } from './topic_remote_action';
import { TopicSummary } from './topic_summary';

export interface TopicDetailFields {
  summary: TopicSummary;
  posts: readonly PostItem[];
  privileges: TopicPrivileges;
  threadTools: readonly TopicRemoteAction[];
}

/** One server page of a topic: the topic, the page's posts, the privileges and thread tools. */
export class TopicDetail {
  readonly summary: TopicSummary;
  readonly posts: readonly PostItem[];
  readonly privileges: TopicPrivileges;
  readonly threadTools: readonly TopicRemoteAction[];

  constructor(f: TopicDetailFields) {
    this.summary = f.summary;
    this.posts = f.posts;
    this.privileges = f.privileges;
    this.threadTools = f.threadTools;
  }

  /** The topic page answer holds the topic and its posts in one object. */
  static fromJson(map: JsonMap): TopicDetail {
    return new TopicDetail({
      summary: TopicSummary.fromJson(map),
      posts: mapList(field(map, 'posts'), PostItem.fromJson),
      privileges: TopicPrivileges.fromJson(_asMap(field(map, 'privileges'))),
      threadTools: TopicRemoteAction.parseTools(field(map, 'thread_tools')),
    });
  }

  /** Deleted posts are shown to those who may see them, and on scheduled topics. */
  get visiblePosts(): readonly PostItem[] {
    if (this.privileges.canSeeDeleted || this.summary.scheduled) return this.posts;
    return this.posts.filter((p) => !p.deleted);
  }
}
