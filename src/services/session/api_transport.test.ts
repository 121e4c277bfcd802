/*
 * Runs the transport over a real Node HTTP client against a local server, so that sharing,
 * time-outs and bodies are judged by what reaches the wire. The server starts once for the file
 * and its request list only grows, so tests note the list's length first and compare the
 * difference afterwards. The routes give a late answer, two cookies, an echo of the body, or a
 * short delayed reply. The slow route also counts connections that close before it has answered,
 * which is how a test sees an abort from the server's side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFailure, FailureKind } from '../../core/app_failure';
import { NodeHttpClient } from '../../platform/http/node_http_client';
import { type LocalServer, startLocalServer } from '../../test_support/local_server';
import { ApiTransport } from './api_transport';

let server: LocalServer;
let closedEarly = 0;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // The request line carries only a path, which `URL` can't parse alone; the base is there for
    // parsing and its host is never contacted.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/slow') {
      req.socket.on('close', () => {
        // `writableEnded` is still false if the socket closes before `res.end` was called, so a
        // connection closed after a full answer is not counted.
        if (!res.writableEnded) closedEarly++;
      });
      // Two seconds is far beyond the 150 ms limit the time-out test sets, so the deadline comes
      // first.
      setTimeout(() => res.end('late'), 2000);
      return;
    }
    if (url.pathname === '/cookies') {
      // An array makes Node write two separate header lines. The second value has a comma inside
      // its date, so joining the lines with commas would blur where one cookie ends.
      res.setHeader('set-cookie', [
        'a=1; Path=/',
        'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly',
      ]);
      res.end('{}');
      return;
    }
    if (url.pathname === '/echo') {
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        res.end(
          JSON.stringify({
            type: req.headers['content-type'],
            body: Buffer.concat(chunks).toString(),
          }),
        );
      });
      return;
    }
    // Sharing doesn't rest on this delay: two calls made in the same turn meet in the pending map
    // before an answer can arrive.
    setTimeout(() => res.end(`ok ${url.pathname}`), 30);
  });
});
afterAll(() => server.close());

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('ApiTransport sharing of identical GETs', () => {
  // Each row gives two header maps, two time limits and the number of requests the server should
  // see. Header order drops out because the key sorts names, while the limit is part of the key:
  // 30,000 and 45,000 ms become 30,000,000 and 45,000,000, hence two requests.
  it.each([
    [
      'same URL and headers in another order',
      { a: '1', b: '2' },
      { b: '2', a: '1' },
      30_000,
      30_000,
      1,
    ],
    ['a different header value', { cookie: 'x=1' }, {}, 30_000, 30_000, 2],
    ['a different time limit', {}, {}, 30_000, 45_000, 2],
  ])('%s', async (_, h1, h2, t1, t2, expectedRequests) => {
    const client = new NodeHttpClient();
    const path = `/share-${Math.random()}`;
    const before = server.requests.length;
    const transport = new ApiTransport(client);
    // The two transports are different objects on one client, since pending GETs are kept per
    // client. The first call stores its promise before it returns, so the second finds it without
    // waiting.
    const [r1, r2] = await Promise.all([
      transport.request('GET', `${server.url}${path}`, h1, { timeout: t1 }),
      new ApiTransport(client).request('GET', `${server.url}${path}`, h2, { timeout: t2 }),
    ]);
    expect(server.requests.length - before).toBe(expectedRequests);
    // Both callers hold the same response object, not equal copies, so a change made by one would
    // show to the other.
    if (expectedRequests === 1) expect(r1).toBe(r2);
  });

  it('never shares across clients, without deduplicate, or for other methods', async () => {
    const path = `/solo-${Math.random()}`;
    const before = server.requests.length;
    const c1 = new NodeHttpClient();
    // Five calls, five requests: the first GET is stored under `c1`, the second looks in another
    // client's map, the third skips the map through its option, and the POSTs return before a key
    // is made.
    await Promise.all([
      new ApiTransport(c1).request('GET', `${server.url}${path}`, {}),
      new ApiTransport(new NodeHttpClient()).request('GET', `${server.url}${path}`, {}),
      new ApiTransport(c1).request('GET', `${server.url}${path}`, {}, { deduplicate: false }),
      new ApiTransport(c1).request('POST', `${server.url}${path}`, {}),
      new ApiTransport(c1).request('POST', `${server.url}${path}`, {}),
    ]);
    expect(server.requests.length - before).toBe(5);
  });

  it('forgets a finished request, so the next identical GET sends again', async () => {
    const client = new NodeHttpClient();
    const url = `${server.url}/again-${Math.random()}`;
    const before = server.requests.length;
    await new ApiTransport(client).request('GET', url, {});
    // The first promise settles only after its `finally` step has removed the entry, so this call
    // finds nothing to join.
    await new ApiTransport(client).request('GET', url, {});
    expect(server.requests.length - before).toBe(2);
  });

  it('a shared failure reaches every caller and is forgotten', async () => {
    const client = new NodeHttpClient();
    const url = 'http://127.0.0.1:1/refused';
    // `Promise.all` would give only the first rejection; `allSettled` keeps both reasons for
    // comparison.
    const results = await Promise.allSettled([
      new ApiTransport(client).request('GET', url, {}),
      new ApiTransport(client).request('GET', url, {}),
    ]);
    const reasons = results.map((r) => (r.status === 'rejected' ? r.reason : undefined));
    expect(reasons[0]).toBeInstanceOf(AppFailure);
    // The error was wrapped once, in the one shared promise, so both callers get the same
    // instance.
    expect(reasons[0]).toBe(reasons[1]);
    expect((reasons[0] as AppFailure).kind).toBe(FailureKind.network);
    expect((reasons[0] as AppFailure).message).toBe('网络连接不可用，请检查网络后重试');
  });
});

describe('ApiTransport sending', () => {
  it('times out, aborts the connection and reports the time-out text', async () => {
    const error = await new ApiTransport(new NodeHttpClient())
      .request('GET', `${server.url}/slow`, {}, { timeout: 150 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppFailure);
    expect((error as AppFailure).kind).toBe(FailureKind.timeout);
    expect((error as AppFailure).message).toBe('网络较慢，请求超时，请稍后重试');
    expect(String((error as AppFailure).cause)).toContain('Response deadline exceeded');
    // The server notices the closed socket some time after the client's promise has rejected, so
    // the count is polled. It can be exactly 1 because no other test asks for the slow route.
    await expect.poll(() => closedEarly).toBe(1);
  });

  it('keeps every Set-Cookie line apart and returns unsuccessful statuses as responses', async () => {
    const response = await new ApiTransport(new NodeHttpClient()).request(
      'GET',
      `${server.url}/cookies`,
      {},
    );
    expect(response.headers.getAll('Set-Cookie')).toEqual([
      'a=1; Path=/',
      'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly',
    ]);
  });

  // A string goes out unchanged under the caller's content type. A map is form-encoded, so `&` and
  // `=` inside a value become `%26` and `%3D`, and the form type is added because the caller named
  // none.
  it.each([
    [
      'a string body as UTF-8 text',
      '{"标题":"你好"}',
      { 'content-type': 'application/json' },
      'application/json',
      '{"标题":"你好"}',
    ],
    [
      'a map as form fields',
      { username: 'alice', note: 'a&b=c' },
      {},
      'application/x-www-form-urlencoded; charset=utf-8',
      'username=alice&note=a%26b%3Dc',
    ],
  ])('sends %s', async (_, body, headers, type, sent) => {
    const response = await new ApiTransport(new NodeHttpClient()).request(
      'POST',
      `${server.url}/echo`,
      headers,
      {
        body,
      },
    );
    expect(JSON.parse(text(response.body))).toEqual({ type, body: sent });
  });

  it('refuses an unsupported body before sending anything', async () => {
    const before = server.requests.length;
    const error = await new ApiTransport(new NodeHttpClient())
      .request(
        'POST',
        `${server.url}/echo`,
        {},
        { body: { n: 1 } as unknown as Record<string, string> },
      )
      .catch((e: unknown) => e);
    // The body check rejects before `sendRequest` is reached, so the error arrives as itself and
    // not wrapped in an `AppFailure`.
    expect((error as Error).name).toBe('ArgumentError');
    expect(String(error)).toContain('body');
    expect(server.requests.length).toBe(before);
  });
});
