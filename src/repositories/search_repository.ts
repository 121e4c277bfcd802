/*
 * Asks the forum's JSON search endpoint for one page of matches and turns the raw answer into a
 * PageData of SearchResult. The caller supplies the transport and picks term, scope and page, and
 * nothing is kept between calls. An answer of the wrong shape raises FormatException, while a
 * single unusable post is dropped without an error.
 */
import { FormatException } from '../core/errors';
import { PageData } from '../models/page_data';
import { SearchResult } from '../models/search_result';

/** Where a search looks: the value sent as "in", and its label. */
export const SearchIn = {
  titles: { value: 'titles', label: '标题' },
  titlesposts: { value: 'titlesposts', label: '标题 + 内容' },
  posts: { value: 'posts', label: '仅内容' },
} as const;
export type SearchIn = (typeof SearchIn)[keyof typeof SearchIn];

/** Members in their declared order. */
export const searchScopes: readonly SearchIn[] = Object.values(SearchIn);

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The forum's search, page by page, through a JSON-get function (the session's, uncached). */
export class SearchRepository {
  constructor(private readonly getJson: (path: string) => Promise<Record<string, unknown>>) {}

  async fetch(term: string, scope: SearchIn, page: number): Promise<PageData<SearchResult>> {
    const query = new URLSearchParams([
      ['term', term],
      ['in', scope.value],
      ['page', String(page)],
      ['searchOnly', '1'],
    ]);
    const answer = await this.getJson(`/api/search?${query.toString()}`);
    // Takes both an answer wrapped in "response" and a bare one. The key's presence decides, so {
    // response: null } fails the check below.
    const body = 'response' in answer ? answer.response : answer;
    if (!isMap(body)) throw new FormatException('Invalid search response');
    const posts = body.posts;
    if (!Array.isArray(posts)) throw new FormatException('Invalid search posts');
    const results = posts
      .filter(isMap)
      .map((post) => SearchResult.fromPost(post))
      .filter((result) => result.pid > 0 && result.title !== '');
    // The flag comes from the raw count: if 20 posts arrive and the filters drop all of them, the
    // page is empty but the flag is still true.
    return new PageData(results, posts.length > 0);
  }
}
