/*
 * Drives the write routes over HTTP as user 2 and checks both the answers and the forum's
 * in-memory content, which the test process reaches through `forum.state`. The forum is shared by
 * the whole run, so the topic made in the first test is still there for the refusal cases, which
 * pick their targets by property instead of by fixed id.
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

async function call(
  method: string,
  path: string,
  who: { cookie: string; csrf?: string },
  body?: unknown,
) {
  const headers: Record<string, string> = {
    cookie: who.cookie,
    'content-type': 'application/json',
  };
  // Leaving `csrf` out of `who` sends no token header at all, which is how the CSRF refusal is
  // provoked.
  if (who.csrf) headers['x-csrf-token'] = who.csrf;
  const response = await fetch(forum.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // A refusal may be plain text such as `Forbidden`; parsing only what starts with `{` then leaves
  // `json` empty instead of throwing.
  return { status: response.status, text, json: text.startsWith('{') ? JSON.parse(text) : {} };
}

describe('post writes', () => {
  it('creates a topic, replies and edits, rendering Markdown without HTML and keeping the raw', async () => {
    const alice = openSession(forum.state, 2);
    const seed = forumContent(forum.state);
    const cid = seed.categories.find((c) => !c.isSection)!.cid;
    const created = await call('POST', '/api/v3/topics', alice, {
      title: '写作测试',
      content: '**粗体** 正文 <script>x</script>',
      cid,
    });
    expect(created.status).toBe(200);
    const { tid, mainPid } = created.json.response;
    // `seed` was read before the request, so this also shows that the handler writes into that
    // same object.
    expect(seed.posts.get(mainPid)!.content).toBe(
      '<p dir="auto"><strong>粗体</strong> 正文 &lt;script&gt;x&lt;/script&gt;</p>\n',
    );

    const reply = await call('POST', `/api/v3/topics/${tid}`, alice, {
      content: '| a |\n|---|\n| 1 |',
    });
    expect(reply.status).toBe(200);
    // The main post holds index 0, so the first reply answers 1.
    expect(reply.json.response).toMatchObject({ tid, index: 1, bookmarked: false });
    expect(reply.json.response.content).toContain('<table>');
    const raw = await call('GET', `/api/v3/posts/${reply.json.response.pid}/raw`, alice);
    expect(raw.json.response.content).toBe('| a |\n|---|\n| 1 |');

    const edit = await call('PUT', `/api/v3/posts/${mainPid}`, alice, {
      content: '新的正文内容足够长',
      title: '新标题',
    });
    expect(edit.status).toBe(200);
    expect(edit.json.response).not.toHaveProperty('index');
    expect(seed.topics.find((t) => t.tid === tid)!.title).toBe('新标题');
  });

  // The title row sits on the edge: its body has 8 characters and passes the length minimum, but
  // its title has 9 and so is the longer one.
  it.each([
    ['a short post', 'POST', 'topic', { content: '短' }, 400, 'Please enter a longer post'],
    [
      'a title longer than the body',
      'POST',
      'new',
      { title: '很长很长的标题文字', content: '短短的正文abc' },
      400,
      '标题不能比正文长',
    ],
    ['a locked topic', 'POST', 'locked', { content: '足够长的回复内容' }, 400, 'Topic Locked'],
    ['no CSRF token', 'POST', 'nocsrf', { content: '足够长的回复内容' }, 403, 'Forbidden'],
  ])('refuses %s', async (_name, method, target, body, status, text) => {
    const alice = openSession(forum.state, 2);
    const seed = forumContent(forum.state);
    const open = seed.topics.find((t) => !t.locked && !t.deleted)!;
    const locked = seed.topics.find((t) => t.locked)!;
    const cid = seed.categories.find((c) => !c.isSection)!.cid;
    const path =
      target === 'new'
        ? '/api/v3/topics'
        : `/api/v3/topics/${target === 'locked' ? locked.tid : open.tid}`;
    const who = target === 'nocsrf' ? { cookie: alice.cookie } : alice;
    // The new-topic row needs a real category, or the cid check would refuse it before title and
    // body are compared.
    const answer = await call(method, path, who, target === 'new' ? { ...body, cid } : body);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(text);
  });
});
