/*
 * Runs the relay end to end over loopback sockets: ApiTransport hands a request to
 * RelayHttpClient, which posts it to a relay server, which fetches from one of three local
 * servers. `upstream` and `media` are on the allow-list and `other` is not, so a request recorded
 * at `other` means a refusal came too late. The servers live for the whole suite and keep their
 * request logs, so tests compare counts or read the last entry. The last two tests post to the
 * relay directly, to choose the headers themselves.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFailure, FailureKind } from '../../src/core/app_failure';
import { RelayHttpClient } from '../../src/platform/http/relay_http_client';
import { encodeFrame, relayMarkerHeader, relayPath } from '../../src/platform/http/relay_protocol';
import { ApiTransport } from '../../src/services/session/api_transport';
import { type LocalServer, startLocalServer } from '../../src/test_support/local_server';
import { createHttpRelay } from './http_relay';

let upstream: LocalServer;
let other: LocalServer;
let media: LocalServer;
let relayServer: Server;
let relayUrl: string;
/**
 * Raised only by the /slow route. One test waits for exactly 1, so another test that abandons
 * /slow would upset it.
 */
let upstreamAborted = 0;

beforeAll(async () => {
  upstream = await startLocalServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/cookies') {
      res.setHeader('set-cookie', ['express.sid=s1; Path=/; HttpOnly', 'theme=dark; Path=/']);
      res.setHeader('content-type', 'application/json');
      // Echoes what arrived, with null for a missing header, so a test can tell a dropped
      // credential from a forwarded one.
      res.end(
        JSON.stringify({
          cookie: req.headers.cookie ?? null,
          csrf: req.headers['x-csrf-token'] ?? null,
        }),
      );
      return;
    }
    if (url.pathname === '/bytes') {
      // 255 and 254 never occur in UTF-8, so decoding the body as text anywhere on the way would
      // change these bytes.
      res.end(Buffer.from([0, 255, 1, 254]));
      return;
    }
    if (url.pathname === '/hop') {
      res.writeHead(302, { location: '/cookies' }).end();
      return;
    }
    if (url.pathname.startsWith('/to-media')) {
      const status = Number(url.searchParams.get('status') ?? 302);
      // Cuts the nine characters of "/to-media" and leaves the query behind:
      // /to-media/b.png?status=307 redirects to /b.png on the media server.
      res.writeHead(status, { location: `${media.url}${url.pathname.slice(9)}` }).end();
      return;
    }
    if (url.pathname === '/away') {
      res.writeHead(302, { location: `${other.url}/landing` }).end();
      return;
    }
    if (url.pathname === '/slow') {
      req.socket.on('close', () => {
        // A socket also closes after a finished answer; only a close before end() counts as an
        // abort.
        if (!res.writableEnded) upstreamAborted++;
      });
      // Longer than the client's 200 ms limit and the 2000 ms the test then polls, so the route
      // cannot finish by itself in that time.
      setTimeout(() => res.end('late'), 3000);
      return;
    }
    res.writeHead(404).end('nope');
  });
  other = await startLocalServer((_req, res) => res.end('should never be reached'));
  media = await startLocalServer((req, res) => {
    // Sends the chain back to where it began, for the case upstream, media, upstream.
    if (req.url === '/back') res.writeHead(302, { location: `${upstream.url}/cookies` }).end();
    else res.end('picture');
  });
  const relay = createHttpRelay({ allowedOrigins: [upstream.url, media.url] });
  relayServer = createServer((req, res) => {
    if (req.url === relayPath) void relay(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the relay's URL can be built only once it is
  // listening.
  await new Promise<void>((r) => relayServer.listen(0, '127.0.0.1', () => r()));
  relayUrl = `http://127.0.0.1:${(relayServer.address() as AddressInfo).port}${relayPath}`;
});

afterAll(async () => {
  // close() waits for open connections, and kept-alive ones would hold it up.
  relayServer.closeAllConnections();
  await new Promise((r) => relayServer.close(r));
  await upstream.close();
  await other.close();
  await media.close();
});

/**
 * A function because relayUrl has no value until beforeAll has run.
 */
const transport = () => new ApiTransport(new RelayHttpClient(relayUrl));

describe('HTTP relay', () => {
  it('sends Cookie and CSRF headers and passes every Set-Cookie line back', async () => {
    const response = await transport().request('GET', `${upstream.url}/cookies`, {
      cookie: 'express.sid=old',
      'x-csrf-token': 'tok',
    });
    expect(response.status).toBe(200);
    expect(response.headers.getAll('set-cookie')).toEqual([
      'express.sid=s1; Path=/; HttpOnly',
      'theme=dark; Path=/',
    ]);
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual({
      cookie: 'express.sid=old',
      csrf: 'tok',
    });
  });

  it('returns the real status and the body bytes unchanged', async () => {
    expect((await transport().request('GET', `${upstream.url}/missing`, {})).status).toBe(404);
    const bytes = await transport().request('GET', `${upstream.url}/bytes`, {});
    expect([...bytes.body]).toEqual([0, 255, 1, 254]);
  });

  it('refuses another origin without sending anything, also behind a redirect', async () => {
    const before = other.requests.length;
    // The first URL fails the check on the requested target; the second passes it and fails the
    // check on the redirect's location.
    for (const url of [`${other.url}/x`, `${upstream.url}/away`]) {
      const error = await transport()
        .request('GET', url, {})
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppFailure);
      expect((error as AppFailure).kind).toBe(FailureKind.network);
      // A dead connection could give the network kind as well; the relay's own message shows that
      // this was a refusal.
      expect(String((error as AppFailure).cause)).toContain('does not forward');
    }
    expect(other.requests.length).toBe(before);
  });

  it('sends no credential to another origin behind a redirect, and none back from there', async () => {
    const headers = {
      cookie: 'express.sid=secret-sid',
      'x-csrf-token': 'secret-csrf',
      authorization: 'Bearer secret-token',
      'x-tfd-cache': 'bypass',
      accept: 'image/*',
      'user-agent': 'tfd-app-vantu/0.1',
    };
    // Read anew after each request, since it looks at the latest entry of the log.
    const seen = () => media.requests.at(-1)?.headers ?? {};
    const picture = await transport().request('GET', `${upstream.url}/to-media/a.png`, headers);
    expect(new TextDecoder().decode(picture.body)).toBe('picture');
    expect(seen()).toMatchObject({ accept: 'image/*', 'user-agent': 'tfd-app-vantu/0.1' });
    // The relay treats 307 and 308 apart because they keep a body; a GET has none, so all five are
    // followed and must drop the same headers.
    for (const status of [301, 302, 303, 307, 308]) {
      const response = await transport().request(
        'GET',
        `${upstream.url}/to-media/b.png?status=${status}`,
        headers,
      );
      expect(response.status).toBe(200);
      expect(Object.keys(seen()).filter((n) => n in headers)).toEqual(['accept', 'user-agent']);
    }
    // Back on the forum's origin, the credentials dropped on the way stay dropped.
    const back = await transport().request('GET', `${upstream.url}/to-media/back`, headers);
    // The relay deletes from the one header set it uses for every hop, so nothing is left to send
    // on the return to upstream.
    expect(JSON.parse(new TextDecoder().decode(back.body))).toEqual({ cookie: null, csrf: null });
    // Within one origin they follow.
    const hop = await transport().request('GET', `${upstream.url}/hop`, headers);
    expect(JSON.parse(new TextDecoder().decode(hop.body))).toEqual({
      cookie: 'express.sid=secret-sid',
      csrf: 'secret-csrf',
    });
  });

  it('does not carry a body to another origin: that redirect is answered as it came', async () => {
    const before = media.requests.length;
    const response = await transport().request(
      'POST',
      `${upstream.url}/to-media/login?status=307`,
      { 'content-type': 'application/json', cookie: 'express.sid=secret-sid' },
      { body: '{"password":"alice-pass-2026"}' },
    );
    // A 307 repeats the method and body, so following it would hand the password to the media
    // server. The relay returns the redirect itself, location included.
    expect(response.status).toBe(307);
    expect(response.headers.get('location')).toBe(`${media.url}/login`);
    expect(media.requests.length).toBe(before);
  });

  it('drops the upstream request when the page gives up', async () => {
    const error = await transport()
      .request('GET', `${upstream.url}/slow`, {}, { timeout: 200 })
      .catch((e: AppFailure) => e.kind);
    expect(error).toBe(FailureKind.timeout);
    // The abort takes several steps: the client's connection closes, the relay aborts its fetch,
    // and the upstream socket closes. Hence the polling.
    await expect.poll(() => upstreamAborted, { timeout: 2000 }).toBe(1);
  });

  it('serves its own page only: other local origins are refused with no CORS grant', async () => {
    const own = new URL(relayUrl).origin;
    const frame = encodeFrame(
      { method: 'GET', url: `${upstream.url}/cookies`, headers: [], redirect: 'follow' },
      new Uint8Array(0),
    );
    const cases: Array<[Record<string, string>, number]> = [
      [{}, 200],
      [{ origin: own, 'sec-fetch-site': 'same-origin' }, 200],
      [{ origin: 'http://127.0.0.1:3000' }, 403],
      [{ origin: 'http://localhost:8080', 'sec-fetch-site': 'cross-site' }, 403],
      [{ origin: own.replace('127.0.0.1', 'localhost') }, 403],
      [{ origin: 'null' }, 403],
      [{ 'sec-fetch-site': 'same-site' }, 403],
      [{ origin: own, 'sec-fetch-site': 'cross-site' }, 403],
    ];
    const before = upstream.requests.length;
    const seen = [];
    for (const [headers] of cases) {
      const response = await fetch(relayUrl, {
        method: 'POST',
        headers: { [relayMarkerHeader]: '1', ...headers },
        body: frame as BufferSource,
      });
      await response.arrayBuffer();
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      seen.push([headers, response.status]);
    }
    // Has the same shape as the table, so a mismatch shows the headers it belongs to.
    expect(seen).toEqual(cases);
    // Only the two accepted cases may reach upstream; the other six are refused before the frame
    // is read.
    expect(upstream.requests.length - before).toBe(2);
    const preflight = await fetch(relayUrl, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:3000',
        'access-control-request-method': 'POST',
        'access-control-request-headers': relayMarkerHeader,
      },
    });
    // The origin is checked before the method, which is why this is 403 and not the 400 that other
    // non-POST requests get.
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers only relay requests that carry its marker header', async () => {
    const plain = await fetch(relayUrl, { method: 'POST', body: 'x' });
    expect(plain.status).toBe(400);
    const marked = await fetch(relayUrl, {
      method: 'POST',
      body: 'x',
      headers: { [relayMarkerHeader]: '1' },
    });
    // The marker gets this request past the check that stopped the first one, so this 400 comes
    // from the content of the body.
    expect(marked.status).toBe(400);
  });
});
