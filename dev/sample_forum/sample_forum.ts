/*
 * Runs a small forum over HTTP for development and tests. Starting it builds new state, registers
 * the routes and listens, then brings up a second server for outside images and runs the server
 * attachments once both origins are known. A request goes first to the test controls, then past
 * the injected faults, and only then to the router, whose answer is written in one place. The
 * request handler, the test controls and the returned handle share the same state and fault
 * objects, so a change through one shows in the others.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Fault, FaultSwitch } from './faults';
import { ForumState } from './forum_state';
import { type OutsideImageHost, startOutsideImageHost } from './outside_image_host';
import { AnswerBuilder, makeRequest, Router, writeAnswer } from './router';
import { registerAllRoutes } from './routes';
import { overrideTopicPostsPerPage } from './routes/topic_page_size';
import { attachSocketServer } from './socket_server';

export interface SampleForumOptions {
  port?: number;
  host?: string;
  /** The port of the stand-in for an outside image host; 0 (the default) picks a free one. */
  outsideImagePort?: number;
}

export interface SampleForum {
  url: string;
  port: number;
  server: Server;
  state: ForumState;
  faults: FaultSwitch;
  /** The stand-in for an image host outside the forum, on another port (its pictures are in posts). */
  outsideImages: OutsideImageHost;
  /** Hooks for modules that attach to the HTTP server itself (the Socket.IO endpoint). */
  close(): Promise<void>;
}

/**
 * The limit is on the running total of a body, so exactly 16,777,216 bytes pass and one more
 * fails.
 */
const maxBodyBytes = 16 * 1024 * 1024;

/** Attachments to the raw server (a WebSocket endpoint, say), run once it listens. */
export type ServerAttachment = (server: Server, state: ForumState) => undefined | (() => void);
/**
 * Shared by every forum started in this process. An attachment registered after a forum has
 * started reaches only forums started later.
 */
const attachments: ServerAttachment[] = [];
export function registerServerAttachment(attach: ServerAttachment): void {
  attachments.push(attach);
}
registerServerAttachment(attachSocketServer);

/**
 * Collects the body in memory. The size is checked before a chunk is kept, so an oversized upload
 * stops at the chunk that crosses the limit; the error then surfaces as a 500 through the catch
 * around the handler.
 */
async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts a forum on loopback with freshly seeded data; port 0 picks a free port. */
export async function startSampleForum(options: SampleForumOptions = {}): Promise<SampleForum> {
  const state = new ForumState();
  const faults = new FaultSwitch();
  const router = new Router();
  // Routes are registered before the server listens, when its port and therefore state.origin are
  // not yet set.
  registerAllRoutes(router, state);

  async function handle(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    // A request line normally carries just a path, which URL cannot parse alone; the base exists
    // only to make it absolute.
    const url = new URL(raw.url ?? '/', 'http://localhost');
    // Control calls are handled before faults are taken, so a fault that matches every path cannot
    // block the call that clears it.
    if (url.pathname.startsWith('/__test/')) {
      await handleTestControl(raw, res, url.pathname);
      return;
    }
    const hits = faults.take(raw.method ?? 'GET', url.pathname);
    // Hits apply in order. A delay falls through to the next hit or to normal routing, so a delay
    // followed by a status fault gives a late error; the other kinds end the request.
    for (const fault of hits) {
      if (fault.kind === 'delay') await sleep(fault.delayMs ?? 1000);
      if (fault.kind === 'drop') {
        // Destroying the socket makes the client see a broken connection rather than an HTTP
        // error.
        raw.socket.destroy();
        return;
      }
      if (fault.kind === 'status') {
        writeAnswer(res, {
          status: fault.status ?? 503,
          headers: [['content-type', 'text/html; charset=utf-8']],
          body: fault.body ?? 'Service Unavailable',
        });
        return;
      }
      if (fault.kind === 'malformed') {
        // The default body is JSON cut off inside an array under a 200 status, so a client passes
        // its status check and fails while parsing.
        writeAnswer(res, {
          status: 200,
          headers: [['content-type', 'application/json; charset=utf-8']],
          body: fault.body ?? '{"topics": [',
        });
        return;
      }
    }
    const body = await readBody(raw);
    const match = router.match(raw.method ?? 'GET', url.pathname);
    const answer = new AnswerBuilder();
    if (!match) {
      answer.json(
        { status: { code: 'not-found', message: 'Invalid API call' }, response: {} },
        404,
      );
    } else {
      await match.handler({ ...makeRequest(raw, body, url), params: match.params }, answer);
      // A handler that returns without finishing its answer yields an empty 204.
      if (!answer.done) answer.text('', 204);
    }
    writeAnswer(res, answer);
  }

  // Branches that only change state fall through to the shared 204 at the end; those that write
  // their own answer must return first, or a second answer would follow.
  async function handleTestControl(raw: IncomingMessage, res: ServerResponse, path: string) {
    const body = await readBody(raw);
    if (path === '/__test/faults' && raw.method === 'POST') {
      faults.add(JSON.parse(body.toString('utf8')) as Fault);
    } else if (path === '/__test/faults' && raw.method === 'DELETE') {
      faults.clear();
    } else if (path === '/__test/outside-requests' && raw.method === 'GET') {
      writeAnswer(res, {
        status: 200,
        headers: [['content-type', 'application/json; charset=utf-8']],
        body: JSON.stringify(outsideImages.requests),
      });
      return;
    } else if (path === '/__test/sessions' && raw.method === 'DELETE') {
      state.sessions.clear();
    } else if (path === '/__test/topic-page-size' && raw.method === 'PUT') {
      const text = body.toString('utf8');
      // An empty body is not parsed, since JSON.parse rejects empty text; it passes undefined on
      // instead. A value the override refuses gives a 400.
      const perPage = text === '' ? undefined : (JSON.parse(text) as { perPage?: unknown }).perPage;
      if (!overrideTopicPostsPerPage(state, perPage)) {
        writeAnswer(res, { status: 400, headers: [], body: '' });
        return;
      }
    } else {
      writeAnswer(res, { status: 404, headers: [], body: '' });
      return;
    }
    writeAnswer(res, { status: 204, headers: [], body: '' });
  }

  const server = createServer((raw, res) => {
    handle(raw, res).catch((error) => {
      console.error('[sample-forum] handler failed:', (error as Error).message);
      // Once headers are out the status can no longer change, so the response is cut off instead
      // of being given a 500.
      if (!res.headersSent)
        writeAnswer(res, { status: 500, headers: [], body: 'Internal Server Error' });
      else res.destroy();
    });
  });
  const host = options.host ?? '127.0.0.1';
  // Listening failures, such as a port in use, arrive as an event, so they are turned into a
  // rejection of the start call.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // With port 0 the system picks the port, so the real number can be read only after listening.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  state.origin = url;
  // If the second server fails to start, the first is closed before the error goes on, so no
  // listening port is left behind.
  const outsideImages = await startOutsideImageHost({ port: options.outsideImagePort }).catch(
    (error: unknown) => {
      server.close();
      throw error;
    },
  );
  state.outsideImageOrigin = outsideImages.url;
  const detach = attachments
    .map((attach) => attach(server, state))
    .filter((d) => typeof d === 'function');
  return {
    url,
    port,
    server,
    state,
    faults,
    outsideImages,
    close: async () => {
      // Detaching comes first because closeAllConnections does not cover upgraded sockets such as
      // WebSockets. Dropping the remaining connections then lets server.close finish without
      // waiting for keep-alive clients.
      for (const d of detach) d();
      server.closeAllConnections();
      await Promise.all([
        new Promise<void>((resolve) => server.close(() => resolve())),
        outsideImages.close(),
      ]);
    },
  };
}
