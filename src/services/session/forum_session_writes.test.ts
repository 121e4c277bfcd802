/*
 * Drives ForumSession's write methods against a sample forum and checks both the requests sent and
 * the state the forum ends up with. A recording client sits between the session and the real Node
 * client, so calls travel over HTTP while their method, path, body and headers stay readable. One
 * forum is started for the whole run and shared, so changes made by one test are still there for
 * the next. Sessions are made anew through signedIn, which empties the record after signing in.
 * Expected values can therefore count from the test's own first request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { forumContent } from '../../../dev/sample_forum/routes/forum_content';
import { moderationState } from '../../../dev/sample_forum/routes/write_routes';
import { type SampleForum, startSampleForum } from '../../../dev/sample_forum/sample_forum';
import { seedPasswords } from '../../../dev/sample_forum/seed/forum_seed';
import { ArgumentError } from '../../core/errors';
import { TopicRemoteAction } from '../../models/topic_remote_action';
import type { HttpClient, HttpRequest } from '../../platform/http/http_client';
import { NodeHttpClient } from '../../platform/http/node_http_client';
import { bindNodePlatform } from '../../platform/node';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage';
import { ForumSession } from './forum_session';
import { _report } from './forum_session_writes';

/** Records what goes out, and how many requests are in flight at most. */
class RecordingClient implements HttpClient {
  /**
   * Holds requests in the order send was called. Header names are lower-cased, so lookups must use
   * lower case.
   */
  readonly sent: Array<{
    method: string;
    path: string;
    body: unknown;
    headers: Map<string, string>;
  }> = [];
  /**
   * Rises before a request is passed on and falls once it settles, whereas maxInFlight keeps the
   * peak and never falls, sign-in requests included.
   */
  inFlight = 0;
  maxInFlight = 0;
  private readonly inner = new NodeHttpClient();

  async send(request: HttpRequest) {
    const text = request.body ? new TextDecoder().decode(request.body) : '';
    // Ends up in one of three forms: undefined for no body, the parsed value for JSON, or the
    // plain text when parsing fails.
    let body: unknown = text;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = text;
    }
    const url = new URL(request.url);
    // Recorded before sending, so refused and failed requests count as well. Tests that expect
    // nothing sent rely on this.
    this.sent.push({
      method: request.method,
      path: url.pathname,
      body,
      headers: new Map(request.headers.map(([n, v]) => [n.toLowerCase(), v])),
    });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // The await matters: returning the bare promise would run the finally at once, and inFlight
      // would drop while the request was still open.
      return await this.inner.send(request);
    } finally {
      this.inFlight--;
    }
  }
  close() {}
}

let forum: SampleForum;
beforeAll(async () => {
  forum = await startSampleForum();
  // The address is known only once the forum runs, so binding has to follow the start, and both
  // must precede the first session.
  bindNodePlatform({ baseUrl: forum.url });
});
afterAll(() => forum.close());

/**
 * Each call gets its own client and empty storage, so two sessions in one test don't share cookies
 * or records.
 */
async function signedIn(username: 'admin' | 'alice') {
  const client = new RecordingClient();
  const session = new ForumSession({ client, storage: new MemorySecureStorage() });
  await session.login(username, seedPasswords[username]);
  // Drops the sign-in traffic in place, which makes sent[0] the first request of the test itself.
  client.sent.length = 0;
  return { session, client };
}

describe('named writes against the sample forum', () => {
  let admin: Awaited<ReturnType<typeof signedIn>>;
  // A new session per test keeps the request counts apart; the forum behind it is not reset.
  beforeEach(async () => {
    admin = await signedIn('admin');
  });

  // Each row gives a name, the call, and the method, path and body expected from it. An expiry of
  // 0 is left out of a pin's body, just like no expiry, while a ban's until of 0 is sent. Calls
  // without data still send an empty object.
  it.each([
    ['lock', (s: ForumSession) => s.setTopicLocked(2, true), 'PUT', '/api/v3/topics/2/lock', {}],
    [
      'unlock',
      (s: ForumSession) => s.setTopicLocked(2, false),
      'DELETE',
      '/api/v3/topics/2/lock',
      {},
    ],
    ['pin', (s: ForumSession) => s.setTopicPinned(2, true), 'PUT', '/api/v3/topics/2/pin', {}],
    [
      'pin with expiry',
      (s: ForumSession) => s.setTopicPinned(2, true, { expiry: 1_797_916_400_000 }),
      'PUT',
      '/api/v3/topics/2/pin',
      { expiry: 1_797_916_400_000 },
    ],
    [
      'pin, expiry 0',
      (s: ForumSession) => s.setTopicPinned(2, true, { expiry: 0 }),
      'PUT',
      '/api/v3/topics/2/pin',
      {},
    ],
    [
      'unpin',
      (s: ForumSession) => s.setTopicPinned(2, false),
      'DELETE',
      '/api/v3/topics/2/pin',
      {},
    ],
    ['move', (s: ForumSession) => s.moveTopic(2, 4), 'PUT', '/api/v3/topics/2/move', { cid: 4 }],
    ['delete topic', (s: ForumSession) => s.deleteTopic(3), 'DELETE', '/api/v3/topics/3/state', {}],
    ['restore topic', (s: ForumSession) => s.restoreTopic(3), 'PUT', '/api/v3/topics/3/state', {}],
    [
      'ban',
      (s: ForumSession) => s.banUser(2, '广告', 0),
      'PUT',
      '/api/v3/users/2/ban',
      { until: 0, reason: '广告' },
    ],
    ['unban', (s: ForumSession) => s.unbanUser(2), 'DELETE', '/api/v3/users/2/ban', {}],
    [
      'mute',
      (s: ForumSession) => s.muteUser(2, '刷屏', 1_797_916_400_000),
      'PUT',
      '/api/v3/users/2/mute',
      { until: 1_797_916_400_000, reason: '刷屏' },
    ],
    ['unmute', (s: ForumSession) => s.unmuteUser(2), 'DELETE', '/api/v3/users/2/mute', {}],
  ] as const)('%s', async (_name, call, method, path, body) => {
    await expect(call(admin.session)).resolves.toMatchObject({ status: { code: 'ok' } });
    expect(admin.client.sent).toHaveLength(1);
    const sent = admin.client.sent[0];
    expect([sent.method, sent.path, sent.body]).toEqual([method, path, body]);
    // toEqual ignores the order of keys, so the order is compared separately: a ban must send
    // until before reason.
    expect(Object.keys(sent.body as object)).toEqual(Object.keys(body));
    // Signing in replaces the CSRF token, so this shows that writes carry the one the session
    // holds now.
    expect(sent.headers.get('x-csrf-token')).toBe(admin.session.csrfToken);
    expect(sent.headers.get('content-type')).toBe('application/json');
  });

  it('changes what the forum holds', async () => {
    const seed = forumContent(forum.state);
    // Looked up again on each call, so it reflects the forum's present state. The non-null
    // assertion holds only until the topic is purged.
    const topic = () => seed.topics.find((t) => t.tid === 5)!;
    await admin.session.setTopicLocked(5, true);
    await admin.session.setTopicPinned(5, true, { expiry: 1_797_916_400_000 });
    await admin.session.moveTopic(5, 4);
    expect(topic()).toMatchObject({ locked: true, pinned: true, cid: 4 });
    expect(moderationState(forum.state).pinExpiry.get(5)).toBe(1_797_916_400_000);
    // Read before the purge, because the check afterwards needs the id of a post that is gone by
    // then.
    const pid = topic().pids[1];
    await admin.session.purgePost(pid);
    expect(seed.posts.has(pid)).toBe(false);
    // Purging the topic comes last, since the steps above need it to exist.
    await admin.session.purgeTopic(5);
    expect(seed.topics.some((t) => t.tid === 5)).toBe(false);
  });

  it('restores a deleted post and runs a thread tool', async () => {
    const seed = forumContent(forum.state);
    const post = seed.posts.get(seed.topics[1].pids[1])!;
    // Set directly in the forum's state, so no delete request is recorded and the restore is
    // sent[0].
    post.deleted = true;
    await admin.session.restorePost(post.pid);
    expect(post.deleted).toBe(false);
    expect(admin.client.sent[0]).toMatchObject({
      method: 'PUT',
      path: `/api/v3/posts/${post.pid}/state`,
    });

    const tid = seed.topics[1].tid;
    // Both actions share path and body and differ only in method: PUT sets the featured mark and
    // DELETE clears it.
    const action = (method: 'PUT' | 'DELETE') =>
      new TopicRemoteAction({
        id: 'tfd-feature',
        title: '设为精华',
        method,
        path: `/api/tfd/topics/${tid}/featured`,
        body: { note: 1 },
        icon: 'star',
        color: 0,
        confirmation: '',
      });
    await admin.session.runTopicAction(action('PUT'));
    expect(seed.topics[1].featured).toBe(true);
    await admin.session.runTopicAction(action('DELETE'));
    expect(seed.topics[1].featured).toBe(false);
    // Skips the restore request from the first half. The DELETE is expected to carry its body too.
    expect(admin.client.sent.slice(1).map((r) => [r.method, r.body])).toEqual([
      ['PUT', { note: 1 }],
      ['DELETE', { note: 1 }],
    ]);
    // Object.create bypasses the constructor, and the loosely typed result lets a method through
    // that the types would not accept.
    const odd = Object.assign(Object.create(TopicRemoteAction.prototype), {
      method: 'PATCH',
      path: '/api/tfd/x',
      body: {},
    });
    await expect(admin.session.runTopicAction(odd)).rejects.toThrow(/^Unsupported topic action$/);
    // Still the restore, the PUT and the DELETE: the unsupported action was refused before
    // anything was sent.
    expect(admin.client.sent).toHaveLength(3);
  });
});

describe('reports', () => {
  it('sends the trimmed reason and reads the flag id', async () => {
    const { session, client } = await signedIn('alice');
    const flagId = await session.reportPost(3, '  广告帖  ');
    expect(flagId).toBeGreaterThan(0);
    expect(client.sent[0]).toMatchObject({
      method: 'POST',
      path: '/api/v3/flags',
      body: { type: 'post', id: 3, reason: '广告帖', notifyRemote: false },
    });
    // toMatchObject above says nothing about key order, so it is pinned here.
    expect(Object.keys(client.sent[0].body as object)).toEqual([
      'type',
      'id',
      'reason',
      'notifyRemote',
    ]);
    // The forum numbers flags one after another, so this holds only while no other report is made
    // between the two calls.
    await expect(session.reportUser(10, '冒充官方')).resolves.toBe(flagId + 1);
  });

  // The id is read only from an object under "response", as a number or as digits, so '42' gives
  // 42. A list, a missing response or an id outside it gives 0.
  it.each([
    [{ response: { flagId: '42' } }, 42],
    [{ response: { flagId: 7 } }, 7],
    [{ response: [{ flagId: 3 }] }, 0],
    [{ flagId: 'x' }, 0],
    [{ status: { code: 'ok' } }, 0],
  ])('reads the flag id of %j as %i', async (answer, expected) => {
    // Only postJson is faked, so _report can use nothing else of the session in these cases.
    const fake = { postJson: async () => answer } as unknown as ForumSession;
    await expect(_report(fake, 'post', 1, '理由')).resolves.toBe(expected);
  });

  it('refuses blank reasons and bad ids before sending', async () => {
    const { session, client } = await signedIn('alice');
    // The second reason joins U+0085 and U+3000. JavaScript's own trim removes U+3000 but not
    // U+0085, so a plain trim would let this reason through as non-blank.
    for (const [id, reason] of [
      [3, ' \t '],
      [3, '\u0085\u3000'],
      [0, '广告'],
      [-1, '广告'],
    ] as const) {
      // Turns the rejection into a value. Had the report gone through, failure would be a flag id
      // and the instance check would fail.
      const failure = await session.reportPost(id, reason).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ArgumentError);
      expect(String((failure as Error).message)).toBe('Invalid report');
    }
    expect(client.sent).toHaveLength(0);
  });

  it('gives the envelope failures for refusals', async () => {
    const { session } = await signedIn('alice');
    // A moderator's post: the forum refuses, and its own message is not shown.
    const adminPost = [...forumContent(forum.state).posts.values()].find((p) => p.uid === 1)!;
    await expect(session.reportPost(adminPost.pid, '测试')).rejects.toMatchObject({
      kind: 'validation',
      statusCode: 400,
      message: '提交的数据有误，请检查后重试',
    });
    await expect(session.setTopicLocked(1, true)).rejects.toMatchObject({
      kind: 'forbidden',
      statusCode: 403,
    });
    await expect(session.banUser(10, 'x', 0)).rejects.toMatchObject({ kind: 'forbidden' });
    // alice may not moderate, yet a topic that doesn't exist is reported as not found, not as
    // forbidden.
    await expect(session.moveTopic(99_999, 1)).rejects.toMatchObject({ kind: 'notFound' });
  });
});

describe('batch read marks', () => {
  it('marks distinct notifications once each, encoding the id', async () => {
    const { session, client } = await signedIn('alice');
    // An empty list resolves to 0 without any request, which the next line confirms.
    await expect(session.markNotificationsRead([])).resolves.toBe(0);
    expect(client.sent).toHaveLength(0);
    await expect(
      session.markNotificationsRead(['upvote:post:3', 'upvote:post:3', 'upvote:post:3']),
    ).resolves.toBe(1);
    // The three equal ids become one request, and the colons are sent as %3A.
    expect(client.sent.map((r) => [r.method, r.path])).toEqual([
      ['PUT', '/api/v3/notifications/upvote%3Apost%3A3/read'],
    ]);
    // The forum keeps read marks by uid, and 2 is alice's. What it stores is the decoded id.
    const read = moderationState(forum.state).readNotifications.get(2);
    expect([...(read ?? [])]).toEqual(['upvote:post:3']);
  });

  it('runs chats four at a time and counts what succeeded', async () => {
    const { session, client } = await signedIn('alice');
    // Rooms 0 and -1 are refused by the forum.
    const done = await session.markChatsRead([1, 2, 3, 4, 5, 6, 7, 0, -1]);
    // Nine ids go out and two are refused, which leaves 7; a refusal neither rejects the call nor
    // stops the rest.
    expect(done).toBe(7);
    expect(client.sent).toHaveLength(9);
    // An exact match checks both sides: the limit of four is reached and not passed.
    expect(client.maxInFlight).toBe(4);
    expect(client.sent.every((r) => r.method === 'DELETE' && r.path.endsWith('/state'))).toBe(true);
  });
});

describe('block toggle over the sample forum socket', () => {
  it('blocks and unblocks, recording the state the forum confirmed', async () => {
    const { session } = await signedIn('alice');
    const blocks = () => forumContent(forum.state).blocks.get(2);
    const revision = session.blocksRevision.value;
    // Makes sure uid 9 starts out unblocked in the forum, so the call below has something to
    // change.
    blocks()?.delete(9);
    await session.setUserBlocked(9, true);
    expect(blocks()?.has(9)).toBe(true);
    expect(session.isUserBlocked(9)).toBe(true);
    // One confirmed block moves the revision by exactly one, which is how observers learn that the
    // set changed.
    expect(session.blocksRevision.value).toBe(revision + 1);
    await session.setUserBlocked(9, false);
    expect(blocks()?.has(9)).toBe(false);
    expect(session.isUserBlocked(9)).toBe(false);
  });

  it('turns the forum refusals into their texts', async () => {
    const { session } = await signedIn('alice');
    await expect(session.setUserBlocked(1, true)).rejects.toMatchObject({
      kind: 'validation',
      message: '无法屏蔽管理员或全局版主',
    });
    // Uid 2 is alice herself, so this is the refusal to block oneself, with a different text from
    // the one for staff.
    await expect(session.setUserBlocked(2, true)).rejects.toMatchObject({
      message: '无法屏蔽该用户',
    });
    // The handshake wants the session's CSRF token: without a valid one the upgrade is refused.
    session.csrfToken = 'stale';
    await expect(session.setUserBlocked(9, true)).rejects.toMatchObject({
      kind: 'network',
      message: '无法连接论坛，请稍后重试',
    });
    // Never signed in, so the call fails with the request to sign in, not with a connection error.
    const signedOut = new ForumSession({ storage: new MemorySecureStorage() });
    await expect(signedOut.setUserBlocked(9, true)).rejects.toMatchObject({
      kind: 'unauthenticated',
      message: '请先登录后再操作',
    });
  });

  it('fails when the signed-in user changed during the call', async () => {
    const { session } = await signedIn('alice');
    // Needed only for its user record, which stands in for a second account below.
    const admin = await signedIn('admin');
    forumContent(forum.state).blocks.get(2)?.delete(8);
    const call = session.setUserBlocked(8, true);
    // Swapped after the call has started but before it is awaited, so the call begins as alice and
    // finishes under another user.
    session.currentUser = admin.session.currentUser;
    await expect(call).rejects.toMatchObject({
      kind: 'unauthenticated',
      message: '账号已切换，请刷新后重试',
    });
    // A block made for alice must not show up in the set of the user who took her place.
    expect(session.isUserBlocked(8)).toBe(false);
  });
});
