/*
 * Exercises ForumSession's headers, requests, cookie merging, answer decoding, block list and
 * storage. Request tests go over a loopback HTTP server that records what arrives in `seen` and
 * answers with whatever `reply` holds at that moment; the decoding and cookie tests hand built
 * answers straight to the `_`-prefixed helpers. `freshSession` empties `seen`, so it has to run
 * before the requests a test wants to count. `reply` is not reset between tests, so each test that
 * sends something sets it first.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFailure, FailureKind, FailureText } from '../../core/app_failure';
import { FormatException } from '../../core/errors';
import { UserProfile } from '../../models/user_profile';
import { HttpHeaders, type HttpResponse } from '../../platform/http/http_client';
import { bindNodePlatform } from '../../platform/node';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage';
import { ForumCache } from './forum_cache';
import {
  _parseSetCookie,
  ForumSession,
  SessionStorageKey,
  titleLongerThanBodyText,
  uploadFilePart,
} from './forum_session';
import { _errorMessage } from './forum_session_auth';

/**
 * Takes the headers as a list of pairs rather than an object so that one name can occur more than
 * once, which the Set-Cookie cases need.
 */
function answer(status: number, body: string, headers: Array<[string, string]> = []): HttpResponse {
  return {
    status,
    headers: new HttpHeaders(headers),
    body: new TextEncoder().encode(body),
    url: 'http://127.0.0.1/',
  };
}

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let seen: Seen[] = [];
/**
 * Looked up for each request, so a test can swap it between two calls on the same session.
 */
let reply: (s: Seen) => { status: number; body: string } = () => ({ status: 200, body: '{}' });

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // The body is joined only after the request has ended, so a character split over two chunks is
    // not damaged.
    for await (const c of req) chunks.push(c as Buffer);
    const s: Seen = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks),
    };
    // Recorded before the answer goes out: once a session call has resolved, its request is
    // already in `seen`.
    seen.push(s);
    const r = reply(s);
    res.writeHead(r.status, { 'content-type': 'application/json' });
    res.end(r.body);
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the base
  // URL is bound after this wait, and before any session takes its HTTP client from the platform.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  bindNodePlatform({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Replaces the array instead of emptying it; the server handler reads the variable on each push,
 * so `seen[0]` is the first request after this call. The storage is new as well, so no stored key
 * passes from one test to the next.
 */
function freshSession(): ForumSession {
  seen = [];
  return new ForumSession({ storage: new MemorySecureStorage() });
}

describe('ForumSession headers', () => {
  // The names are compared in insertion order. An empty cookie or token counts as none: the second
  // row asks for the token but holds '', so no x-csrf-token appears. The third row holds a token
  // and still sends none, because only includeCsrf adds it.
  it.each([
    [undefined, undefined, {}, ['Accept', 'User-Agent']],
    ['', '', { includeCsrf: true, json: true }, ['Accept', 'User-Agent', 'Content-Type']],
    ['a=1', 'tok', {}, ['Accept', 'User-Agent', 'Cookie']],
    ['a=1', 'tok', { includeCsrf: true }, ['Accept', 'User-Agent', 'Cookie', 'x-csrf-token']],
  ])('cookie %j, token %j, %j', (cookie, token, options, names) => {
    const session = freshSession();
    session.cookieHeader = cookie;
    session.csrfToken = token;
    const headers = session._baseHeaders(options);
    expect(Object.keys(headers)).toEqual(names);
    expect(headers['User-Agent']).toBe('tfd-app-vantu/0.1');
  });

  it('sends the cookie and the token on every request, JSON bodies on writes', async () => {
    const session = freshSession();
    session.cookieHeader = 'express.sid=s%3Aabc';
    session.csrfToken = 'tok-1';
    // The echoed object already has the envelope, so _decodeMap hands it back whole, `response`
    // key included.
    reply = (s) => ({ status: 200, body: JSON.stringify({ response: { echo: s.url } }) });
    expect(await session.getJson('/api/self')).toEqual({ response: { echo: '/api/self' } });
    await session.postJson('/api/v3/topics/3', { content: '你好' });
    await session.putJson('/api/v3/posts/9', { content: 'x' });
    await session.deleteJson('/api/v3/posts/9/vote');
    expect(seen.map((s) => s.method)).toEqual(['GET', 'POST', 'PUT', 'DELETE']);
    for (const s of seen) {
      expect(s.headers.cookie).toBe('express.sid=s%3Aabc');
      expect(s.headers['x-csrf-token']).toBe('tok-1');
      expect(s.headers['user-agent']).toBe('tfd-app-vantu/0.1');
    }
    // Only the write path adds the content type; a GET sends the plain session headers.
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[1].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[1].body.toString())).toEqual({ content: '你好' });
    // deleteJson without a body still sends an empty JSON object.
    expect(seen[3].body.toString()).toBe('{}');
  });

  it('gives the raw text, trimmed unless asked, and fails plainly on a bad status', async () => {
    const session = freshSession();
    // U+0085 is a control character that JavaScript's own trim() leaves in place, so this body
    // tells trimText apart from it. The escaped line break inside the JSON string is content and
    // must survive.
    reply = () => ({ status: 200, body: '  {"response":{"content":"# 标题\\n"}}\n\u0085' });
    expect(await session.getJsonText('/api/v3/posts/1/raw')).toBe(
      '{"response":{"content":"# 标题\\n"}}',
    );
    // The s flag lets the dot cross line breaks; both ends are anchored to show that neither was
    // trimmed.
    expect(await session.getJsonText('/api/v3/posts/1/raw', { preserveWhitespace: true })).toMatch(
      /^ {2}.*\n\u0085$/s,
    );
    // _decodeMap would turn this error code into a validation failure without a status.
    // getJsonText does not look at the body of a failed answer, so the plain 403 failure is
    // expected.
    reply = () => ({ status: 403, body: '{"error":"forum-password-required"}' });
    const failure = await session.getJsonText('/x').catch((e) => e);
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure).toMatchObject({ kind: FailureKind.forbidden, statusCode: 403 });
  });

  it('uploads file parts as a multipart form with the session headers', async () => {
    const session = freshSession();
    session.cookieHeader = 'express.sid=s1';
    session.csrfToken = 'tok-2';
    reply = () => ({ status: 200, body: '[{"url":"/assets/uploads/files/a.png"}]' });
    // 0 and 255 would not survive if the part were handled as text.
    const bytes = new Uint8Array([0, 1, 2, 255]);
    // A raw quote or line break in the name would end the quoted value or the header line early.
    // They are expected as %22, %0D and %0A, while the Chinese characters stay as UTF-8 bytes.
    const result = await session.uploadMultipart('/api/post/upload', [
      uploadFilePart('图"片\r\n.png', bytes),
    ]);
    expect(result).toEqual({ response: [{ url: '/assets/uploads/files/a.png' }] });
    const s = seen[0];
    expect(s.headers['x-csrf-token']).toBe('tok-2');
    // The boundary is taken from the request itself, as the test has no other way to know it.
    const boundary = /boundary=(.+)$/.exec(String(s.headers['content-type']))![1];
    // latin1 maps each byte to one character, so the string comparisons below are byte
    // comparisons. The expected head is encoded as UTF-8 and read back the same way to match.
    const text = s.body.toString('latin1');
    expect(text.startsWith(`--${boundary}\r\n`)).toBe(true);
    expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
    const head = Buffer.from(
      'Content-Disposition: form-data; name="files[]"; filename="图%22片%0D%0A.png"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n',
    ).toString('latin1');
    expect(text).toContain(head + Buffer.from(bytes).toString('latin1') + '\r\n');
  });
});

describe('cookie capture', () => {
  // Covers both parsing and merging. The comma inside an Expires date must not start a new cookie,
  // while the comma between folded cookies must. An empty value yields no pair, so a deletion
  // cannot overwrite what is held. Setting an existing Map key keeps its position: 'a=1; b=2' with
  // a=3 laid over it becomes 'a=3; b=2'.
  it.each([
    {
      name: 'two lines with attributes and an Expires date',
      held: undefined,
      lines: [
        'a=1; Path=/; HttpOnly',
        'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/; SameSite=Lax',
      ],
      result: 'a=1; b=2',
    },
    {
      name: 'lines folded into one value with commas',
      held: undefined,
      lines: ['a=1; Path=/; HttpOnly, b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Secure'],
      result: 'a=1; b=2',
    },
    {
      name: 'a deletion leaves the held value',
      held: 'express.sid=s1',
      lines: ['express.sid=; Path=/; Max-Age=0'],
      result: 'express.sid=s1',
    },
    {
      name: 'a held name keeps its place and takes the new value',
      held: 'a=1; b=2',
      lines: ['a=3; Path=/'],
      result: 'a=3; b=2',
    },
    {
      name: 'names outside the token alphabet are skipped',
      held: undefined,
      lines: ['bad name=1; Domain=x; Priority=High', 'ok=1'],
      result: 'ok=1',
    },
    {
      name: 'no pair leaves nothing',
      held: undefined,
      lines: ['Path=/; Secure'],
      result: undefined,
    },
  ])('$name', ({ held, lines, result }) => {
    const session = freshSession();
    session.cookieHeader = held;
    // Each line becomes its own Set-Cookie entry, as getAll is expected to return them.
    session._captureCookie(
      answer(
        200,
        '{}',
        lines.map((l) => ['Set-Cookie', l]),
      ),
    );
    expect(session.cookieHeader).toBe(result);
  });

  it('parses a Cookie header back into its pairs', () => {
    // The value starts after the first equals sign, so 'b=x=y' gives 'x=y'. Blank pieces, a
    // missing name and an empty value are dropped. _captureCookie reads the held cookie through
    // this same parser.
    expect([..._parseSetCookie('a=1; b=x=y;  ; =v; c=')]).toEqual([
      ['a', '1'],
      ['b', 'x=y'],
    ]);
  });
});

describe('answer envelope', () => {
  // An array is wrapped under `response`, an object passes through unchanged, and any other JSON
  // value, such as 5, becomes an empty map.
  it.each([
    [200, '[1,2]', { response: [1, 2] }],
    [201, '5', {}],
    [200, '{"response":{"tid":3}}', { response: { tid: 3 } }],
  ])('%i %s decodes', (status, body, map) => {
    expect(freshSession()._decodeMap(answer(status, body))).toEqual(map);
  });

  it('fails a malformed successful body with a format error', () => {
    // Only successful answers are strict about JSON. A failed answer with an unreadable body is
    // treated as an empty map and judged by its status.
    expect(() => freshSession()._decodeMap(answer(200, '{"a":'))).toThrow(FormatException);
  });

  // Known codes on 403 and 409 become validation failures without a status code. 'constructor'
  // exists on every plain object, so it checks that only own keys of the text table match. The
  // title prefix counts on 400 and 422 alone, hence the plain 403 text for the same message. An
  // empty status.message falls through to the outer message, and the prefix match tolerates the
  // trailing ' (3)'.
  it.each([
    [
      409,
      { error: 'forum-password-required' },
      '请输入你的论坛密码（不是 Apple 账户密码）',
      undefined,
    ],
    [
      403,
      { error: 'forum-login-required' },
      '论坛登录状态已失效，请先重新登录论坛再关联 Apple',
      undefined,
    ],
    [409, { error: 'something-else' }, FailureText.server, 409],
    [403, { error: 'constructor' }, FailureText.forbidden, 403],
    [
      422,
      { status: { message: '' }, message: '标题不能比正文长 (3)' },
      titleLongerThanBodyText,
      422,
    ],
    [400, { status: { message: '标题不能比正文长' } }, titleLongerThanBodyText, 400],
    [403, { message: '标题不能比正文长' }, FailureText.forbidden, 403],
    [400, { status: { message: 'Title too short' } }, FailureText.validation, 400],
    [503, 'Service Unavailable', FailureText.server, 503],
    [401, { status: { code: 'not-authorised' } }, FailureText.unauthenticated, 401],
  ])('%i %j gives %s', (status, body, message, statusCode) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    // Stays undefined if nothing is thrown, which then fails the AppFailure check.
    let failure: unknown;
    try {
      freshSession()._decodeMap(answer(status, text));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(AppFailure);
    expect((failure as AppFailure).message).toBe(message);
    expect((failure as AppFailure).statusCode).toBe(statusCode);
  });

  // The rows fix the precedence: status.message wins over message, and the first non-empty entry
  // of `errors` is used. Unknown codes are shown as they are, including 'toString', which must not
  // match an inherited property. Only the empty body reads the fallback passed as second argument.
  it.each([
    ['{"status":{"message":"账号已被封禁"},"message":"x"}', '账号已被封禁'],
    ['{"errors":{"a":"","b":"用户名过短"}}', '用户名过短'],
    ['"not-authorized"', '登录状态无效，请重新登录或完成验证'],
    ['<p>[[error:csrf-invalid]]</p>', '页面已过期，请重试'],
    ['<p>[[error:no-such-thing]]</p>', 'no-such-thing'],
    ['<p>[[error:toString]]</p>', 'toString'],
    [' Forbidden\n', '没有权限，请刷新后重试'],
    ['Unauthorized', '登录状态无效，请重新登录'],
    ['', '登录失败'],
  ])('a sign-in refusal %j reads %s', (body, text) => {
    expect(_errorMessage(answer(403, body), '登录失败')).toBe(text);
  });
});

describe('blocked users and the stored session', () => {
  it('records a block once, clears the cache and bumps the revision', () => {
    const session = freshSession();
    session.currentUser = UserProfile.fromJson({ uid: 2, username: 'alice' });
    ForumCache.instance.write('tfd_categories', '{}');
    // Three calls that must change nothing: the user's own uid, a uid that is not positive, and an
    // unblock of someone not blocked. Each returns before the cache is cleared, so the revision
    // stays 0.
    session.rememberUserBlock(2, true);
    session.rememberUserBlock(0, true);
    session.rememberUserBlock(5, false);
    expect(session.blocksRevision.value).toBe(0);
    expect(ForumCache.instance.read('tfd_categories')).toBe('{}');
    session.rememberUserBlock(5, true);
    // Repeating the same state is ignored, so the revision ends at 1 and not 2.
    session.rememberUserBlock(5, true);
    expect(session.isUserBlocked(5)).toBe(true);
    expect(session.blocksRevision.value).toBe(1);
    expect(ForumCache.instance.read('tfd_categories')).toBeUndefined();
    session.rememberUserBlock(5, false);
    expect(session.isUserBlocked(5)).toBe(false);
    expect(session.blocksRevision.value).toBe(2);
  });

  it('stores what it holds and deletes what it does not', async () => {
    const storage = new MemorySecureStorage();
    const session = new ForumSession({ storage });
    storage.values.set(SessionStorageKey.legacyApple, 'old');
    storage.values.set(SessionStorageKey.apiToken, 'api');
    session.cookieHeader = 'express.sid=s1';
    session.csrfToken = '';
    session.loggedIn = true;
    session.currentUser = UserProfile.fromJson({ uid: 2, username: 'alice', joindate: 1000 });
    // Placed by hand so the delete is visible: the empty token set above counts as none, and a
    // stored one must not outlive it.
    storage.values.set(SessionStorageKey.csrf, 'stale');
    await session._persistSession();
    expect(storage.values.get(SessionStorageKey.cookie)).toBe('express.sid=s1');
    expect(storage.values.has(SessionStorageKey.csrf)).toBe(false);
    const user = JSON.parse(storage.values.get(SessionStorageKey.user)!);
    expect(UserProfile.fromJson(user).joindate?.getTime()).toBe(1000);
    // The legacy key goes only when persisting a signed-out session, which the next step does.
    expect(storage.values.get(SessionStorageKey.legacyApple)).toBe('old');

    // currentUser is still set here; the user record is stored only when both it and loggedIn
    // hold.
    session.loggedIn = false;
    await session._persistSession();
    expect(storage.values.has(SessionStorageKey.user)).toBe(false);
    expect(storage.values.has(SessionStorageKey.legacyApple)).toBe(false);

    session.blockedUids.add(9);
    ForumCache.instance.write('portal_ai', '{}');
    await session._clearSession();
    // The API token is not among the keys _clearSession deletes, so it is the one left.
    expect([...storage.values.keys()]).toEqual([SessionStorageKey.apiToken]);
    expect(session.blockedUids.size).toBe(0);
    expect(session.blocksRevision.value).toBe(1);
    expect(ForumCache.instance.read('portal_ai')).toBeUndefined();
    // Clearing covers storage, caches and the blocked set. The cookie in memory stays until the
    // caller drops it.
    expect(session.cookieHeader).toBe('express.sid=s1');
  });

  it('never reports a storage failure', async () => {
    const storage = new MemorySecureStorage();
    // Overridden on this instance only. _persistSession gives up at the first rejected write,
    // while _clearSession catches each delete separately; both must still resolve.
    storage.write = () => Promise.reject(new Error('keystore locked'));
    storage.delete = () => Promise.reject(new Error('keystore locked'));
    const session = new ForumSession({ storage });
    session.cookieHeader = 'a=1';
    await expect(session._persistSession()).resolves.toBeUndefined();
    await expect(session._clearSession()).resolves.toBeUndefined();
  });
});
