import { mkdtempSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { serveBuiltApp } from '../dev/static_server';
import { type LocalServer, startLocalServer } from '../src/test_support/local_server';
import { launchChromium } from './support/browser';

/**
 * The relays seen from Chromium: a page on another local port may not use them, and
 * credentials the app sends to the forum never reach a media host behind a redirect. Both
 * servers that carry the relays are checked: Vite's dev server (`npm start`) and the server of
 * the built app.
 */
interface Hit {
  /**
   * `origin` is undefined when a request has no Origin header, as with an ordinary page load; the
   * refusal test skips such entries.
   */
  method: string;
  path: string;
  origin: string | undefined;
}

/**
 * `hits` is the very array that `recordHits` pushes into, so it goes on growing while the tests
 * run.
 */
interface RelayHost {
  name: string;
  url: string;
  hits: Hit[];
}

function recordHits(server: Server, hits: Hit[]): void {
  server.prependListener('request', (req: IncomingMessage) => {
    hits.push({
      method: req.method ?? '',
      path: new URL(req.url ?? '/', 'http://x').pathname,
      origin: req.headers.origin,
    });
  });
}

/** From the page: one relay exchange and one ticket request; "blocked" when the browser refused. */
function callRelays(
  page: Page,
  relayOrigin: string,
  target: string,
  headers: Array<[string, string]>,
): Promise<{ relay: string; ticket: string; body?: string }> {
  return page.evaluate(
    async ({ relayOrigin, target, headers }) => {
      const encoder = new TextEncoder();
      // The relay's frame is a four-byte big-endian length, the JSON of that length, then the
      // request body, empty here. With 90 bytes of JSON the frame has 94 bytes and begins 0, 0, 0,
      // 90. The length counts encoded bytes, not characters.
      const meta = encoder.encode(JSON.stringify({ method: 'GET', url: target, headers }));
      const frame = new Uint8Array(4 + meta.length);
      new DataView(frame.buffer).setUint32(0, meta.length);
      frame.set(meta, 4);
      let body: string | undefined;
      let relay = 'blocked';
      try {
        // From another origin, the `x-tfd-relay` header and this content type both force a
        // preflight. Unless the server agrees to it, the browser does not send the POST and
        // `fetch` throws, which leaves "blocked" in place.
        const response = await fetch(`${relayOrigin}/__relay/http`, {
          method: 'POST',
          headers: { 'content-type': 'application/octet-stream', 'x-tfd-relay': '1' },
          body: frame,
          credentials: 'omit',
        });
        // The status is that of the exchange with the relay itself; the target's answer lies
        // inside the frame.
        relay = `status ${response.status}`;
        // The answer is framed the same way, so the body starts after the four length bytes and
        // the JSON.
        const bytes = new Uint8Array(await response.arrayBuffer());
        const length = new DataView(bytes.buffer).getUint32(0);
        body = new TextDecoder().decode(bytes.subarray(4 + length));
      } catch {
        // A refused preflight: the page learns nothing.
      }
      // Has its own try, so each of the two endpoints is judged by itself even when the other
      // refuses.
      let ticket = 'blocked';
      try {
        const response = await fetch(`${relayOrigin}/__relay/socket-ticket`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-tfd-relay': '1' },
          body: JSON.stringify({ url: `${new URL(target).origin}/socket.io`, headers }),
          credentials: 'omit',
        });
        ticket = `status ${response.status}`;
      } catch {
        // As above.
      }
      return { relay, ticket, body };
    },
    { relayOrigin, target, headers },
  );
}

describe('the relays from Chromium', () => {
  const forumUrl = inject('forumUrl');
  const saved = { base: process.env.TFD_BASE_URL, media: process.env.TFD_MEDIA_HOSTS };
  let browser: Browser;
  let vite: ViteDevServer;
  let builtClose: () => Promise<void>;
  let other: LocalServer;
  let redirector: LocalServer;
  let media: LocalServer;
  const hosts: RelayHost[] = [];

  beforeAll(async () => {
    other = await startLocalServer((_req, res) => {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>别的站点</title>');
    });
    media = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' }).end('picture');
    });
    // Stands for a forum whose uploads live on a media host.
    redirector = await startLocalServer((req, res) => {
      // Keeps path and query, so "/assets/uploads/files/a.png" is looked up under the same path on
      // the media host. `media.url` is read at the time of the request.
      res.writeHead(302, { location: `${media.url}${req.url}` }).end();
    });
    // The order matters: the forum must stay first, because `slice(1)` takes the rest as media
    // hosts while the built app's server gets the whole list.
    const allowed = [forumUrl, redirector.url, media.url];
    // Set before `createServer`, which loads the Vite config in this same process.
    process.env.TFD_BASE_URL = forumUrl;
    process.env.TFD_MEDIA_HOSTS = allowed.slice(1).join(',');
    vite = await createServer({
      configFile: 'vite.config.ts',
      server: { port: 0 },
      logLevel: 'warn',
    });
    // `resolvedUrls` is filled in by listening, so the address can be read only after this call.
    // Port 0 leaves the choice of a free port to the system.
    await vite.listen();
    const devHits: Hit[] = [];
    recordHits(vite.httpServer as Server, devHits);
    hosts.push({
      name: 'dev server',
      url: new URL(vite.resolvedUrls!.local[0]).origin,
      hits: devHits,
    });

    const root = mkdtempSync(join(tmpdir(), 'tfd-relay-origins-'));
    // The tests need a page of this server's own origin, not the real app, so one bare document
    // will do.
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    const built = await serveBuiltApp({ root, allowedOrigins: allowed });
    builtClose = built.close;
    const builtHits: Hit[] = [];
    recordHits(built.server, builtHits);
    hosts.push({ name: 'built app server', url: built.url, hits: builtHits });
    browser = await launchChromium();
  });

  afterAll(async () => {
    process.env.TFD_BASE_URL = saved.base;
    process.env.TFD_MEDIA_HOSTS = saved.media;
    await browser?.close();
    await vite?.close();
    await builtClose?.();
    await Promise.all([other, redirector, media].map((s) => s?.close()));
  });

  it('refuses a page on another local port, and serves its own', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const foreign = [other.url, other.url.replace('127.0.0.1', 'localhost')];
    for (const host of hosts) {
      for (const origin of foreign) {
        await page.goto(`${origin}/`);
        const outcome = await callRelays(page, host.url, `${forumUrl}/api/config`, []);
        // Host and origin are put on both sides so that a failure names the pairing it came from.
        expect({ host: host.name, origin, ...outcome }).toEqual({
          host: host.name,
          origin,
          relay: 'blocked',
          ticket: 'blocked',
          body: undefined,
        });
      }
      // Nothing but refused preflights came from the other pages.
      const fromOthers = host.hits.filter((h) => h.origin && foreign.includes(h.origin));
      // Shows that the foreign page did reach this server, so "blocked" stands for a refusal and
      // not for a wrong address.
      expect(fromOthers.length).toBeGreaterThan(0);
      expect(fromOthers.filter((h) => h.method !== 'OPTIONS')).toEqual([]);

      await page.goto(`${host.url}/index.html`);
      const own = await callRelays(page, host.url, `${forumUrl}/api/config`, []);
      expect([own.relay, own.ticket]).toEqual(['status 200', 'status 200']);
      // The token in the body shows that the answer is the forum's own config, passed on by the
      // relay.
      expect(JSON.parse(own.body ?? '{}')).toHaveProperty('csrf_token');
    }
    await context.close();
  });

  it('leaves the credentials behind when the forum redirects to a media host', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // A script may not set Cookie on a `fetch`. These pairs travel inside the frame, as data for
    // the relay to send on.
    const secrets: Array<[string, string]> = [
      ['Cookie', 'express.sid=s%3Ae2e-secret-sid'],
      ['x-csrf-token', 'e2e-secret-csrf'],
      ['Authorization', 'Bearer e2e-secret-token'],
    ];
    for (const host of hosts) {
      await page.goto(`${host.url}/index.html`);
      // The media host is shared by both rounds; remembering the length keeps the first round's
      // request out of the second one's check.
      const before = media.requests.length;
      const outcome = await callRelays(
        page,
        host.url,
        `${redirector.url}/assets/uploads/files/a.png`,
        [['Accept', 'image/*'], ...secrets],
      );
      expect([outcome.relay, outcome.body]).toEqual(['status 200', 'picture']);
      const seen = media.requests.slice(before);
      expect(seen.map((r) => r.url)).toEqual(['/assets/uploads/files/a.png']);
      // The control: Accept does arrive behind the redirect, so the missing credentials were
      // picked out and not lost along with all the headers.
      expect(seen[0].headers.accept).toBe('image/*');
      const names = Object.keys(seen[0].headers);
      // Node gives header names in lower case, whatever case the page wrote them in.
      expect(names.filter((n) => ['cookie', 'x-csrf-token', 'authorization'].includes(n))).toEqual(
        [],
      );
      // Searches the values as well, in case a secret travelled under some other header name.
      expect(JSON.stringify(seen[0].headers)).not.toMatch(/e2e-secret/);
    }
    await context.close();
  });
});
