/*
 * Starts a real Vite dev server from the project's config beside a sample forum and checks the
 * relay routes mounted on it: the block call over the socket, the refusal of other local origins,
 * and the picture road. The tests share both servers and the dev server's URL, which is known only
 * once it listens.
 */
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppFailure } from '../src/core/app_failure';
import { RelayHttpClient } from '../src/platform/http/relay_http_client';
import {
  relayMarkerHeader,
  relayPath,
  relayPicturePath,
} from '../src/platform/http/relay_protocol';
import { bindNodePlatform } from '../src/platform/node';
import { MemorySecureStorage } from '../src/platform/secure_storage/secure_storage';
import {
  relaySocketConnector,
  relaySocketTicketPath,
} from '../src/platform/socket/relay_socket_connector';
import { ApiTransport } from '../src/services/session/api_transport';
import { ForumSession } from '../src/services/session/forum_session';
import { ForumSocketRpc } from '../src/services/session/forum_socket_rpc';
import { type SampleForum, startSampleForum } from './sample_forum/sample_forum';
import { seedPasswords } from './sample_forum/seed/forum_seed';
import { outsideImagePaths } from './sample_forum/seed/rich_post_seed';

let forum: SampleForum;
let vite: ViteDevServer;
let devUrl: string;

beforeAll(async () => {
  forum = await startSampleForum();
  // Both variables must be set before the server is created, because the relay plugin reads them
  // while Vite configures the server.
  process.env.TFD_BASE_URL = forum.url;
  process.env.TFD_RELAY_OUTSIDE_ORIGINS = forum.outsideImages.url;
  vite = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0 },
    logLevel: 'warn',
  });
  await vite.listen();
  // The trailing slash is dropped because the relay paths appended to this URL begin with one.
  devUrl = vite.resolvedUrls!.local[0].replace(/\/$/, '');
  bindNodePlatform({ baseUrl: forum.url });
}, 60_000);
afterAll(async () => {
  delete process.env.TFD_RELAY_OUTSIDE_ORIGINS;
  // Optional calls, since a setup that failed midway may have left either server unset.
  await vite?.close();
  await forum?.close();
});

it('relays the block toggle from the dev server beside its own WebSocket', async () => {
  const session = new ForumSession({ storage: new MemorySecureStorage() });
  await session.login('alice', seedPasswords.alice);
  const rpc = new ForumSocketRpc(15_000, relaySocketConnector(devUrl));
  await expect(rpc.setUserBlocked(true, session.sessionHeaders, 9, 2)).resolves.toBe(true);
  await expect(rpc.setUserBlocked(false, session.sessionHeaders, 9, 2)).resolves.toBe(false);
});

it('grants no other local origin the relay or a socket ticket', async () => {
  for (const path of [relayPath, relayPicturePath, relaySocketTicketPath]) {
    for (const origin of ['http://127.0.0.1:3000', 'http://localhost:8080']) {
      const preflight = await fetch(devUrl + path, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': `content-type,${relayMarkerHeader}`,
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      // Node's fetch does not hold back a request over CORS, so this POST arrives despite the bare
      // preflight and the relay itself has to answer 403. The body names a target the ticket route
      // accepts, which leaves the origin as the reason for refusal.
      const post = await fetch(devUrl + path, {
        method: 'POST',
        headers: { origin, 'sec-fetch-site': 'same-site', [relayMarkerHeader]: '1' },
        body: JSON.stringify({ url: `${forum.url}/socket.io`, headers: [] }),
      });
      expect([post.status, post.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    }
  }
});

it('carries pictures of the forum and of the named outside host, and no other local one', async () => {
  const pictures = new ApiTransport(new RelayHttpClient(devUrl + relayPicturePath));
  for (const url of [
    `${forum.url}/assets/uploads/files/sample-0.png`,
    `${forum.outsideImages.url}${outsideImagePaths.photo}`,
  ]) {
    expect((await pictures.request('GET', url, {})).status).toBe(200);
  }
  // The dev server is local too, but it is neither the forum nor the named outside host. Had the
  // request succeeded, this would hold a response object instead of a string and the check below
  // would fail.
  const refused = await pictures
    .request('GET', `${devUrl}/index.html`, {})
    .catch((e: AppFailure) => String(e.cause));
  expect(refused).toContain('not on a public address');
});
