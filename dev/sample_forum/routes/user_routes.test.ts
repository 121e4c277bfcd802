/*
 * Checks follows, chats, blocks, mutes and profiles through HTTP, acting as several seeded members
 * of one running forum. The tests share its state, so the follow, the mute and the ban are undone
 * at the end of their tests. Some answers are read through the app's own profile model, which
 * checks that the model understands the forum's JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserProfile } from '../../../src/models/user_profile';
import { type SampleForum, startSampleForum } from '../sample_forum';
import { openSession } from '../session_guard';
import { callForum, type Who } from './route_test_client';

let forum: SampleForum;
beforeAll(async () => {
  forum = await startSampleForum();
});
afterAll(() => forum.close());

const call = (method: string, path: string, who?: Who, body?: unknown) =>
  callForum(forum.url, method, path, who, body);

describe('member routes', () => {
  it('follows: 400 for oneself and for a repeat; isFollowing and the counts follow', async () => {
    const alice = openSession(forum.state, 2);
    const before = (await call('GET', '/api/user/xiaoyu', alice)).json;
    expect(before.isFollowing).toBe(false);
    expect((await call('PUT', '/api/v3/users/2/follow', alice)).status).toBe(400);
    // Nothing is followed yet, so there is nothing to undo; the refusal also keeps the follower
    // count from dropping.
    expect((await call('DELETE', '/api/v3/users/4/follow', alice)).status).toBe(400);
    expect((await call('PUT', '/api/v3/users/4/follow', alice)).status).toBe(200);
    const put = await call('PUT', '/api/v3/users/4/follow', alice);
    expect(put).toMatchObject({ status: 400 });
    // The answer table has no English text for this key, so the key itself arrives.
    expect(JSON.stringify(put.json)).toContain('already-following');
    const after = (await call('GET', '/api/user/xiaoyu', alice)).json;
    // The count is compared with the one read before, so the test does not depend on the seed's
    // number; the refused second follow must not add to it.
    expect(after).toMatchObject({ isFollowing: true, followerCount: before.followerCount + 1 });
    await call('DELETE', '/api/v3/users/4/follow', alice);
    expect((await call('GET', '/api/user/xiaoyu', alice)).json.followerCount).toBe(
      before.followerCount,
    );
  });

  it('chat lookup answers null without a room; creation is refused when the target blocked the viewer', async () => {
    const xiaoyu = openSession(forum.state, 4);
    expect((await call('GET', '/api/v3/users/6/chat')).status).toBe(401);
    expect((await call('GET', '/api/v3/users/6/chat', xiaoyu)).json.response).toEqual({
      roomId: null,
    });
    // The lookup after this must return the room made here, which shows that both routes use the
    // same room list.
    const made = await call('POST', '/api/v3/chats', xiaoyu, { uids: [6] });
    expect(made.status).toBe(200);
    expect((await call('GET', '/api/v3/users/6/chat', xiaoyu)).json.response.roomId).toBe(
      made.json.response.roomId,
    );
    // alice blocks nightowl in the seed.
    const nightowl = openSession(forum.state, 10);
    // The block is looked up on the target's side: user 2 blocks user 10, so user 10 cannot open
    // the chat.
    expect((await call('POST', '/api/v3/chats', nightowl, { uids: [2] })).status).toBe(400);
  });

  it('blocks list: self or staff, paged as the forum pages it', async () => {
    expect((await call('GET', '/api/user/linfeng/blocks')).status).toBe(401);
    expect(
      (await call('GET', '/api/user/linfeng/blocks', openSession(forum.state, 2))).status,
    ).toBe(403);
    const linfeng = openSession(forum.state, 3);
    const first = (await call('GET', '/api/user/linfeng/blocks?page=1', linfeng)).json;
    // Linfeng blocks 22 members: 20 fill the first page and two are left for the second.
    expect(first.users).toHaveLength(20);
    expect(first.pagination.next.active).toBe(true);
    // The second page is read as user 1, which also shows that staff may see another member's
    // list.
    const second = (
      await call('GET', '/api/user/linfeng/blocks?page=2', openSession(forum.state, 1))
    ).json;
    expect(second.users.map((u: UserProfile) => u.uid)).toEqual([33, 34]);
    expect(second.pagination.next.active).toBe(false);
    const alice = (await call('GET', '/api/user/alice/blocks', openSession(forum.state, 2))).json;
    expect(alice.users.map((u: UserProfile) => u.username)).toEqual(['nightowl']);
  });

  it('profiles show mutes and bans; admins cannot be muted', async () => {
    const admin = openSession(forum.state, 1);
    // User 3 has to be a moderator here: the route checks the caller before the target, so a plain
    // member would get a 403 without this key.
    const refused = await call('PUT', '/api/v3/users/1/mute', openSession(forum.state, 3), {
      until: 0,
    });
    expect(JSON.stringify(refused.json)).toContain('cant-mute-other-admins');
    // The mute gets a time and the ban gets 0; both must show as set on the profile.
    await call('PUT', '/api/v3/users/9/mute', admin, { until: 123, reason: 'x' });
    await call('PUT', '/api/v3/users/9/ban', admin, { until: 0, reason: '' });
    const shown = UserProfile.fromJson((await call('GET', '/api/user/quant_q')).json);
    expect({ muted: shown.muted, banned: shown.banned }).toEqual({ muted: true, banned: true });
    await call('DELETE', '/api/v3/users/9/mute', admin);
    await call('DELETE', '/api/v3/users/9/ban', admin);
    expect((await call('GET', '/api/user/quant_q')).json).toMatchObject({
      muted: false,
      banned: false,
    });
  });

  it('finds the member whose slug is Chinese through its encoded path', async () => {
    // The slug is not ASCII, so it travels percent-encoded and the router has to decode it before
    // the lookup.
    const answer = await call('GET', `/api/user/${encodeURIComponent('清风-徐来')}`);
    expect(answer.json.uid).toBe(43);
    // The model keeps the HTML entities as the forum sent them.
    expect(UserProfile.fromJson(answer.json).aboutme).toBe('It&#x27;s me &#x2F; 清风');
  });
});
