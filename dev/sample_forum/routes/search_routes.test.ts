/*
 * Runs the app's search repository against a live sample forum over HTTP, so the route's JSON and
 * the repository's reading of it are checked together. One forum is started for the file; each
 * test builds a repository on a small fetch adapter, with or without a session cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SearchIn, SearchRepository } from '../../../src/repositories/search_repository';
import { type SampleForum, startSampleForum } from '../sample_forum';
import { openSession } from '../session_guard';

let forum: SampleForum;

beforeAll(async () => {
  forum = await startSampleForum();
});
afterAll(() => forum.close());

function searchAs(cookie?: string) {
  return new SearchRepository(async (path) => {
    const response = await fetch(forum.url + path, { headers: cookie ? { cookie } : {} });
    // The guest test matches this text: a 401 answer becomes "HTTP 401".
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  });
}

describe('sample forum search', () => {
  it('refuses guests as the forum does', async () => {
    await expect(searchAs().fetch('Qwen', SearchIn.titles, 1)).rejects.toThrow('HTTP 401');
  });

  it('finds titles and post text page by page, and nothing for an unknown term', async () => {
    const { cookie } = openSession(forum.state, 2);
    const repo = searchAs(cookie);
    const titles = await repo.fetch('qwen', SearchIn.titles, 1);
    expect(titles.items.length).toBeGreaterThan(0);
    expect(titles.items.every((r) => r.title.toLowerCase().includes('qwen'))).toBe(true);
    // Searching post text as well can only add hits, so this count may equal the title count but
    // not fall below it.
    const both = await repo.fetch('qwen', SearchIn.titlesposts, 1);
    expect(both.items.length).toBeGreaterThanOrEqual(titles.items.length);
    const none = await repo.fetch('没有这个词xyz', SearchIn.posts, 1);
    expect([none.items.length, none.hasMore]).toEqual([0, false]);
  });
});
