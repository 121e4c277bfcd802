import { randomBytes } from 'node:crypto';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Duplex } from 'node:stream';
import { relayMarkerHeader } from '../../src/platform/http/relay_protocol';
import {
  type RelaySocketTicketRequest,
  relaySocketPath,
} from '../../src/platform/socket/relay_socket_connector';
import { isFromOwnPage, normalizeOrigin } from './http_relay';

export interface SocketRelayOptions {
  /** The forum origins whose Socket.IO endpoint the page may reach. */
  socketOrigins: string[];
  /** How long a ticket waits for its WebSocket. */
  ticketTtlMs?: number;
  connectTimeoutMs?: number;
}

/** Headers the page may hand over for the handshake; "Origin" is the relay's to set. */
const passedHeaders = new Set(['cookie', 'x-csrf-token', 'user-agent', 'accept']);
const maxTicketBody = 64 * 1024;
/** The forum's Socket.IO endpoint and nothing else on its origin (after dot segments resolve). */
const socketPaths = new Set(['/socket.io', '/socket.io/']);

interface Ticket {
  target: URL;
  headers: Array<[string, string]>;
  expires: number;
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }
  socket.destroy();
}

/**
 * The browser's road to the forum's Socket.IO endpoint. A page cannot set Cookie or Origin on
 * a WebSocket, so it first posts the target and the session headers in a request body and
 * gets a one-time ticket; its WebSocket names only the ticket, and the relay opens the
 * forum's WebSocket with those headers and passes the frames through untouched.
 */
export function createSocketRelay(options: SocketRelayOptions) {
  const allowed = new Set(
    options.socketOrigins.map(normalizeOrigin).filter((o): o is string => !!o),
  );
  const ttl = options.ticketTtlMs ?? 15_000;
  const connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
  const tickets = new Map<string, Ticket>();

  function sweep(now: number) {
    for (const [id, t] of tickets) if (t.expires <= now) tickets.delete(id);
  }

  async function handleTicket(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify(body));
    };
    if (!isFromOwnPage(req)) return answer(403, { error: 'refused' });
    if (req.method !== 'POST' || req.headers[relayMarkerHeader] !== '1') {
      return answer(400, { error: 'bad-request' });
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > maxTicketBody) return answer(413, { error: 'too-large' });
      chunks.push(chunk as Buffer);
    }
    let request: RelaySocketTicketRequest;
    let target: URL;
    try {
      request = JSON.parse(Buffer.concat(chunks).toString('utf8')) as RelaySocketTicketRequest;
      target = new URL(request.url);
      if (!Array.isArray(request.headers)) throw new Error('headers');
    } catch {
      return answer(400, { error: 'bad-request' });
    }
    if (
      (target.protocol !== 'http:' && target.protocol !== 'https:') ||
      !allowed.has(target.origin) ||
      !socketPaths.has(target.pathname) ||
      target.search !== '' ||
      target.hash !== ''
    ) {
      console.warn(`[relay] refused socket target ${target.origin}${target.pathname}`);
      return answer(403, { error: 'refused' });
    }
    const headers: Array<[string, string]> = [];
    for (const pair of request.headers) {
      if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string')
        continue;
      if (/[\r\n]/.test(pair[1])) continue;
      if (passedHeaders.has(pair[0].toLowerCase())) headers.push([pair[0], pair[1]]);
    }
    headers.push(['Origin', target.origin]);
    const now = Date.now();
    sweep(now);
    const id = randomBytes(24).toString('hex');
    tickets.set(id, { target, headers, expires: now + ttl });
    answer(200, { ticket: id });
  }

  /** True when the upgrade was for the relay (answered or refused here). */
  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://relay.invalid');
    if (url.pathname !== relaySocketPath && url.pathname !== `${relaySocketPath}/`) return false;
    socket.on('error', () => socket.destroy());
    if (!isFromOwnPage(req)) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return true;
    }
    const id = url.searchParams.get('ticket') ?? '';
    const ticket = tickets.get(id);
    tickets.delete(id);
    if (!ticket || ticket.expires <= Date.now()) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return true;
    }
    url.searchParams.delete('ticket');
    const target = ticket.target;
    const path = `${target.pathname.replace(/\/$/, '')}/${url.search}`;
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of ticket.headers) headers[name] = value;
    headers.Host = target.host;
    headers.Connection = 'Upgrade';
    headers.Upgrade = 'websocket';
    for (const name of ['sec-websocket-key', 'sec-websocket-version', 'sec-websocket-extensions']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send({
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port || undefined,
      method: 'GET',
      path,
      headers,
      timeout: connectTimeoutMs,
    });
    upstream.on('timeout', () => upstream.destroy(new Error('connect time limit')));
    upstream.on('upgrade', (answer, forum, forumHead) => {
      const lines = ['HTTP/1.1 101 Switching Protocols'];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) {
        // Cookies the forum sets belong to the app's session, never to the page.
        if (answer.rawHeaders[i].toLowerCase() === 'set-cookie') continue;
        lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
      }
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (forumHead.length > 0) socket.write(forumHead);
      if (head.length > 0) forum.write(head);
      forum.on('error', () => socket.destroy());
      socket.on('close', () => forum.destroy());
      forum.on('close', () => socket.destroy());
      forum.pipe(socket);
      socket.pipe(forum);
    });
    upstream.on('response', (answer) => {
      answer.resume();
      refuseUpgrade(socket, answer.statusCode ?? 502, answer.statusMessage ?? 'Bad Gateway');
    });
    upstream.on('error', () => {
      console.warn(`[relay] socket ${target.origin}${target.pathname}: network`);
      refuseUpgrade(socket, 502, 'Bad Gateway');
    });
    upstream.end();
    return true;
  }

  return { handleTicket, handleUpgrade };
}
