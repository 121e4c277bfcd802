import { AppConfig } from '../../core/app_config';
import { AppFailure, FailureKind, isClientError, isTimeoutError } from '../../core/app_failure';
import { ArgumentError, FormatException } from '../../core/errors';
import { ForumCategory } from '../../models/forum_category';
import { AggregationTopic, HomeUser, HotTag } from '../../models/home_data';
import { _asInt, _asList, _asMap, _asString, type JsonMap, mapList } from '../../models/lenient';
import type { CategoryDetail, PagedPosts, PagedTopics, TagTopicData } from '../../models/page_data';
import type { TopicDetail } from '../../models/topic_detail';
import { TopicSummary } from '../../models/topic_summary';
import { UserProfile } from '../../models/user_profile';
import type { HttpClient } from '../../platform/http/http_client';
import { platform } from '../../platform/platform';
import { ApiTransport } from './api_transport';
import { CacheTtl } from './cache_ttl';
import { ForumCache } from './forum_cache';
import { ForumSession, userAgent } from './forum_session';
import { decodeUtf8, isJsonObject } from './json_answer';
import { TopicAuthorCache } from './topic_author_cache';

/**
 * One value for a request path or query: percent-encoded, so a "/", "?", "#" or "&" taken from
 * a link stays inside its segment. A value that is only dots would still climb the path after
 * encoding ("." and ".." are not escaped), so it is refused.
 */
export function pathValue(value: string | number): string {
  const encoded = encodeURIComponent(String(value));
  if (encoded === '.' || encoded === '..') {
    throw new ArgumentError('path', `Unusable path value ${JSON.stringify(String(value))}`);
  }
  return encoded;
}

/**
 * A text value as one part of a cache key. Keys are joined with "_", so a slug holding
 * "posts_bob_page_1" would otherwise name another read's entry ("tfd_user_" of it is the key of
 * bob's first posts page): "%" and "_" are percent-encoded, which leaves every other value's key,
 * and so its stored copy, as it was.
 */
export function keyPart(value: string): string {
  return value.replaceAll('%', '%25').replaceAll('_', '%5F');
}

export interface ForumApiOptions {
  /** Per attempt; 45 s unless given. */
  timeoutMs?: number;
  /** The wait before a retry is this times the number of failed attempts; 400 ms unless given. */
  retryDelayMs?: number;
}

type Parse<T> = (answer: JsonMap) => T;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let pagesCode: Promise<typeof import('./forum_api_pages')> | undefined;
/** The page models, loaded with the first read of a page (or ahead of it, see `preload`). */
const pages = () => (pagesCode ??= import('./forum_api_pages'));

/**
 * The cached read API: fresh copies come from the response cache, everything else from the
 * forum with three attempts, written back to the cache, with the stale copy as the fallback
 * when the forum cannot be reached. Each screen or repository makes its own; all share one
 * HTTP client.
 */
export class ForumApi {
  static _sharedClient: HttpClient | undefined;
  static readonly requestTimeoutMs = 45_000;
  static readonly attempts = 3;

  readonly client: HttpClient;
  readonly cache: ForumCache;
  private readonly _timeoutMs: number;
  private readonly _retryDelayMs: number;

  /** Loads the page models' code ahead of the first read that needs it. */
  static preload(): Promise<unknown> {
    return pages();
  }

  constructor(options: ForumApiOptions = {}) {
    ForumApi._sharedClient ??= platform().createHttpClient();
    this.client = ForumApi._sharedClient;
    this.cache = ForumCache.instance;
    this._timeoutMs = options.timeoutMs ?? ForumApi.requestTimeoutMs;
    this._retryDelayMs = options.retryDelayMs ?? 400;
  }

  // Reads

  async fetchCategories(options: { force?: boolean } = {}): Promise<ForumCategory[]> {
    return this._getCachedOrFetch(
      options.force ?? false,
      'tfd_categories',
      parseCategories,
      '/api/categories',
    );
  }

  async fetchCategoryDetail(
    cid: number,
    options: { page?: number; force?: boolean } = {},
  ): Promise<CategoryDetail> {
    const page = options.page ?? 1;
    const { CategoryDetail } = await pages();
    return this._getCachedOrFetch(
      options.force ?? false,
      `tfd_category_${cid}_page_${page}`,
      CategoryDetail.fromJson,
      `/api/category/${pathValue(cid)}?page=${pathValue(page)}`,
    );
  }

  async fetchTopic(
    tid: number,
    options: { force?: boolean; page?: number } = {},
  ): Promise<TopicDetail> {
    const suffix = options.page === undefined ? '' : `?page=${pathValue(options.page)}`;
    return this._fetchTopic(tid, suffix, { force: options.force });
  }

  async fetchTopicAtIndex(tid: number, index: number): Promise<TopicDetail> {
    return this._fetchTopic(tid, `/_/${pathValue(index)}`);
  }

  async fetchTopicLastPage(tid: number): Promise<TopicDetail> {
    const first = await this.fetchTopic(tid, { force: true });
    const pages = first.summary.totalPages;
    if (pages <= 1) return first;
    try {
      return await this.fetchTopic(tid, { page: pages, force: true });
    } catch {
      return first;
    }
  }

  async fetchTagTopics(tag: string, force = false, page = 1): Promise<TagTopicData> {
    const { TagTopicData } = await pages();
    return this._getCachedOrFetch(
      force,
      `tfd_tag_topics_${keyPart(tag)}_page_${page}`,
      TagTopicData.fromJson,
      `/api/tags/${pathValue(tag)}?page=${pathValue(page)}`,
    );
  }

  async fetchSectionTopics(
    section: string,
    page: number,
    options: { force?: boolean } = {},
  ): Promise<TopicSummary[]> {
    return this._getCachedOrFetch(
      options.force ?? false,
      `tfd_section_topics_${keyPart(section)}_page_${page}`,
      parseTopics,
      `/api/${pathValue(section)}?page=${pathValue(page)}`,
    );
  }

  async fetchUnread(force = false): Promise<TopicSummary[]> {
    return this._getCachedOrFetch(force, 'tfd_unread', parseTopics, '/api/unread');
  }

  async fetchBookmarks(userslug: string, force = false): Promise<TopicSummary[]> {
    return this._getCachedOrFetch(
      force,
      `tfd_bookmarks_${keyPart(userslug)}`,
      parseBookmarks,
      `/api/user/${pathValue(userslug)}/bookmarks`,
    );
  }

  /** Always asked of the forum; the stored copy answers only when the forum cannot. */
  async fetchUser(userslug: string, options: { withSession?: boolean } = {}): Promise<UserProfile> {
    if (userslug === '') return UserProfile.fromJson({});
    return this._getCachedOrFetch(
      true,
      `tfd_user_${keyPart(userslug)}`,
      UserProfile.fromJson,
      `/api/user/${pathValue(userslug)}`,
      { withSession: options.withSession },
    );
  }

  async fetchUserPosts(userslug: string, force = false, page = 1): Promise<PagedPosts> {
    const { PagedPosts } = await pages();
    if (userslug === '') return new PagedPosts([], 1, 1);
    return this._getCachedOrFetch(
      force,
      `tfd_user_posts_${keyPart(userslug)}_page_${page}`,
      (answer) => PagedPosts.fromJson(answer, page),
      `/api/user/${pathValue(userslug)}/posts?page=${pathValue(page)}`,
    );
  }

  async fetchUserTopicsPaged(userslug: string, force = false, page = 1): Promise<PagedTopics> {
    const { PagedTopics } = await pages();
    if (userslug === '') return new PagedTopics([], 1, 1);
    return this._getCachedOrFetch(
      force,
      `tfd_user_topics_paged_${keyPart(userslug)}_page_${page}`,
      (answer) => PagedTopics.fromJson(answer, page),
      `/api/user/${pathValue(userslug)}/topics?page=${pathValue(page)}`,
    );
  }

  async fetchHomeTopics(block: string, force = false): Promise<AggregationTopic[]> {
    return this._getCachedOrFetch(
      force,
      `tfd_home_topics_${keyPart(block)}`,
      parseHomeTopics,
      `/api/index/block/${pathValue(block)}`,
    );
  }

  async fetchHomeUsers(block: string, force = false): Promise<HomeUser[]> {
    return this._getCachedOrFetch(
      force,
      `tfd_home_users_${keyPart(block)}`,
      parseHomeUsers,
      `/api/index/block/${pathValue(block)}`,
    );
  }

  async fetchSectionUsers(
    section: string,
    force = false,
    options: { page?: number } = {},
  ): Promise<HomeUser[]> {
    const page = options.page ?? 1;
    return this._getCachedOrFetch(
      force,
      `tfd_section_users_${keyPart(section)}_page_${page}`,
      parseSectionUsers,
      `/api/users?section=${pathValue(section)}&page=${pathValue(page)}&perPage=20`,
    );
  }

  async fetchGroupMembers(group: string, force = false): Promise<HomeUser[]> {
    return this._getCachedOrFetch(
      force,
      `tfd_group_members_${keyPart(group)}`,
      parseGroupMembers,
      `/api/groups/${pathValue(group)}`,
    );
  }

  async fetchHotTags(force = false): Promise<HotTag[]> {
    return this._getCachedOrFetch(force, 'tfd_hot_tags', parseHotTags, '/api/index/block/hotTags');
  }

  /** The express tag directory; when it names no tag, the hot tags. */
  async fetchAllTags(force = false): Promise<HotTag[]> {
    const tags = await this._getCachedOrFetch(
      force,
      'tfd_all_tags',
      _parseExpressTagDirectory,
      '/api/express/html',
    );
    return tags.length === 0 ? this.fetchHotTags(force) : tags;
  }

  // Cache-only readers

  cachedCategories(): ForumCategory[] {
    return this._readCached('tfd_categories', parseCategories) ?? [];
  }

  cachedHomeTopics(block: string): AggregationTopic[] {
    return this._readCached(`tfd_home_topics_${keyPart(block)}`, parseHomeTopics) ?? [];
  }

  cachedHomeUsers(block: string): HomeUser[] {
    return this._readCached(`tfd_home_users_${keyPart(block)}`, parseHomeUsers) ?? [];
  }

  cachedSectionUsers(): HomeUser[] {
    return this._readCached('tfd_section_users_sort-reputation_page_1', parseSectionUsers) ?? [];
  }

  cachedHotTags(): HotTag[] {
    return this._readCached('tfd_hot_tags', parseHotTags) ?? [];
  }

  cachedAllTags(): HotTag[] {
    return this._readCached('tfd_all_tags', _parseExpressTagDirectory) ?? this.cachedHotTags();
  }

  cachedUser(userslug: string): UserProfile | undefined {
    if (userslug === '') return undefined;
    return this._readCached(`tfd_user_${keyPart(userslug)}`, UserProfile.fromJson);
  }

  /** The parse of a cached entry; undefined when it is missing, empty or unreadable. */
  private _readCached<T>(key: string, parse: Parse<T>): T | undefined {
    const text = this.cache.read(key);
    if (!text) return undefined;
    try {
      return parse(decodeCached(text));
    } catch {
      return undefined;
    }
  }

  // The read road

  async _fetchTopic(
    tid: number,
    suffix: string,
    options: { force?: boolean } = {},
  ): Promise<TopicDetail> {
    const { TopicDetail } = await pages();
    const detail = await this._getCachedOrFetch(
      options.force ?? false,
      `tfd_topic_${tid}_${suffix}`,
      TopicDetail.fromJson,
      `/api/topic/${pathValue(tid)}${suffix}`,
    );
    const author = detail.summary.user;
    if (author) {
      const session = ForumSession.instance;
      const viewer = session.loggedIn ? (session.currentUser?.uid ?? 0) : 0;
      TopicAuthorCache.instance.write(viewer, tid, author);
    }
    return detail;
  }

  async _getCachedOrFetch<T>(
    force: boolean,
    key: string,
    parse: Parse<T>,
    path: string,
    options: { withSession?: boolean } = {},
  ): Promise<T> {
    const withSession = options.withSession ?? false;
    if (!CacheTtl.cacheable(key)) return parse(await this._getJson(path, force, withSession));

    // Early in a start the disk cache may still be loading: this entry's own file is read first.
    await this.cache.ensureEntries([key]);
    const generation = this.cache.generation;
    const cached = this.cache.read(key);
    if (!force && cached !== undefined && this.cache.isFresh(key, CacheTtl.forKey(key))) {
      try {
        return parse(decodeCached(cached));
      } catch {
        // A copy that does not parse is fetched again.
      }
    }
    try {
      const answer = await this._getJson(path, force, withSession);
      const result = parse(answer);
      if (this.cache.generation === generation) this.cache.write(key, JSON.stringify(answer));
      return result;
    } catch (error) {
      if (error instanceof AppFailure && error.statusCode !== undefined && error.statusCode < 500) {
        throw error;
      }
      if (cached !== undefined) {
        try {
          return parse(decodeCached(cached));
        } catch {
          // The stale copy is unreadable too: the fetch's failure stands.
        }
      }
      throw error;
    }
  }

  async _getJson(path: string, bypass: boolean, withSession: boolean): Promise<JsonMap> {
    let headers: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': userAgent,
    };
    if (bypass) headers['X-TFD-Cache'] = 'bypass';
    const session = ForumSession.instance;
    if (withSession || session.loggedIn) headers = { ...headers, ...session.sessionHeaders };
    const transport = new ApiTransport(this.client);
    const url = AppConfig.baseUrl + path;
    for (let attempt = 1; ; attempt++) {
      try {
        const response = await transport.request('GET', url, headers, {
          timeout: this._timeoutMs,
        });
        if (response.status < 200 || response.status > 299) {
          throw AppFailure.http(response.status);
        }
        let value: unknown;
        const text = decodeUtf8(response.body);
        try {
          value = JSON.parse(text);
        } catch (error) {
          throw new FormatException(`Malformed JSON: ${(error as Error).message}`);
        }
        if (!isJsonObject(value)) throw new FormatException('Expected JSON object');
        return value;
      } catch (error) {
        if (attempt >= ForumApi.attempts || !isRetryable(error)) throw error;
        await sleep(this._retryDelayMs * attempt);
      }
    }
  }
}

function isRetryable(error: unknown): boolean {
  if (error instanceof AppFailure) {
    return (
      error.statusCode === undefined &&
      (error.kind === FailureKind.network || error.kind === FailureKind.timeout)
    );
  }
  return isTimeoutError(error) || isClientError(error);
}

function decodeCached(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new FormatException('Expected JSON object');
  return value;
}

function parseCategories(answer: JsonMap): ForumCategory[] {
  return mapList(answer.categories, ForumCategory.fromJson);
}

function parseTopics(answer: JsonMap): TopicSummary[] {
  return mapList(answer.topics, TopicSummary.fromJson);
}

function parseHomeTopics(answer: JsonMap): AggregationTopic[] {
  return mapList(answer.data, AggregationTopic.fromJson);
}

function parseHomeUsers(answer: JsonMap): HomeUser[] {
  return mapList(answer.data, HomeUser.fromJson);
}

function parseSectionUsers(answer: JsonMap): HomeUser[] {
  return mapList(answer.users, HomeUser.fromJson);
}

function parseGroupMembers(answer: JsonMap): HomeUser[] {
  return mapList(_asMap(answer.group).members, HomeUser.fromJson);
}

function parseHotTags(answer: JsonMap): HotTag[] {
  return mapList(answer.data, HotTag.fromJson);
}

/** Bookmarked posts to their topics: one topic per tid, built from its first bookmark. */
function parseBookmarks(answer: JsonMap): TopicSummary[] {
  const seen = new Set<number>();
  const topics: TopicSummary[] = [];
  for (const item of _asList(answer.posts)) {
    const post = _asMap(item);
    const tid = _asInt(post.tid);
    if (tid < 1 || seen.has(tid)) continue;
    seen.add(tid);
    const topic: JsonMap = { ..._asMap(post.topic) };
    const title = _asString(topic.title);
    topic.tid = tid;
    topic.title = title !== '' ? title : _stripHtml(_asString(post.content));
    topic.timestamp = present(topic.timestamp) ? topic.timestamp : post.timestamp;
    topic.lastposttime = present(topic.lastposttime) ? topic.lastposttime : post.timestamp;
    // NodeBB gives the bookmarked post's author and category beside a topic that has neither;
    // the author is the topic's own only when the two uids agree.
    if (!present(topic.user) && present(topic.uid) && _asInt(topic.uid) === _asInt(post.uid)) {
      topic.user = post.user;
    }
    if (!present(topic.category)) topic.category = post.category;
    topics.push(TopicSummary.fromJson(topic));
  }
  return topics;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

const tagLink = /<a\b[^>]*href=["'](?:https?:\/\/[^/"']+)?\/tags\/([^"']+)["'][^>]*>(.*?)<\/a>/gis;
const tagCount = /<span\b[^>]*class=["'][^"']*x-tag-count[^"']*["'][^>]*>(\d+)<\/span>/i;

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The tags of the express directory page: name, slug and topic count of each link. */
export function _parseExpressTagDirectory(answer: JsonMap): HotTag[] {
  const html = _asString(answer.html);
  const tags: HotTag[] = [];
  for (const match of html.matchAll(tagLink)) {
    const slug = percentDecode(match[1]);
    const inner = match[2];
    const name = inner
      .replace(/<span\b[^>]*>.*?<\/span>/gs, ' ')
      .replace(/<[^>]*>/g, ' ')
      .replaceAll('&nbsp;', ' ')
      .replaceAll('&#160;', ' ')
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'")
      .replaceAll('&apos;', "'")
      .replace(/\s+/g, ' ')
      .trim();
    const count = tagCount.exec(inner);
    if (name !== '') tags.push(new HotTag(name, slug, count ? Number.parseInt(count[1], 10) : 0));
  }
  return tags;
}

/** A title from post HTML: tags and entities out, at most 60 characters. */
export function _stripHtml(html: string): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[a-zA-Z#0-9]+;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '') return '(无标题)';
  return text.length <= 60 ? text : `${text.slice(0, 60)}…`;
}
