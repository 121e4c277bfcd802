/*
 * Exercises the vote, bookmark and follow routes over real HTTP against one forum shared by the
 * tests here. Requests go out through fetch, while results are checked on the objects from
 * forumContent, which the server in the same process changes in place. The tests therefore take
 * back what they write, so the seed counts still hold afterwards.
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

/**
 * Parses the answer as JSON, so it cannot serve a request that gets a plain-text reply such as the
 * 403 for a missing token; that check calls fetch itself.
 */
async function write(
  method: string,
  path: string,
  who: { cookie: string; csrf: string },
  body?: unknown,
) {
  const response = await fetch(forum.url + path, {
    method,
    headers: { cookie: who.cookie, 'x-csrf-token': who.csrf, 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return { status: response.status, json: await response.json() };
}

describe('votes, bookmarks and follows', () => {
  it('counts a vote once, moves it, and takes it back', async () => {
    const alice = openSession(forum.state, 2);
    const seed = forumContent(forum.state);
    const post = [...seed.posts.values()].find((p) => p.uid === 1)!;
    // Copies the numbers before voting, because post is the live object and its counters move with
    // the requests.
    const { upvotes, downvotes } = post;
    expect((await write('PUT', `/api/v3/posts/${post.pid}/vote`, alice, { delta: 1 })).status).toBe(
      200,
    );
    // Repeating the vote must leave the total at one above the start.
    expect((await write('PUT', `/api/v3/posts/${post.pid}/vote`, alice, { delta: 1 })).status).toBe(
      200,
    );
    expect([post.upvotes, post.downvotes]).toEqual([upvotes + 1, downvotes]);
    await write('PUT', `/api/v3/posts/${post.pid}/vote`, alice, { delta: -1 });
    expect([post.upvotes, post.downvotes]).toEqual([upvotes, downvotes + 1]);
    await write('DELETE', `/api/v3/posts/${post.pid}/vote`, alice);
    expect([post.upvotes, post.downvotes]).toEqual([upvotes, downvotes]);

    const own = [...seed.posts.values()].find((p) => p.uid === 2)!;
    const refused = await write('PUT', `/api/v3/posts/${own.pid}/vote`, alice, { delta: 1 });
    expect([refused.status, refused.json.status.message]).toEqual([
      400,
      'You cannot vote on your own post',
    ]);
  });

  it('bookmarks and follows for the signed-in user only', async () => {
    const alice = openSession(forum.state, 2);
    const seed = forumContent(forum.state);
    await write('PUT', '/api/v3/posts/3/bookmark', alice);
    // New bookmarks go to the end of the list, so the last entry is the one just made.
    expect(seed.bookmarks.get(2)?.at(-1)).toBe(3);
    await write('DELETE', '/api/v3/posts/3/bookmark', alice);
    expect(seed.bookmarks.get(2)).not.toContain(3);
    await write('PUT', '/api/v3/users/1/follow', alice);
    // The key puts the follower first and the followed user second.
    expect(seed.follows.has('2:1')).toBe(true);
    await write('DELETE', '/api/v3/users/1/follow', alice);
    expect(seed.follows.has('2:1')).toBe(false);

    const guest = openSession(forum.state, 0);
    // This session does send a token, so the 401 comes from having no user, unlike the 403 below.
    expect((await write('PUT', '/api/v3/posts/3/bookmark', guest)).status).toBe(401);
    const noToken = await fetch(`${forum.url}/api/v3/posts/3/bookmark`, {
      method: 'PUT',
      headers: { cookie: alice.cookie, 'content-type': 'application/json' },
      body: '{}',
    });
    expect([noToken.status, await noToken.text()]).toEqual([403, 'Forbidden']);
  });
});
