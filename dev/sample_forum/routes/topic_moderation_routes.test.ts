/*
 * Sends moderation requests to a running sample forum and checks both the HTTP status and the
 * topic object itself. The routes and the tests share one in-memory seed, so a change made by a
 * request shows on the object a test already holds. Topics are picked by their state rather than
 * by a fixed id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SampleForum, startSampleForum } from '../sample_forum';
import { openSession } from '../session_guard';
import { forumContent } from './forum_content';
import { callForum, type Who } from './route_test_client';

let forum: SampleForum;
beforeAll(async () => {
  forum = await startSampleForum();
});
afterAll(() => forum.close());

const call = (method: string, path: string, who?: Who, body?: unknown) =>
  callForum(forum.url, method, path, who, body);

describe('topic moderation routes', () => {
  it('a moderator locks, pins, moves, deletes, restores and purges; the topic follows', async () => {
    const admin = openSession(forum.state, 1);
    const seed = forumContent(forum.state);
    // The topic has to start unlocked and unpinned for the changes to show, and a scheduled one
    // would refuse the pin.
    const topic = seed.topics.find((t) => !t.scheduled && !t.locked && !t.pinned)!;
    // A section is refused as a move target, and the current category would hide the effect.
    const target = seed.categories.find((c) => !c.isSection && c.cid !== topic.cid)!;
    const path = `/api/v3/topics/${topic.tid}`;
    expect((await call('PUT', `${path}/lock`, admin)).status).toBe(200);
    expect((await call('PUT', `${path}/pin`, admin, { expiry: Date.now() + 1000 })).status).toBe(
      200,
    );
    expect((await call('PUT', `${path}/move`, admin, { cid: target.cid })).status).toBe(200);
    expect(topic).toMatchObject({ locked: true, pinned: true, cid: target.cid });
    expect((await call('DELETE', `${path}/state`, admin)).status).toBe(200);
    expect(topic.deleted).toBe(true);
    expect((await call('PUT', `${path}/state`, admin)).status).toBe(200);
    expect(topic.deleted).toBe(false);
    expect((await call('DELETE', path, admin)).status).toBe(200);
    expect((await call('GET', `/api/topic/${topic.tid}`, admin)).status).toBe(404);
  });

  it.each([
    ['a member', 2, 'scheduled-free', 403, 'You do not have enough privileges'],
    ['a pin of a scheduled topic', 1, 'scheduled', 400, 'Scheduled topics cannot be (un)pinned.'],
  ])('refuses %s', async (_name, uid, which, status, text) => {
    const who = openSession(forum.state, uid);
    const seed = forumContent(forum.state);
    // 'scheduled-free' makes the comparison false, so the member is tried on an unscheduled topic.
    const topic = seed.topics.find((t) => !t.pinned && t.scheduled === (which === 'scheduled'))!;
    // The empty object passes the JSON body check, so the refusal comes from the privileges or the
    // schedule.
    const answer = await call('PUT', `/api/v3/topics/${topic.tid}/pin`, who, {});
    expect(answer.status).toBe(status);
    expect(answer.json.status.message).toContain(text);
    expect(topic.pinned).toBe(false);
  });
});
