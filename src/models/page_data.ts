import { ForumCategory } from './forum_category';
import { _asInt, _asMap, field, type JsonMap, mapList } from './lenient';
import { PostItem } from './post_item';
import { TopicSummary } from './topic_summary';

/** A tag page holding this many topics or more may have a next page. */
const tagPageSize = 20;

/** One page of a paged list, and whether a further page may follow. */
export class PageData<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;

  constructor(items: readonly T[], hasMore: boolean) {
    this.items = items;
    this.hasMore = hasMore;
  }
}

/** One page of a category. */
export class CategoryDetail {
  readonly category: ForumCategory;
  readonly topics: readonly TopicSummary[];
  /** The category's page count, when the answer gives one of at least 1. */
  readonly pageCount: number | undefined;

  constructor(category: ForumCategory, topics: readonly TopicSummary[], pageCount?: number) {
    this.category = category;
    this.topics = topics;
    this.pageCount = pageCount;
  }

  static fromJson(map: JsonMap): CategoryDetail {
    const pageCount = _asInt(field(_asMap(field(map, 'pagination')), 'pageCount'));
    return new CategoryDetail(
      ForumCategory.fromJson(map),
      mapList(field(map, 'topics'), TopicSummary.fromJson),
      pageCount >= 1 ? pageCount : undefined,
    );
  }

  /** Whether a page after `page` may hold topics. */
  hasMoreAfter(page: number): boolean {
    if (this.topics.length === 0) return false;
    if (this.pageCount === undefined) return true;
    return page < this.pageCount;
  }
}

/** One page of a tag's topics. */
export class TagTopicData {
  readonly topics: readonly TopicSummary[];
  readonly hasMore: boolean;

  constructor(topics: readonly TopicSummary[], hasMore: boolean) {
    this.topics = topics;
    this.hasMore = hasMore;
  }

  static fromJson(map: JsonMap): TagTopicData {
    const topics = mapList(field(map, 'topics'), TopicSummary.fromJson);
    return new TagTopicData(topics, topics.length >= tagPageSize);
  }
}

/**
 * The page number and page count of a user's posts or topics: "currentPage" when it is at
 * least 1, else the page asked for; "pageCount" (1 when absent), at least 1.
 */
function readPaging(answer: JsonMap, requestedPage: number): { page: number; pageCount: number } {
  const pagination = _asMap(field(answer, 'pagination'));
  const current = _asInt(field(pagination, 'currentPage'));
  const countValue = field(pagination, 'pageCount');
  const count = countValue === undefined || countValue === null ? 1 : _asInt(countValue);
  return { page: current >= 1 ? current : requestedPage, pageCount: Math.max(1, count) };
}

/** One page of a user's posts. */
export class PagedPosts {
  readonly posts: readonly PostItem[];
  readonly page: number;
  /** At least 1. */
  readonly pageCount: number;

  constructor(posts: readonly PostItem[], page: number, pageCount: number) {
    this.posts = posts;
    this.page = page;
    this.pageCount = Math.max(1, pageCount);
  }

  /** From a user's posts answer ("posts" and "pagination"), for the page that was asked. */
  static fromJson(answer: JsonMap, requestedPage: number): PagedPosts {
    const { page, pageCount } = readPaging(answer, requestedPage);
    return new PagedPosts(mapList(field(answer, 'posts'), PostItem.fromJson), page, pageCount);
  }
}

/** One page of a user's topics. */
export class PagedTopics {
  readonly topics: readonly TopicSummary[];
  readonly page: number;
  /** At least 1. */
  readonly pageCount: number;

  constructor(topics: readonly TopicSummary[], page: number, pageCount: number) {
    this.topics = topics;
    this.page = page;
    this.pageCount = Math.max(1, pageCount);
  }

  /** From a user's topics answer ("topics" and "pagination"), for the page that was asked. */
  static fromJson(answer: JsonMap, requestedPage: number): PagedTopics {
    const { page, pageCount } = readPaging(answer, requestedPage);
    return new PagedTopics(
      mapList(field(answer, 'topics'), TopicSummary.fromJson),
      page,
      pageCount,
    );
  }
}
