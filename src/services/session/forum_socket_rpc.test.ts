/*
 * Runs the block call against a real Socket.IO server on a loopback port, so headers, payload and
 * disconnects are observed from the server's side. Each test gets a fresh server, which has to be
 * listening before the platform is bound, because the base URL contains its port. Tests shape the
 * outcome by replacing the event handler, by refusing handshakes or by passing another connector.
 */
import { createServer, type Server as HttpServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindNodePlatform } from '../../platform/node';
import { directSocketConnector } from '../../platform/socket/socket_target';
import { ForumSocketRpc, SocketRpcText } from './forum_socket_rpc';

/**
 * Decides how the server answers one event: call `ack` to reply, leave it alone to let the client
 * time out, or use the socket to drop the connection.
 */
type Handler = (socket: Socket, data: unknown, ack: (...args: unknown[]) => void) => void;

/**
 * What a test can observe and steer. `closed` is a function because the count keeps changing after
 * the object is built, while the two arrays are shared and fill up in place.
 */
interface TestSocketServer {
  url: string;
  handshakes: IncomingHttpHeaders[];
  events: unknown[];
  closed: () => number;
  setHandler(handler: Handler): void;
  refuse: boolean;
  close(): Promise<void>;
}

async function startSocketServer(): Promise<TestSocketServer> {
  const http: HttpServer = createServer();
  const handshakes: IncomingHttpHeaders[] = [];
  const events: unknown[] = [];
  let closed = 0;
  // Confirms the state true by default, which suits a block; an unblock needs a handler that
  // answers false.
  let handler: Handler = (_s, _d, ack) => ack(null, true);
  // Shared by the accessors below and the handshake check, so a test can start refusing
  // connections while the server is running.
  const box = { refuse: false };
  const io = new Server(http, {
    path: '/forum/socket.io',
    transports: ['websocket'],
    allowRequest: (req, callback) => {
      // Recorded before the decision, so refused attempts are listed too and an empty list proves
      // that no handshake was tried.
      handshakes.push(req.headers);
      callback(null, !box.refuse);
    },
  });
  io.on('connection', (socket) => {
    socket.on('disconnect', () => {
      closed += 1;
    });
    socket.on('user.toggleBlock', (data, ack) => {
      events.push(data);
      handler(socket, data, ack);
    });
  });
  // Port 0 lets the system choose a free port, which can be read once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    handshakes,
    events,
    closed: () => closed,
    setHandler: (h) => {
      handler = h;
    },
    get refuse() {
      return box.refuse;
    },
    set refuse(value: boolean) {
      box.refuse = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The HTTP server reports itself closed after its connections have ended, so socket
        // clients and leftover connections are shut down first; otherwise the teardown could hang.
        io.close();
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

const headers = {
  Accept: 'application/json',
  'User-Agent': 'tfd-app-vantu/0.1',
  Cookie: 'express.sid=s%3Aabc',
  'x-csrf-token': 'tok',
};

describe('ForumSocketRpc.setUserBlocked', () => {
  let server: TestSocketServer;
  beforeEach(async () => {
    server = await startSocketServer();
    // A base URL with a path and trailing slashes: the socket path follows it.
    bindNodePlatform({ baseUrl: `${server.url}/forum//` });
  });
  afterEach(async () => {
    await server.close();
  });

  it('refuses before connecting when signed out or aimed at oneself', async () => {
    const connector = vi.fn(directSocketConnector);
    const rpc = new ForumSocketRpc(15_000, connector);
    // Each copy lacks one header, so each row below breaks a single sign-in condition while the
    // others hold.
    const { Cookie: _c, ...noCookie } = headers;
    const { 'x-csrf-token': _t, ...noToken } = headers;
    for (const [h, blocker] of [
      [headers, 0],
      [noCookie, 1],
      [noToken, 1],
    ] as const) {
      await expect(rpc.setUserBlocked(true, h, 5, blocker)).rejects.toMatchObject({
        kind: 'unauthenticated',
        message: SocketRpcText.signInFirst,
      });
    }
    // The blocker is 1, so the first value is the user's own uid and the second is below the
    // lowest uid accepted.
    for (const blockee of [1, 0]) {
      await expect(rpc.setUserBlocked(true, headers, blockee, 1)).rejects.toMatchObject({
        kind: 'validation',
        message: SocketRpcText.cannotBlock,
      });
    }
    // The connector spy and the server's list together show that the refusal came before any
    // network work.
    expect(connector).not.toHaveBeenCalled();
    expect(server.handshakes).toHaveLength(0);
  });

  it('sends the event with the session headers and the site origin', async () => {
    const rpc = new ForumSocketRpc(15_000, directSocketConnector);
    await expect(rpc.setUserBlocked(true, headers, 7, 2)).resolves.toBe(true);
    expect(server.events).toEqual([{ blockerUid: 2, blockeeUid: 7, action: 'block' }]);
    // toEqual ignores key order, so the order in the payload is checked separately.
    expect(Object.keys(server.events[0] as object)).toEqual(['blockerUid', 'blockeeUid', 'action']);
    const handshake = server.handshakes[0];
    expect(handshake.cookie).toBe(headers.Cookie);
    expect(handshake['x-csrf-token']).toBe('tok');
    // The origin has no path, although the bound base URL ends in `/forum//`.
    expect(handshake.origin).toBe(server.url);
    // The server notices the disconnect a little after the call resolves, hence the polling.
    await vi.waitFor(() => expect(server.closed()).toBe(1));
  });

  // Each row gives the wanted state, the acknowledgement's arguments and the outcome. An object
  // means the call resolves to its `ok`, and a text means it rejects with that message; the
  // wrapper keeps a confirmed false apart from the failures.
  it.each([
    ['confirmed unblock', false, [null, false], { ok: false }],
    ['state not the wanted one', true, [null, false], SocketRpcText.stateUnconfirmed],
    ['no state', true, [null], SocketRpcText.stateUnconfirmed],
    [
      'privileged target',
      true,
      [{ message: '[[error:cannot-block-privileged]]' }, null],
      SocketRpcText.privileged,
    ],
    ['no privileges', true, [{ message: '[[error:no-privileges]]' }], SocketRpcText.noPrivileges],
    [
      'signed out on the server',
      false,
      [{ message: '[[error:not-logged-in]]' }],
      SocketRpcText.noPrivileges,
    ],
    ['other error', true, [{ message: '[[error:already-blocked]]' }], SocketRpcText.notCompleted],
    ['error without a message', true, ['boom'], SocketRpcText.notCompleted],
  ] as const)('acknowledgement: %s', async (_name, blocked, ackArgs, expected) => {
    server.setHandler((_s, _d, ack) => ack(...ackArgs));
    const rpc = new ForumSocketRpc(15_000, directSocketConnector);
    const call = rpc.setUserBlocked(blocked, headers, 7, 2);
    if (typeof expected === 'object') {
      await expect(call).resolves.toBe(expected.ok);
    } else {
      // Among these rows an unconfirmed state alone is invalidData; every acknowledgement error is
      // a validation failure, even the one for being signed out.
      const kind = expected === SocketRpcText.stateUnconfirmed ? 'invalidData' : 'validation';
      await expect(call).rejects.toMatchObject({ kind, message: expected });
    }
  });

  it('gives up at the time limit and closes the socket', async () => {
    // Never acknowledges, so the 300 ms limit has to end the call. The event still arrived, which
    // the count below confirms.
    server.setHandler(() => {});
    const rpc = new ForumSocketRpc(300, directSocketConnector);
    await expect(rpc.setUserBlocked(true, headers, 7, 2)).rejects.toMatchObject({
      kind: 'timeout',
      message: SocketRpcText.timedOut,
    });
    expect(server.events).toHaveLength(1);
    await vi.waitFor(() => expect(server.closed()).toBe(1));
  });

  it('tells a drop after sending from a refused connection', async () => {
    // Drops the connection once the event has arrived, so the client has already sent it and must
    // report an unknown result rather than a failed connection.
    server.setHandler((socket) => socket.disconnect(true));
    const rpc = new ForumSocketRpc(15_000, directSocketConnector);
    await expect(rpc.setUserBlocked(true, headers, 7, 2)).rejects.toMatchObject({
      kind: 'network',
      message: SocketRpcText.droppedAfterSend,
    });
    // Affects the second call because every call opens a new connection with its own handshake.
    server.refuse = true;
    await expect(rpc.setUserBlocked(true, headers, 7, 2)).rejects.toMatchObject({
      kind: 'network',
      message: SocketRpcText.cannotConnect,
    });
    // A connector's own error is replaced by the general connection message, so 'relay down' does
    // not reach the caller.
    const failing = new ForumSocketRpc(15_000, () => Promise.reject(new Error('relay down')));
    await expect(failing.setUserBlocked(true, headers, 7, 2)).rejects.toMatchObject({
      message: SocketRpcText.cannotConnect,
    });
  });
});
