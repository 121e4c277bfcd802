/*
 * Covers the two repositories that turn forum answers into pages of items with a flag for whether
 * more follow. The list repository gets a fake API with fixed list lengths, so the flag can be
 * checked on both sides of the page size. The search repository takes just a function that returns
 * JSON, which lets the tests check the exact query it sends and feed it odd answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeUser } from '../models/home_data';
import { TagTopicData } from '../models/page_data';
import { ListRepository } from './list_repository';
import { SearchIn, SearchRepository } from './search_repository';

const users = (n: number) => Array.from({ length: n }, (_, i) => HomeUser.fromJson({ uid: i + 1 }));

describe('ListRepository', () => {
  it('offers another page of a section after a full page only', async () => {
    const api = {
      fetchTagTopics: vi.fn(async () => TagTopicData.fromJson({ topics: [{ tid: 1 }] })),
      fetchAllTags: vi.fn(async () => []),
      fetchSectionUsers: vi.fn(async (_s: string, _f?: boolean, o?: { page?: number }) =>
        users(o?.page === 1 ? 20 : 19),
      ),
      fetchGroupMembers: vi.fn(async () => users(30)),
    };
    const repository = new ListRepository(api);
    // Page 1 holds 20 users, a full page, so another is offered; page 2 holds 19 and ends the
    // list.
    expect((await repository.users({ section: 'online', page: 1 })).hasMore).toBe(true);
    expect((await repository.users({ section: 'online', page: 2, force: true })).hasMore).toBe(
      false,
    );
    expect(api.fetchSectionUsers).toHaveBeenLastCalledWith('online', true, { page: 2 });
    const group = await repository.users({ group: 'global-moderators', page: 3 });
    // A group arrives whole: 30 members exceed the page size, yet no further page is offered, and
    // the page number isn't passed to the API.
    expect([group.items.length, group.hasMore]).toEqual([30, false]);
    expect(api.fetchGroupMembers).toHaveBeenCalledWith('global-moderators', false);
    expect((await repository.tags()).hasMore).toBe(false);
    const tagPage = await repository.tagTopics('AI', { page: 2 });
    expect([tagPage.items.length, tagPage.hasMore]).toEqual([1, false]);
    expect(api.fetchTagTopics).toHaveBeenCalledWith('AI', false, 2);
  });
});

describe('SearchRepository', () => {
  it('builds the query in order with blanks as "+"', async () => {
    const getJson = vi.fn(async () => ({ posts: [] }));
    await new SearchRepository(getJson).fetch('本地 部署&x', SearchIn.titlesposts, 2);
    // The blank becomes "+", while the "&" inside the term is escaped as %26 and so can't start a
    // new parameter.
    expect(getJson).toHaveBeenCalledWith(
      '/api/search?term=%E6%9C%AC%E5%9C%B0+%E9%83%A8%E7%BD%B2%26x&in=titlesposts&page=2&searchOnly=1',
    );
  });

  // Columns: case name, answer, number of items kept, whether more is offered. The flag follows
  // the raw list, not the kept hits: three unusable entries give 0 items but still true, and only
  // the empty list gives false.
  it.each([
    ['a list of non-maps', { posts: [1, 'x', null] }, 0, true],
    ['an empty list', { posts: [] }, 0, false],
    [
      'hits without pid or title dropped',
      {
        response: {
          posts: [
            { pid: 3, topic: { title: '有效' } },
            { pid: 0, topic: { title: 'x' } },
            { pid: 4 },
          ],
        },
      },
      1,
      true,
    ],
  ])('reads %s', async (_name, answer, count, hasMore) => {
    const result = await new SearchRepository(async () => answer).fetch('q', SearchIn.posts, 1);
    expect([result.items.length, result.hasMore]).toEqual([count, hasMore]);
  });

  it('fails on answers that are not search results', async () => {
    // The two messages tell a wrong wrapper, a list under "response", from a wrong "posts" value.
    const search = (answer: Record<string, unknown>) =>
      new SearchRepository(async () => answer).fetch('q', SearchIn.titles, 1);
    await expect(search({ response: [1] })).rejects.toThrow('Invalid search response');
    await expect(search({ posts: 'none' })).rejects.toThrow('Invalid search posts');
  });
});
