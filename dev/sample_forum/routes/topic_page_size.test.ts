/*
 * Checks the topic page-size override and the purging of posts through HTTP on one shared sample
 * forum. A request is signed in only when a user id is given, and then opens its own session. The
 * override lasts between requests, so the first test clears it before it checks the normal paging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SampleForum, startSampleForum } from '../sample_forum';
import { openSession } from '../session_guard';
import { forumContent } from './forum_content';

let forum: SampleForum;
beforeAll(async () => {
  forum = await startSampleForum();
});
afterAll(() => forum.close());

async function send(method: string, path: string, body?: unknown, uid?: number) {
  const who = uid === undefined ? undefined : openSession(forum.state, uid);
  const response = await fetch(forum.url + path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(who ? { cookie: who.cookie, 'x-csrf-token': who.csrf } : {}),
    },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const text = await response.text();
  // A 204 answer has no body, and JSON.parse('') would throw.
  return { status: response.status, json: text === '' ? undefined : JSON.parse(text) };
}

describe('topic pages for tests and benchmarks', () => {
  it('a page-size override serves a long topic on one page, then the setting again', async () => {
    expect((await send('PUT', '/__test/topic-page-size', { perPage: 200 })).status).toBe(204);
    const one = await send('GET', '/api/topic/1');
    // All 45 posts of the topic fit on one page of 200.
    expect([one.json.posts.length, one.json.pagination.pageCount]).toEqual([45, 1]);
    // Zero is below the smallest size, 1, and a refused value leaves the override of 200 in place.
    expect((await send('PUT', '/__test/topic-page-size', { perPage: 0 })).status).toBe(400);
    await send('PUT', '/__test/topic-page-size', {});
    const paged = await send('GET', '/api/topic/1');
    // With 20 posts a page, 45 posts need three pages: 20, 20 and 5.
    expect([paged.json.posts.length, paged.json.pagination.pageCount]).toEqual([20, 3]);
  });

  it("purging a topic's only post purges the topic; a main post with replies is refused", async () => {
    const seed = forumContent(forum.state);
    const single = seed.topics.find((t) => t.pids.length === 1)!;
    const several = seed.topics.find((t) => t.pids.length > 1)!;
    // The first id in `pids` is the main post, which cannot go while replies remain.
    const refused = await send('DELETE', `/api/v3/posts/${several.pids[0]}`, {}, 1);
    expect([refused.status, refused.json.status.message]).toEqual([
      400,
      "You can't purge the main post, please delete the topic instead",
    ]);
    expect((await send('DELETE', `/api/v3/posts/${single.pids[0]}`, {}, 1)).status).toBe(200);
    expect((await send('GET', `/api/topic/${single.tid}`)).status).toBe(404);
    // The post is gone after the first purge, so a repeat finds nothing to remove.
    const missing = await send('DELETE', `/api/v3/posts/${single.pids[0]}`, {}, 1);
    expect([missing.status, missing.json.status.message]).toEqual([404, 'Invalid Post']);
  });
});
