/*
 * Wraps the forum API's list calls as pages, each pairing the items with a flag for whether
 * another page may follow. The flag comes from the answer for tag topics, is false for lists
 * fetched whole, and is worked out from the length for user sections.
 */
import type { HomeUser, HotTag } from '../models/home_data';
import { PageData } from '../models/page_data';
import type { TopicSummary } from '../models/topic_summary';
import type { ForumApi } from '../services/session/forum_api';

/**
 * Must not exceed the number of users in a full section page, or paging stops after the first.
 */
const userPageSize = 20;

/** Tag topics, all tags and user lists as pages. */
export class ListRepository {
  constructor(
    private readonly api: Pick<
      ForumApi,
      'fetchTagTopics' | 'fetchAllTags' | 'fetchSectionUsers' | 'fetchGroupMembers'
    >,
  ) {}

  async tagTopics(
    tag: string,
    options: { page?: number; force?: boolean } = {},
  ): Promise<PageData<TopicSummary>> {
    const data = await this.api.fetchTagTopics(tag, options.force ?? false, options.page ?? 1);
    return new PageData(data.topics, data.hasMore);
  }

  async tags(options: { force?: boolean } = {}): Promise<PageData<HotTag>> {
    return new PageData(await this.api.fetchAllTags(options.force ?? false), false);
  }

  /** Exactly one of `group` and `section` is given. */
  async users(options: {
    force?: boolean;
    group?: string;
    page?: number;
    section?: string;
  }): Promise<PageData<HomeUser>> {
    const force = options.force ?? false;
    if (options.group !== undefined) {
      return new PageData(await this.api.fetchGroupMembers(options.group, force), false);
    }
    const users = await this.api.fetchSectionUsers(options.section ?? '', force, {
      page: options.page ?? 1,
    });
    // 20 users give true and 19 false; a last page of exactly 20 therefore offers one more.
    return new PageData(users, users.length >= userPageSize);
  }
}
