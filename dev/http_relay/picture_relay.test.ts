/*
 * Checks the address classifier by itself, then drives the picture relay through the app's client
 * against three local servers. All three listen on loopback, which the relay refuses by default:
 * `forum` is admitted as trusted, `outside` as a named outside host, and `inside` is left unnamed,
 * so a request recorded there means an address check was passed wrongly. Host names go through a
 * table that logs each lookup in `resolved`. Servers, table and logs are shared by the whole
 * suite.
 */
import { lookup } from 'node:dns/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFailure } from '../../src/core/app_failure';
import { RelayHttpClient } from '../../src/platform/http/relay_http_client';
import { relayPicturePath } from '../../src/platform/http/relay_protocol';
import { ApiTransport } from '../../src/services/session/api_transport';
import { type LocalServer, startLocalServer } from '../../src/test_support/local_server';
import { createPictureRelay, isPublicAddress, type ResolvedAddress } from './picture_relay';

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['93.184.216.34', true],
    ['172.15.255.255', true],
    ['172.32.0.1', true],
    ['192.169.0.1', true],
    ['2606:4700:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['0.0.0.0', false],
    ['0.1.2.3', false],
    ['127.0.0.1', false],
    ['127.255.255.254', false],
    ['10.0.0.1', false],
    ['10.255.255.255', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['[::1]', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.1.2.3', false],
    ['::ffff:192.168.0.10', false],
    ['::ffff:169.254.169.254', false],
    ['::127.0.0.1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fdff:ffff:ffff:ffff:ffff:ffff:ffff:ffff', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['febf::1', false],
    ['ff02::1', false],
    ['64:ff9b::10.0.0.1', false],
    ['64:ff9b::808:808', true],
    ['2002:c0a8:101::1', false],
    ['2002:808:808::1', true],
    ['not-an-address', false],
    ['', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

/**
 * The relay goes by the content type and not by these bytes, so /untyped.png can send the same
 * ones and still be refused.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let forum: LocalServer;
let outside: LocalServer;
let inside: LocalServer;
let relayServer: Server;
let relayUrl: string;
const resolved: string[] = [];

/**
 * Names the relay resolves through this table, other names through the system; "rebind.test"
 * answers a public address first and loopback after.
 */
function table() {
  // The 203.0.113.x addresses count as public for the relay. In mixed.test one stands first, so
  // the name is refused only if every address is checked and not just the one to connect to.
  const names: Record<string, ResolvedAddress[]> = {
    'loopback.test': [{ address: '127.0.0.1', family: 4 }],
    'mapped.test': [{ address: '::ffff:127.0.0.1', family: 6 }],
    'private.test': [{ address: '192.168.1.20', family: 4 }],
    'mixed.test': [
      { address: '203.0.113.5', family: 4 },
      { address: '127.0.0.1', family: 4 },
    ],
  };
  // Kept for the life of the table, not per request: the first lookup of rebind.test in the whole
  // run gets the public address and later ones get loopback.
  let rebinds = 0;
  return async (hostname: string): Promise<ResolvedAddress[]> => {
    resolved.push(hostname);
    if (hostname === 'rebind.test') {
      rebinds += 1;
      return [{ address: rebinds === 1 ? '203.0.113.9' : '127.0.0.1', family: 4 }];
    }
    // localhost is not in the table, so it takes this way to the system's resolver.
    return names[hostname] ?? lookup(hostname, { all: true });
  };
}

beforeAll(async () => {
  forum = await startLocalServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' }).end(png);
  });
  inside = await startLocalServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' }).end(png);
  });
  outside = await startLocalServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/photo.png') {
      // The cookie is there to be stripped; the first relay test checks that it does not come
      // back.
      res.writeHead(200, { 'content-type': 'image/png', 'set-cookie': 'track=1; Path=/' });
      res.end(png);
    } else if (url.pathname === '/to') {
      res.writeHead(302, { location: url.searchParams.get('url') ?? '/' }).end();
    } else if (url.pathname === '/page.png') {
      // The path ends in .png, so only the content type can give this page away.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html>登录</html>');
    } else if (url.pathname === '/untyped.png') {
      res.writeHead(200).end(png);
    } else if (url.pathname === '/big.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      // Writing before end() sends the body without a content-length, so the cap must be caught
      // while reading: 3000 bytes fit under 4096, 6000 do not.
      res.write(Buffer.alloc(3000));
      res.end(Buffer.alloc(3000));
    } else {
      res.writeHead(404, { 'content-type': 'text/html' }).end('not here');
    }
  });
  const relay = createPictureRelay({
    trustedOrigins: [forum.url],
    outsideOrigins: [outside.url],
    maxResponseBytes: 4096,
    timeoutMs: 2000,
    resolve: table(),
  });
  relayServer = createServer((req, res) => {
    if (req.url === relayPicturePath) void relay(req, res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => relayServer.listen(0, '127.0.0.1', () => r()));
  relayUrl = `http://127.0.0.1:${(relayServer.address() as AddressInfo).port}${relayPicturePath}`;
});

afterAll(async () => {
  relayServer.closeAllConnections();
  await new Promise((r) => relayServer.close(r));
  for (const server of [forum, outside, inside]) await server.close();
});

const transport = () => new ApiTransport(new RelayHttpClient(relayUrl));
/**
 * Mixes headers that must be dropped with accept and user-agent, which must pass, and Referer,
 * which depends on the target.
 */
const credentials = {
  cookie: 'express.sid=secret-sid',
  'x-csrf-token': 'secret-csrf',
  authorization: 'Bearer secret-token',
  'x-tfd-cache': 'bypass',
  referer: 'http://forum.example/',
  accept: 'image/*',
  'user-agent': 'tfd-app-vantu/0.1',
};

async function failureOf(url: string, method = 'GET'): Promise<string> {
  const error = await transport()
    .request(method, url, credentials)
    .then(
      () => undefined,
      (e: unknown) => e,
    );
  expect(error).toBeInstanceOf(AppFailure);
  // The cause carries the relay's message, which tells one reason for refusal from another.
  return String((error as AppFailure).cause);
}

describe('the picture road of the relay', () => {
  it('fetches a picture from an outside host with no credential either way', async () => {
    const response = await transport().request('GET', `${outside.url}/photo.png`, credentials);
    expect(response.status).toBe(200);
    expect(Buffer.from(response.body)).toEqual(png);
    // The relay builds the answer's headers anew with the content type alone, so the comparison
    // covers the whole list.
    expect(response.headers.lines).toEqual([['content-type', 'image/png']]);
    const seen = outside.requests.at(-1)!.headers;
    // Referer is missing here because it goes to trusted origins only, and `outside` is not one.
    expect(Object.keys(seen).filter((name) => name in credentials)).toEqual([
      'accept',
      'user-agent',
    ]);
  });

  it('reaches the forum on its own address, with its Referer and still no cookie', async () => {
    const viaRedirect = `${outside.url}/to?url=${encodeURIComponent(`${forum.url}/a.png`)}`;
    // Headers are chosen again at each hop, so Referer is held back from the outside host and
    // still reaches the forum after the redirect.
    for (const url of [`${forum.url}/a.png`, viaRedirect]) {
      expect((await transport().request('GET', url, credentials)).status).toBe(200);
      const seen = forum.requests.at(-1)!.headers;
      expect(seen.cookie).toBeUndefined();
      expect(seen['x-csrf-token']).toBeUndefined();
      expect(seen.referer).toBe('http://forum.example/');
    }
  });

  it('refuses addresses that are not public, named or behind a redirect, reaching none', async () => {
    const port = new URL(inside.url).port;
    const targets = [
      `${inside.url}/secret.png`,
      `http://localhost:${port}/secret.png`,
      `http://[::1]:${port}/secret.png`,
      `http://[::ffff:127.0.0.1]:${port}/secret.png`,
      `http://0.0.0.0:${port}/secret.png`,
      `http://2130706433:${port}/secret.png`,
      `http://loopback.test:${port}/secret.png`,
      `http://mapped.test:${port}/secret.png`,
      `http://mixed.test:${port}/secret.png`,
      'http://private.test/secret.png',
      'http://10.0.0.8/secret.png',
      'http://[fd00::1]/secret.png',
      'http://169.254.169.254/latest/meta-data',
    ];
    // Each target is tried twice, named directly and as the location of a redirect from an
    // admitted host, so the check is tested on the first and the second hop.
    const cases = [
      ...targets,
      ...targets.map((t) => `${outside.url}/to?url=${encodeURIComponent(t)}`),
    ];
    for (const url of cases) {
      expect(await failureOf(url), url).toMatch(/not on a public address/);
    }
    // No test may reach this server, so its log must be empty for the whole run, not just
    // unchanged.
    expect(inside.requests).toEqual([]);
  });

  it('connects to the address it checked, not to a second answer for the name', async () => {
    // Earlier tests resolve names too. The array is emptied in place because the table pushes to
    // this same one.
    resolved.length = 0;
    const port = new URL(inside.url).port;
    for (const url of [
      `http://rebind.test:${port}/secret.png`,
      `${outside.url}/to?url=${encodeURIComponent(`http://rebind.test:${port}/secret.png`)}`,
    ]) {
      // The reasons differ, so none is compared: the first request is pinned to the public address
      // and fails there, the second is given loopback and is refused.
      await failureOf(url);
    }
    // One lookup for each request. Resolving again to connect would add an entry, and for the
    // first request would yield the loopback address.
    expect(resolved).toEqual(['rebind.test', 'rebind.test']);
    expect(inside.requests).toEqual([]);
  });

  // The POST is refused before any connection is made; the other three only once the outside host
  // has answered.
  it.each([
    ['a method other than GET', 'POST', '/photo.png', /GET requests only/],
    ['an answer that is not a picture', 'GET', '/page.png', /Not a picture: text\/html/],
    ['an answer without a type', 'GET', '/untyped.png', /Not a picture: no content type/],
    ['a body over the cap', 'GET', '/big.png', /over 4096 bytes/],
  ])('refuses %s', async (_, method, path, reason) => {
    expect(await failureOf(`${outside.url}${path}`, method)).toMatch(reason);
  });

  it('refuses a scheme other than http(s), also behind a redirect', async () => {
    // The redirect's location goes through the same scheme check as the first URL, before anything
    // is opened.
    for (const url of ['ftp://example.com/a.png', `${outside.url}/to?url=file:///etc/passwd`]) {
      expect(await failureOf(url)).toMatch(/http\(s\) only/);
    }
  });

  it('passes a failed status back without its body', async () => {
    const response = await transport().request('GET', `${outside.url}/gone.png`, {});
    // The status is looked at before the content type, so this text/html 404 comes back as a 404
    // and not as a refusal for not being a picture.
    expect(response.status).toBe(404);
    expect(response.body.length).toBe(0);
  });
});
