import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ForumState } from '../forum_state';
import { AnswerBuilder, type ForumRequest } from '../router';
import { type SampleForum, startSampleForum } from '../sample_forum';
import { openSession, requireCsrf } from '../session_guard';

interface Row {
  tid: number;
  uid: number;
  cid: number;
}

let forum: SampleForum;

beforeAll(async () => {
  forum = await startSampleForum();
});
afterAll(() => forum.close());

async function get(path: string, cookie?: string) {
  const response = await fetch(forum.url + path, { headers: cookie ? { cookie } : {} });
  return { status: response.status, json: await response.json() };
}

describe('sample forum reads', () => {
  it('pages a category and a long topic like the forum', async () => {
    const first = await get('/api/category/3');
    const second = await get('/api/category/3?page=2');
    expect(first.json.pagination).toMatchObject({ currentPage: 1, pageCount: 2 });
    expect(first.json.topics).toHaveLength(20);
    expect(second.json.topics.length).toBeGreaterThan(0);
    const tids = new Set([...first.json.topics, ...second.json.topics].map((t: Row) => t.tid));
    expect(tids.size).toBe(first.json.topics.length + second.json.topics.length);

    const topic = await get('/api/topic/1?page=3');
    expect(topic.json.pagination.pageCount).toBe(3);
    expect(topic.json.posts[0].index).toBe(40);
    const atIndex = await get('/api/topic/1/_/41');
    expect(atIndex.json.posts[0].pid).toBe(topic.json.posts[0].pid);
    expect((await get('/api/topic/1?page=4')).status).toBe(404);

    const users = await get('/api/users?section=sort-reputation&page=2&perPage=20');
    expect(users.json.pagination).toMatchObject({ currentPage: 2, pageCount: 3 });
    expect(users.json.users).toHaveLength(20);
  });

  it('shows a signed-in viewer what guests do not get', async () => {
    expect((await get('/api/unread')).status).toBe(401);
    expect((await get('/api/self')).json.status.code).toBe('not-authorised');
    const alice = openSession(forum.state, 2);
    const self = await get('/api/self', alice.cookie);
    expect(self.json).toMatchObject({ uid: 2, username: 'alice', isSelf: true, isAdmin: false });
    const unread = await get('/api/unread', alice.cookie);
    expect(unread.json.topics.every((t: Row) => t.uid !== 2)).toBe(true);
    expect((await get('/api/user/alice/bookmarks', alice.cookie)).json.posts.length).toBe(4);
    expect((await get('/api/user/admin/bookmarks', alice.cookie)).status).toBe(403);
    const admin = openSession(forum.state, 1);
    const guestRecent = (await get('/api/recent?page=5')).json.topics.length;
    const adminTopic = await get('/api/topic/1', admin.cookie);
    expect(adminTopic.json.thread_tools[0].tfdAction.path).toBe('/api/tfd/topics/1/featured');
    expect((await get('/api/recent?page=5', admin.cookie)).json.topics.length).toBe(
      guestRecent + 2,
    );
  });

  it('answers the operator blocks and the tag directory', async () => {
    const hardware = (await get('/api/categories')).json.categories.find((c: Row) => c.cid === 4);
    expect(hardware.tfdTopicListLayout).toBe('waterfall');
    const image = await get('/api/index/block/image');
    expect(image.json.data[0].images[0].thumb).toMatch(/^http:/);
    const tags = await get('/api/express/html');
    expect(tags.json.html).toContain('<span class="x-tag-count">15</span>');
    const tag = await get(`/api/tags/${encodeURIComponent('RTX 5090')}`);
    expect(tag.json.topics.length).toBeGreaterThan(0);
    expect((await get('/api/index/block/nothing')).status).toBe(404);
  });
});

describe('requireCsrf', () => {
  const state = new ForumState();
  const session = openSession(state, 2);
  function check(headers: Record<string, string>, body = '') {
    const req = {
      headers,
      json: () => JSON.parse(body || '{}'),
      form: () => new URLSearchParams(body),
    } as unknown as ForumRequest;
    const res = new AnswerBuilder();
    const record = requireCsrf(req, res, state);
    return { record, status: res.done ? res.status : 200, body: res.body };
  }

  it.each([
    ['no token', { cookie: session.cookie }, '', 403],
    ['a wrong token', { cookie: session.cookie, 'x-csrf-token': 'nope' }, '', 403],
    ['no session', { 'x-csrf-token': session.csrf }, '', 403],
    ['the header', { cookie: session.cookie, 'x-csrf-token': session.csrf }, '', 200],
    [
      'the form field',
      { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      `_csrf=${session.csrf}`,
      200,
    ],
  ])('with %s answers %i', (_, headers, body, status) => {
    const result = check(headers, body);
    expect(result.status).toBe(status);
    if (status === 403) expect(result.body).toBe('Forbidden');
    else expect(result.record?.uid).toBe(2);
  });
});
