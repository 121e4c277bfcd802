import type { ManagerOptions, SocketOptions } from 'socket.io-client';

/** Where a Socket.IO connection to the forum should go, and with which request headers. */
export interface SocketTarget {
  /** The forum's origin (scheme, host and port). */
  origin: string;
  /** The Socket.IO path on the forum ("/socket.io"). */
  path: string;
  /** Request headers of the handshake, "Origin" included. */
  headers: Record<string, string>;
}

/** What `io()` is called with to reach a target. */
export interface SocketConnection {
  uri: string;
  options: Partial<ManagerOptions & SocketOptions>;
}

/**
 * Turns a target into a connection. Node and the phone's HTTP stack send the headers
 * themselves; a browser page cannot, so it goes through the dev server's relay.
 */
export type SocketConnector = (target: SocketTarget) => Promise<SocketConnection>;

/** Connects straight to the forum, the headers sent with the WebSocket handshake. */
export const directSocketConnector: SocketConnector = async (target) => ({
  uri: target.origin,
  options: { path: target.path, extraHeaders: { ...target.headers } },
});
