/*
 * Checks the read routes over HTTP as guest, member, moderator and admin, and calls requireCsrf
 * directly with hand-made requests. The HTTP tests share one running forum, and many expected
 * numbers come straight from its sample content. The privilege cases add a topic that stays in
 * place, so the paging and count checks run ahead of them. Some tests also reach into forum.state
 * to open sessions or to find a suitable topic.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ForumState } from '../forum_state';
import { AnswerBuilder, type ForumRequest } from '../router';
import { type SampleForum, startSampleForum } from '../sample_forum';
import { openSession, requireCsrf } from '../session_guard';
import { forumContent } from './forum_content';
import { callForum } from './route_test_client';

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

/**
 * Without a cookie the request is a guest's.
 */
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
    // A topic appearing on both pages would shrink the set, so equal sizes prove the pages do not
    // overlap.
    const tids = new Set([...first.json.topics, ...second.json.topics].map((t: Row) => t.tid));
    expect(tids.size).toBe(first.json.topics.length + second.json.topics.length);

    const topic = await get('/api/topic/1?page=3');
    expect(topic.json.pagination.pageCount).toBe(3);
    // Post indexes count from 0 across the whole topic, so with 20 posts to a page the third page
    // starts at 40.
    expect(topic.json.posts[0].index).toBe(40);
    // The index in the path counts from 1, so 41 names the post whose index is 40, and the
    // underscore fills the slug's place.
    const atIndex = await get('/api/topic/1/_/41');
    expect(atIndex.json.posts[0].pid).toBe(topic.json.posts[0].pid);
    // A page past the end is refused rather than answered with an empty list.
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
    // Topics the viewer started do not count as unread.
    expect(unread.json.topics.every((t: Row) => t.uid !== 2)).toBe(true);
    expect((await get('/api/user/alice/bookmarks', alice.cookie)).json.posts.length).toBe(4);
    expect((await get('/api/user/admin/bookmarks', alice.cookie)).status).toBe(403);
    const admin = openSession(forum.state, 1);
    // Page 5 has to be the last page for both viewers, with room for two more topics; if the
    // sample content grew past it, both lists would be full and the difference would vanish.
    const guestRecent = (await get('/api/recent?page=5')).json.topics.length;
    const adminTopic = await get('/api/topic/1', admin.cookie);
    expect(adminTopic.json.thread_tools[0].tfdAction.path).toBe('/api/tfd/topics/1/featured');
    // The admin's list holds two topics that guests cannot see.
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
    // The tag contains a space, so it travels encoded, and topics are found only if the route
    // compares the decoded text.
    const tag = await get(`/api/tags/${encodeURIComponent('RTX 5090')}`);
    expect(tag.json.topics.length).toBeGreaterThan(0);
    expect((await get('/api/index/block/nothing')).status).toBe(404);
  });
});

describe("a topic's privileges and post tools, as the forum gives them", () => {
  // A recorded answer of the forum to a member, used below as the reference for the sample's own
  // answer.
  const recorded = JSON.parse(readFileSync('fixtures/nodebb/api-topic-as-member.json', 'utf8'));
  // Flattens a post's flags into a fixed order that the post columns of the table below must
  // follow.
  const tools = (post: Record<string, unknown>) => [
    post.selfPost,
    post.display_edit_tools,
    post.display_delete_tools,
    post.display_moderator_tools,
  ];
  // Kept across the table's cases, so whichever runs first creates the topic and the rest reuse
  // it.
  let adminTopic: number | undefined;
  /** A topic by admin with a reply by alice, made once. */
  async function adminTopicWithHerReply(): Promise<number> {
    if (adminTopic !== undefined) return adminTopic;
    const created = await callForum(
      forum.url,
      'POST',
      '/api/v3/topics',
      openSession(forum.state, 1),
      {
        cid: 3,
        title: '权限对照',
        content: '权限对照：管理员的主题，成员的回复。',
      },
    );
    adminTopic = created.json.response.tid as number;
    // Alice's reply gives each viewer one post by the admin and one by a member to compare.
    const reply = await callForum(
      forum.url,
      'POST',
      `/api/v3/topics/${adminTopic}`,
      openSession(forum.state, 2),
      {
        content: '成员的回复：一段足够长的回复内容。',
      },
    );
    expect(reply.status).toBe(200);
    return adminTopic;
  }
  // The order here must match the first array in each row of the table.
  const standing = (p: Record<string, unknown>) => [
    p.isAdminOrMod,
    p.editable,
    p.deletable,
    p.purge,
    p['posts:edit'],
  ];

  it.each([
    // viewer uid, [isAdminOrMod, editable, deletable, purge, posts:edit], the admin's post, her reply
    [
      'a member',
      2,
      [false, false, false, false, true],
      [false, false, false, false],
      [true, true, true, true],
    ],
    [
      'a moderator',
      3,
      [true, true, true, true, true],
      [false, true, true, true],
      [false, true, true, true],
    ],
    [
      'the owner, an admin',
      1,
      [true, true, true, true, true],
      [true, true, true, true],
      [false, true, true, true],
    ],
  ])('%s', async (_name, uid, privileges, adminPost, aliceReply) => {
    const tid = await adminTopicWithHerReply();
    const answer = (await get(`/api/topic/${tid}`, openSession(forum.state, uid).cookie)).json;
    expect(standing(answer.privileges)).toEqual(privileges);
    const posts = answer.posts as Array<Record<string, unknown>>;
    // The first post is the admin's opening post; the reply is found by its author.
    expect(tools(posts[0]!)).toEqual(adminPost);
    expect(tools(posts.find((p) => p.uid === 2)!)).toEqual(aliceReply);
    if (uid === 2) {
      // A member reads the privileges and the tools of another's post as the forum recorded them.
      const { tid: _t, uid: _u, ...theirs } = recorded.privileges;
      // Topic and viewer ids belong to the particular request, so they are left out and only the
      // rights are compared.
      const { tid: _tid, uid: _uid, ...ours } = answer.privileges;
      expect(ours).toEqual(theirs);
      expect(tools(posts[0]!)).toEqual(tools(recorded.posts[0]));
    }
  });

  it('the author of a topic may delete and restore it, and still reads it deleted', async () => {
    const seed = forumContent(forum.state);
    // Picks a topic in a plain state, since a locked, deleted or scheduled one could change the
    // rights being tested. It is the live object, which is why its deleted flag can be read after
    // the requests.
    const topic = seed.topics.find((t) => t.uid === 2 && !t.locked && !t.deleted && !t.scheduled)!;
    const alice = openSession(forum.state, 2);
    const page = (await get(`/api/topic/${topic.tid}`, alice.cookie)).json;
    // Of the moderator rights, the author gets only deletable: no purge and no topic-wide editing.
    expect(standing(page.privileges)).toEqual([false, false, true, false, true]);
    const write = (method: string, path: string) =>
      callForum(forum.url, method, `/api/v3/topics/${topic.tid}${path}`, alice);
    expect((await write('DELETE', '/state')).status).toBe(200);
    expect((await get(`/api/topic/${topic.tid}`, alice.cookie)).status).toBe(200);
    // While deleted, the topic answers 200 to its author and 404 to a guest.
    expect((await get(`/api/topic/${topic.tid}`)).status).toBe(404);
    expect((await write('PUT', '/state')).status).toBe(200);
    expect(topic.deleted).toBe(false);
    // Locking stays out of the author's reach, even on their own topic.
    expect((await write('PUT', '/lock')).status).toBe(403);
  });
});

describe('requireCsrf', () => {
  // A separate state, so these cases need no server and do not touch the shared forum.
  const state = new ForumState();
  const session = openSession(state, 2);
  // Supplies just headers, json and form; if requireCsrf starts to read another part of the
  // request, the cast hides it from the type checker and this stub has to grow.
  function check(headers: Record<string, string>, body = '') {
    const req = {
      headers,
      json: () => JSON.parse(body || '{}'),
      form: () => new URLSearchParams(body),
    } as unknown as ForumRequest;
    const res = new AnswerBuilder();
    const record = requireCsrf(req, res, state);
    // An answer that is not done means the check let the request through, which is reported here
    // as 200.
    return { record, status: res.done ? res.status : 200, body: res.body };
  }

  // A token counts only together with its session cookie, and it may come in the header or, for a
  // form post, in the _csrf field.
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
