/*
 * Runs the socket relay end to end: a sample forum and a server for a built app start once, and
 * the tests reach the relay over real HTTP and WebSocket connections. One test goes through the
 * session and RPC classes; the others post for tickets and upgrade by hand to read bare status
 * codes. The forum, the app server and the recorded upgrade URLs are shared, so the setup must
 * finish first and forum state carries over between tests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayMarkerHeader } from '../../src/platform/http/relay_protocol';
import { bindNodePlatform } from '../../src/platform/node';
import { MemorySecureStorage } from '../../src/platform/secure_storage/secure_storage';
import {
  relaySocketConnector,
  relaySocketPath,
  relaySocketTicketPath,
} from '../../src/platform/socket/relay_socket_connector';
import { ForumSession } from '../../src/services/session/forum_session';
import { ForumSocketRpc } from '../../src/services/session/forum_socket_rpc';
import { forumContent } from '../sample_forum/routes/forum_content';
import { type SampleForum, startSampleForum } from '../sample_forum/sample_forum';
import { seedPasswords } from '../sample_forum/seed/forum_seed';
import { type StaticAppServer, serveBuiltApp } from '../static_server';

let forum: SampleForum;
let app: StaticAppServer;
const upgradeUrls: string[] = [];

beforeAll(async () => {
  forum = await startSampleForum();
  const root = mkdtempSync(join(tmpdir(), 'tfd-app-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  // The media origin is allowed for the server as a whole, yet the ticket cases below expect 403
  // for it: being on this list does not open the socket road.
  app = await serveBuiltApp({ root, allowedOrigins: [forum.url, 'https://media.example'] });
  // Prepended so that the URL is recorded before the server's own upgrade listeners run, whatever
  // they answer.
  app.server.prependListener('upgrade', (req) => upgradeUrls.push(req.url ?? ''));
  bindNodePlatform({ baseUrl: forum.url });
});
afterAll(async () => {
  await app.close();
  await forum.close();
});

/**
 * Extra headers are spread last, so a caller can add an Origin or replace the marker. Refusals
 * carry a JSON body too, and then "ticket" is undefined.
 */
async function ticket(body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(app.url + relaySocketTicketPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [relayMarkerHeader]: '1', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as { ticket?: string } };
}

/** A bare WebSocket upgrade to the relay; the status it answers with. */
function upgradeStatus(query: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${app.url}${relaySocketPath}/?${query}&EIO=4&transport=websocket`, {
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    // Node emits "upgrade" for a 101 and "response" for an ordinary answer such as 403, so one of
    // the two settles the promise. An upgraded socket no longer belongs to the request and would
    // stay open unless destroyed here.
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('Socket.IO relay', () => {
  it('carries the block toggle with the session headers, never the cookie in a URL', async () => {
    const session = new ForumSession({ storage: new MemorySecureStorage() });
    await session.login('alice', seedPasswords.alice);
    // Clears the block first, so that finding 9 in the set afterwards proves the call put it
    // there. The set is read under uid 2, which must therefore be alice's.
    forumContent(forum.state).blocks.get(2)?.delete(9);
    const rpc = new ForumSocketRpc(15_000, relaySocketConnector(app.url));
    const blocker = session.currentUser!.uid;
    await expect(rpc.setUserBlocked(true, session.sessionHeaders, 9, blocker)).resolves.toBe(true);
    expect(forumContent(forum.state).blocks.get(2)?.has(9)).toBe(true);
    await expect(rpc.setUserBlocked(false, session.sessionHeaders, 9, blocker)).resolves.toBe(
      false,
    );
    // Two calls need at least two upgrades; this also keeps the loop below from passing on an
    // empty list.
    expect(upgradeUrls.length).toBeGreaterThanOrEqual(2);
    const sid = session.cookieHeader!.split('=')[1];
    for (const url of upgradeUrls) {
      // A ticket is 24 random bytes in hex, hence 48 digits, and it comes before Socket.IO's own
      // query parameters.
      expect(url).toMatch(/^\/__relay\/socket\/\?ticket=[0-9a-f]{48}&/);
      expect(url).not.toContain(sid);
      expect(url).not.toContain(session.csrfToken!);
    }
    // The forum refuses a handshake without the session's token, and so the call fails.
    const stale = { ...session.sessionHeaders, 'x-csrf-token': 'stale' };
    // The relay grants a ticket whatever the token's value, since it only forwards the header; the
    // failure comes at the upgrade, so the message is the one for a failed connection.
    await expect(rpc.setUserBlocked(true, stale, 9, blocker)).rejects.toMatchObject({
      message: '无法连接论坛，请稍后重试',
    });
  });

  it('hands out tickets only for the forum Socket.IO endpoint and from its own page', async () => {
    const headers = [['Cookie', 'express.sid=x']];
    // The path is compared after URL parsing: "/x/../admin/socket.io/" becomes "/admin/socket.io/"
    // and is refused, while "%2E" inside a segment stays encoded and so never equals "/socket.io".
    const cases: Array<[string, number]> = [
      [`${forum.url}/socket.io`, 200],
      [`${forum.url}/socket.io/`, 200],
      ['https://media.example/socket.io', 403],
      [`${forum.url}/api/self`, 403],
      [`${forum.url}/socket.io?x=1`, 403],
      [`${forum.url}/socket.io#x`, 403],
      [`${forum.url}/admin/socket.io`, 403],
      [`${forum.url}/%2e%2e/x/socket.io`, 403],
      [`${forum.url}/x/../admin/socket.io/`, 403],
      [`${forum.url}//socket.io`, 403],
      [`${forum.url}/socket.io/x`, 403],
      [`${forum.url}/socket%2Eio`, 403],
    ];
    const statuses = [];
    for (const [url] of cases) statuses.push([url, (await ticket({ url, headers })).status]);
    expect(statuses).toEqual(cases);
    // The same target and headers got 200 above, so only the foreign origin can cause this 403.
    const crossSite = await ticket(
      { url: `${forum.url}/socket.io`, headers },
      { origin: 'https://evil.example' },
    );
    expect(crossSite.status).toBe(403);
    const noMarker = await fetch(app.url + relaySocketTicketPath, { method: 'POST', body: '{}' });
    expect(noMarker.status).toBe(400);
  });

  it('lets a ticket open one WebSocket only', async () => {
    const session = new ForumSession({ storage: new MemorySecureStorage() });
    await session.login('alice', seedPasswords.alice);
    const granted = await ticket({
      url: `${forum.url}/socket.io`,
      headers: Object.entries(session.sessionHeaders),
    });
    expect(await upgradeStatus(`ticket=${granted.json.ticket}`)).toBe(101);
    // The first upgrade removed the ticket from the relay's map, so a used ticket is refused just
    // like an unknown one.
    expect(await upgradeStatus(`ticket=${granted.json.ticket}`)).toBe(403);
    expect(await upgradeStatus('ticket=unknown')).toBe(403);
  });
});
