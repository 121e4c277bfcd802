/*
 * Exercises the portal pages end to end over a fake HTTP client: fetching, sharing, caching and
 * retrying in PortalService, author filling by PortalAuthorEnricher, and the turning of parsed
 * topics into forum summaries. The caches, the session and the shared client are process-wide
 * singletons, so the hooks put them back around every test. A test first sets `answer`, which the
 * fake client consults at every request, and then calls the service. Tests that need overlapping
 * work hold answers behind a gate and open it once the overlap exists.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFailure, FailureKind } from '../../core/app_failure';
import { SocketException } from '../../core/errors';
import { ForumUser } from '../../models/forum_user';
import { PortalKind } from '../../models/portal_kind';
import type { PortalPage, PortalSection, PortalTopic } from '../../models/portal_page';
import { NodeFileStore } from '../../platform/files/node_file_store';
import { bindNodePlatform } from '../../platform/node';
import { deferred, type FakeAnswer, FakeHttpClient } from '../../test_support/fake_http_client';
import { ForumApi } from '../session/forum_api';
import { ForumCache } from '../session/forum_cache';
import { ForumSession } from '../session/forum_session';
import { TopicAuthorCache } from '../session/topic_author_cache';
import { PortalAuthorEnricher, type TopicSource } from './portal_author_enricher';
import { PortalService, PortalServiceException } from './portal_service';
import { portalTopicToSummary } from './portal_topic_adapter';

const row = (tid: number, title: string, uname?: string) =>
  `<a href="/topic/${tid}" class="x-topic-row"><div class="x-topic-row-title">${title}</div>` +
  `${uname === undefined ? '' : `<span class="x-uname">${uname}</span>`}</a>`;
const indexHtml = (title: string) =>
  `<div class="x-section"><div class="x-section-title">S</div>${row(1, title)}</div>`;
/**
 * Takes `unknown` so that a test can also build an answer whose `html` is not a string.
 */
const body = (html: unknown) => JSON.stringify({ html });
const titleOf = (page: PortalPage) => page.sections[0]?.topics[0]?.title;

/**
 * Looked up anew at each request, so a test can swap it between two fetches without replacing the
 * client.
 */
let answer: (n: number) => FakeAnswer | Promise<FakeAnswer>;
let client: FakeHttpClient;
const kind = PortalKind.portal;

beforeAll(() => {
  bindNodePlatform({ baseUrl: 'https://forum.example' });
});
beforeEach(() => {
  ForumCache.instance.clear();
  TopicAuthorCache.instance.clear();
  client = new FakeHttpClient(() => answer(client.requests.length));
  // The service constructor makes a client only when this static is unset, so it has to be set
  // before the first `new PortalService()` of each test.
  PortalService._sharedClient = client;
});
afterEach(() => {
  vi.useRealTimers();
  // Request headers and the key of in-flight fetches depend on this singleton; a session left
  // signed in would change both for the next test.
  const session = ForumSession.instance;
  session.loggedIn = false;
  session.currentUser = undefined;
  session.cookieHeader = undefined;
});

/**
 * Writes under the key the service derives for the kind used here, in the same JSON shape that
 * `_fetchRaw` stores.
 */
function seed(html: string): void {
  ForumCache.instance.write('portal_index', body(html));
}

/**
 * Attaches its rejection handler at once, so a promise that fails while a test is still advancing
 * fake time is not reported as unhandled.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      // Both handlers belong to one `then`, so this throw skips the second one and fails the test
      // instead of being returned as the failure.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('fetch', () => {
  it('shares one request while in flight, and a forced call joins an unforced one', async () => {
    const gate = deferred<FakeAnswer>();
    answer = () => gate.promise;
    const service = new PortalService();
    const a = service.fetch(kind);
    const b = new PortalService().fetch(kind, true);
    // Identity, not equality: `fetch` hands back the stored promise itself, and the map of pending
    // fetches is static, so two service instances share it.
    expect(b).toBe(a);
    gate.resolve({ status: 200, body: body(indexHtml('one')) });
    expect(titleOf(await b)).toBe('one');
    expect(client.requests).toHaveLength(1);
    expect(client.requests[0].url).toBe('https://forum.example/api/index/all');
    // The shared promise settles only after its `finally` has removed the pending entry, so the
    // next forced call starts a second request.
    answer = () => ({ status: 200, body: body(indexHtml('two')) });
    expect(titleOf(await service.fetch(kind, true))).toBe('two');
    expect(client.requests).toHaveLength(2);
  });

  it('keeps a cached copy fresh for 1800 s, then asks again', async () => {
    // Only `Date` is faked; real timers keep running, so the awaits below need no manual
    // advancing.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    seed(indexHtml('cached'));
    answer = () => ({ status: 200, body: body(indexHtml('network')) });
    const service = new PortalService();
    // The limit is inclusive: an age of exactly 1,800,000 ms still counts as fresh, while
    // 1,801,000 ms does not.
    vi.setSystemTime(1_800_000_000_000 + 1_800_000);
    expect(titleOf(await service.fetch(kind))).toBe('cached');
    expect(client.requests).toHaveLength(0);
    vi.setSystemTime(1_800_000_000_000 + 1_801_000);
    expect(titleOf(await service.fetch(kind))).toBe('network');
    expect(titleOf(service.cached(kind) as PortalPage)).toBe('network');
  });

  it('answers from the disk copy while the rest of the disk cache is still loading', async () => {
    const store = new NodeFileStore(mkdtempSync(join(tmpdir(), 'tfd-portal-cache-')));
    const service = new PortalService();
    // The constructor fixes `cache` to the singleton; the cast drops `readonly` so the test can
    // substitute a cache backed by a temporary directory.
    const use = (cache: ForumCache) => {
      (service as { cache: ForumCache }).cache = cache;
      return cache;
    };
    answer = () => ({ status: 200, body: body(indexHtml('network')) });
    const earlier = use(new ForumCache({ files: () => store }));
    await earlier.ensureLoaded();
    await service.fetch(kind);
    // The second cache reads the same directory, so the first one must have finished its writing
    // before that cache is made.
    await earlier.idle;

    // A new start: nothing of the disk is in memory yet.
    use(new ForumCache({ files: () => store }));
    // Nobody calls `ensureLoaded` on the second cache, so the entry can come only from the
    // `ensureEntries` call inside the fetch. The unchanged request count is the real proof, since
    // the disk copy and the network page carry the same title.
    const asked = client.requests.length;
    expect(titleOf(await service.fetch(kind))).toBe('network');
    expect(client.requests).toHaveLength(asked);
  });

  // The wait before a retry is 400 ms times the attempt number: 400 before the second try and 800
  // before the third, which puts the tries at 0, 400 and 400 + 800 = 1200 ms.
  it('tries three times at 0, 400 and 1200 ms, then falls back to a stale copy', async () => {
    vi.useFakeTimers();
    const at: number[] = [];
    const start = Date.now();
    answer = () => {
      at.push(Date.now() - start);
      throw new SocketException('refused');
    };
    const service = new PortalService();
    const noCache = failureOf(service.fetch(kind, true));
    // 1300 ms carries the clock just past the last try at 1200; without advancing, the sleeps
    // between tries would never end.
    await vi.advanceTimersByTimeAsync(1300);
    const failure = await noCache;
    expect(failure).toBeInstanceOf(AppFailure);
    expect((failure as AppFailure).kind).toBe(FailureKind.network);
    expect(at).toEqual([0, 400, 1200]);

    // The entry is new by the clock, but `force` skips the freshness check, so the copy is used
    // only after all three tries have failed again.
    seed(indexHtml('stale'));
    const withCache = service.fetch(kind, true);
    await vi.advanceTimersByTimeAsync(1300);
    expect(titleOf(await withCache)).toBe('stale');
  });

  // A status up to 499 is final and reaches the caller even when a copy exists. A 503 or an answer
  // without page HTML gives way to the cached copy, and surfaces only when there is none.
  it.each([
    ['404 with a cache', 404, body(''), true, FailureKind.notFound],
    ['503 with a cache', 503, '', true, 'cached'],
    ['503 without a cache', 503, '', false, FailureKind.server],
    ['html a number, with a cache', 200, body(5), true, 'cached'],
    ['html a number, without a cache', 200, body(5), false, 'GET /api/index/all 返回格式异常'],
  ])('%s', async (_name, status, text, cached, outcome) => {
    if (cached) seed(indexHtml('cached'));
    answer = () => ({ status, body: text });
    // Folds success and failure into one value: the page title when the fetch resolves, the error
    // itself when it rejects.
    const result = await new PortalService().fetch(kind, true).then(titleOf, (e: unknown) => e);
    if (outcome === 'cached') expect(result).toBe('cached');
    else if (result instanceof PortalServiceException) expect(result.message).toBe(outcome);
    else expect((result as AppFailure).kind).toBe(outcome);
    // No further try after a status or a format answer.
    expect(client.requests).toHaveLength(1);
  });

  it('returns a page fetched across a sign-out but keeps nothing of it', async () => {
    const gate = deferred<FakeAnswer>();
    answer = () => gate.promise;
    const pending = new PortalService().fetch(kind, true);
    // `_fetchRaw` notes the cache generation synchronously, before its first await, so a clear
    // right after the call is already seen as a change. The page is still returned, but its write
    // is skipped.
    ForumCache.instance.clear();
    gate.resolve({ status: 200, body: body(indexHtml('late')) });
    expect(titleOf(await pending)).toBe('late');
    expect(ForumCache.instance.read('portal_index')).toBeUndefined();
  });

  it('keys fetches by viewer and sends the session headers when signed in', async () => {
    const gate = deferred<FakeAnswer>();
    answer = () => gate.promise;
    const service = new PortalService();
    // The headers are built before the first await, so this request goes out as a guest although
    // the sign-in below happens before it is answered.
    const guest = service.fetch(kind, true);
    const session = ForumSession.instance;
    session.loggedIn = true;
    session.cookieHeader = 'express.sid=s';
    session.currentUser = { uid: 7 } as never;
    const member = service.fetch(kind, true);
    // The pending key joins viewer uid and kind, so a member never joins a guest's fetch of the
    // same page.
    expect(member).not.toBe(guest);
    gate.resolve({ status: 200, body: body(indexHtml('x')) });
    await Promise.all([guest, member]);
    expect(client.headersOf(0).Cookie).toBeUndefined();
    expect(client.headersOf(1).Cookie).toBe('express.sid=s');
  });

  // The entry is valid JSON, but its `html` is a number; `_decode` throws and `cached` turns that
  // into undefined.
  it('reads no page from a cache entry that does not decode', () => {
    ForumCache.instance.write('portal_index', '{"html": 3}');
    expect(new PortalService().cached(kind)).toBeUndefined();
  });
});

/**
 * The display name is padded with spaces on purpose: the authors expected below are trimmed.
 */
function user(name: string, extra: Partial<ConstructorParameters<typeof ForumUser>[0]> = {}) {
  return new ForumUser({
    uid: 1,
    username: name,
    userslug: name,
    displayname: ` ${name} `,
    picture: '',
    uploadedpicture: '',
    iconText: '',
    iconBgColor: '',
    reputation: 0,
    groupTitleArray: [],
    groups: [],
    ...extra,
  });
}

/**
 * A text `tid` such as "x" gives an href without a topic number. Letter and colour are preset so a
 * test can see whether enrichment keeps them.
 */
function topic(tid: number | string, author?: string): PortalTopic {
  return {
    title: `t${tid}`,
    href: `/topic/${tid}`,
    author,
    avatarLetter: 'P',
    avatarColor: '#123456',
    images: [],
    featured: false,
    hot: false,
    pinned: false,
    statuses: [],
  };
}

/** A topic source whose fetches wait until released, recording the batches they form. */
function gatedSource(fail: (tid: number) => boolean = () => false) {
  // One list per batch: a fetch adds its tid to the last list, and `releaseBatch` opens a new one.
  const started: number[][] = [[]];
  const gates: Array<() => void> = [];
  const source: TopicSource = {
    fetchTopic: (tid) =>
      new Promise((resolve, reject) => {
        started[started.length - 1].push(tid);
        gates.push(() =>
          fail(tid) ? reject(new Error('x')) : resolve({ summary: { user: user(`u${tid}`) } }),
        );
      }),
  };
  const releaseBatch = async () => {
    await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0));
    // The new list must exist before the gates open, because the released answers are what lets
    // the next batch start.
    started.push([]);
    for (const g of gates.splice(0)) g();
  };
  return { source, started, releaseBatch };
}

describe('author enrichment', () => {
  // Of the twelve topics in A, 100 is cached, 50 has an author and "x" has no number, which leaves
  // 1 to 9: batches of 4, 4 and 1. The blank author of topic 1 counts as missing, and topic 3,
  // listed again under B, is fetched once.
  it('fetches missing authors in batches of 4, 4, 1, skipping cached and present ones', async () => {
    TopicAuthorCache.instance.write(0, 100, user('cached'));
    const { source, started, releaseBatch } = gatedSource((tid) => tid === 2);
    const topics = [
      topic(100),
      topic(50, 'present'),
      topic('x'),
      ...Array.from({ length: 9 }, (_, i) => topic(i + 1, i === 0 ? ' ' : undefined)),
    ];
    const run = new PortalAuthorEnricher(source).enrichByTag(
      new Map([
        ['A', topics],
        ['B', [topic(3)]],
      ]),
    );
    for (let i = 0; i < 3; i++) await releaseBatch();
    const answer = await run;
    expect(started.filter((b) => b.length > 0)).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [9]]);
    const a = answer.get('A') ?? [];
    expect(a[0].author).toBe('cached');
    expect(a[1].author).toBe('present');
    // The very same object comes back for a topic that cannot be looked up.
    expect(a[2]).toBe(topics[2]);
    // The failed topic stays as parsed; a found user without letter or colour keeps the page's.
    expect(a.find((t) => t.href === '/topic/2')?.author).toBeUndefined();
    expect(a.find((t) => t.href === '/topic/1')).toMatchObject({
      author: 'u1',
      authorSlug: 'u1',
      avatarLetter: 'P',
      avatarColor: '#123456',
    });
    expect(answer.get('B')?.[0].author).toBe('u3');
    expect(TopicAuthorCache.instance.read(0, 9)?.username).toBe('u9');
  });

  it('fills every row of a page of 30 on its first view, four topic requests at a time', async () => {
    let inFlight = 0;
    let most = 0;
    const forum = new FakeHttpClient(async (request) => {
      const tid = Number(new URL(request.url).pathname.split('/').at(-1));
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Keeps each request open for a turn of the event loop, so that parallel requests overlap
      // and `most` can count them.
      await new Promise((resolve) => setTimeout(resolve, 0));
      inFlight -= 1;
      const author = {
        uid: tid,
        username: `u${tid}`,
        userslug: `u${tid}`,
        displayname: `作者${tid}`,
      };
      return { status: 200, body: JSON.stringify({ tid, title: `t${tid}`, user: author }) };
    });
    const previous = ForumApi._sharedClient;
    // The service builds its enricher without a source, and the topic requests then go through the
    // forum API's own shared client, not the portal's.
    ForumApi._sharedClient = forum;
    try {
      // Three panels of ten rows, as the AI page shows them, none with an author.
      const panel = (n: number): PortalSection => ({
        title: `P${n}`,
        topics: Array.from({ length: 10 }, (_, i) => topic(n * 10 + i + 1)),
        users: [],
        tags: [],
        categories: [],
        kind: 'topics',
      });
      const page: PortalPage = { sections: [panel(0), panel(1), panel(2)], fetchedAt: new Date() };
      const enriched = await new PortalService().enrich(PortalKind.ai, page);
      const rows = enriched.sections.flatMap((s) => s.topics);
      // Panel n, row i has tid n * 10 + i + 1, so the thirty rows run from 1 to 30 in page order.
      expect(rows.map((t) => t.author)).toEqual(rows.map((_, i) => `作者${i + 1}`));
      expect(forum.requests.map((r) => new URL(r.url).pathname)).toEqual(
        rows.map((_, i) => `/api/topic/${i + 1}`),
      );
      expect(most).toBe(4);
    } finally {
      ForumApi._sharedClient = previous;
    }
  });

  it('fetches at most 40 topics, and none after close', async () => {
    const { source, started, releaseBatch } = gatedSource();
    const many = Array.from({ length: 60 }, (_, i) => topic(i + 1));
    const capped = new PortalAuthorEnricher(source).enrichByTag(new Map([['A', many]]));
    // Ten batches of four make the cap of 40. An eleventh batch would find nobody to release it,
    // and the await below would hang.
    for (let i = 0; i < 10; i++) await releaseBatch();
    await capped;
    expect(started.flat()).toEqual(many.slice(0, 40).map((_, i) => i + 1));

    const closing = gatedSource();
    const enricher = new PortalAuthorEnricher(closing.source);
    const run = enricher.enrichByTag(new Map([['A', many]]));
    // Closing has to happen in the middle of a batch, so the test first waits until all four
    // fetches have begun.
    await vi.waitFor(() => expect(closing.started[0]).toHaveLength(4));
    enricher.close();
    // Fetches already begun still have to settle before the run can end; closing only keeps
    // further batches from starting.
    await closing.releaseBatch();
    await run;
    expect(closing.started.flat()).toHaveLength(4);
  });

  it('leaves plaza and index pages alone', async () => {
    const page: PortalPage = {
      sections: [
        {
          title: 'S',
          topics: [topic(1)],
          users: [],
          tags: [],
          categories: [],
          kind: 'topics',
        },
      ],
      fetchedAt: new Date(),
    };
    const service = new PortalService();
    // `toBe` checks that the page object itself is returned, not a copy with equal contents.
    expect(await service.enrich(PortalKind.plaza, page)).toBe(page);
    expect(await service.enrich(PortalKind.portal, page)).toBe(page);
  });
});

describe('topic adapter', () => {
  // Each case pairs topic fields with the expected name, letter and colour of the user, or
  // undefined when no user is made. "#abcd" has neither three nor six digits, so it gives an empty
  // colour, as "red" does.
  it.each([
    [{}, undefined],
    [{ author: ' ab ' }, { name: 'ab', letter: 'A', colour: '' }],
    [{ author: '😀x' }, { name: '😀x', letter: '😀', colour: '' }],
    [
      { avatarLetter: 'q', avatarColor: '#abc' },
      { name: '', letter: 'Q', colour: '#AABBCC' },
    ],
    [
      { author: 'b', avatarColor: 'rgb(1, 2, 255)' },
      { name: 'b', letter: 'B', colour: '#0102FF' },
    ],
    // Above 255 the colour has three digits: the avatar falls back to its own colour.
    [
      { author: 'b', avatarColor: 'rgb(300, 0, 0)' },
      { name: 'b', letter: 'B', colour: '#12C0000' },
    ],
    [
      { author: 'b', avatarColor: 'red' },
      { name: 'b', letter: 'B', colour: '' },
    ],
    [
      { author: 'b', avatarColor: '#abcd' },
      { name: 'b', letter: 'B', colour: '' },
    ],
  ])('user of %o', (fields, expected) => {
    // The letter and colour preset by `topic` are cleared first; otherwise the empty case would
    // still get a user. `fields` comes last so that its values win.
    const summary = portalTopicToSummary({
      ...topic(5),
      avatarLetter: undefined,
      avatarColor: undefined,
      ...fields,
    });
    if (expected === undefined) expect(summary.user).toBeUndefined();
    else
      expect([
        summary.user?.displayname,
        summary.user?.iconText,
        summary.user?.iconBgColor,
      ]).toEqual([expected.name, expected.letter, expected.colour]);
  });

  // The slug is simply the last piece of the path, so "abc" survives there even though it gives no
  // topic number.
  it('escapes the title and gives tid 0 to a non-topic href', () => {
    const s = portalTopicToSummary({ ...topic('abc'), title: '<img src=x> & co', replies: 3 });
    expect([s.tid, s.slug, s.title, s.postcount]).toEqual([
      0,
      'abc',
      '&lt;img src=x&gt; &amp; co',
      3,
    ]);
  });
});
