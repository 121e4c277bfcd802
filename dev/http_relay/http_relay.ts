import type { IncomingMessage, ServerResponse } from 'node:http';
import { mapFetchError, responseHeaders } from '../../src/platform/http/node_http_client';
import {
  decodeFrame,
  encodeFrame,
  type RelayErrorMeta,
  type RelayRequestMeta,
  type RelayResponseMeta,
  relayMarkerHeader,
} from '../../src/platform/http/relay_protocol';

export interface RelayOptions {
  /** Origins ("https://host:port") the relay may reach: the forum's and the media hosts'. */
  allowedOrigins: string[];
  maxRequestBytes?: number;
  maxResponseBytes?: number;
  /** Upper bound on one upstream exchange; the app sets its own, shorter limits. */
  timeoutMs?: number;
  maxRedirects?: number;
}

const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
]);

/**
 * The request headers that follow a redirect to another origin: content negotiation only.
 * Every other one (Cookie, x-csrf-token, Authorization, the app's own) stays behind.
 */
const crossOriginHeaders = new Set([
  'accept',
  'accept-language',
  'user-agent',
  'cache-control',
  'pragma',
  'range',
]);

function answerOf(response: Response, url: URL): RelayResponseMeta {
  const lines = responseHeaders(response.headers).lines.filter(([n]) => !hopByHop.has(n));
  return { status: response.status, headers: lines.map(([n, v]) => [n, v]), url: url.toString() };
}

/** Turns "host", "host:port" or an origin into an origin; https unless a scheme is given. */
export function normalizeOrigin(entry: string): string | undefined {
  const text = entry.trim();
  if (text === '') return undefined;
  try {
    return new URL(/^[a-z]+:\/\//i.test(text) ? text : `https://${text}`).origin;
  } catch {
    return undefined;
  }
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

function isLoopbackHostHeader(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/**
 * A loopback caller that names this server by a loopback name and, where the browser says
 * where the request comes from ("Origin", "Sec-Fetch-Site"), the page this server served:
 * another local port, another loopback name or an opaque origin is another site's page.
 */
export function isFromOwnPage(req: IncomingMessage): boolean {
  const host = req.headers.host;
  if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHostHeader(host)) return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const scheme = (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
  try {
    return new URL(`${scheme}://${host}`).origin === origin;
  } catch {
    return false;
  }
}

/** Describes a URL for a log line without its query or fragment (they may hold tickets). */
export function describeTarget(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return '(invalid URL)';
  }
}

/** A relay answer of its own (refused, too large, malformed), sent to the page as a frame. */
export class RelayError extends Error {
  constructor(
    readonly meta: RelayErrorMeta,
    readonly status: number,
  ) {
    super(meta.message);
  }
}

async function readBody(req: IncomingMessage, limit: number): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      throw new RelayError(
        { error: 'too-large', message: `Request body over ${limit} bytes` },
        413,
      );
    }
    chunks.push(chunk as Buffer);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

export function responseTooLarge(limit: number): RelayError {
  return new RelayError({ error: 'too-large', message: `Response body over ${limit} bytes` }, 502);
}

async function readLimited(
  response: Response,
  limit: number,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    if (signal.aborted) throw signal.reason;
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      throw responseTooLarge(limit);
    }
    chunks.push(value);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * The browser's stand-in for the phone's HTTP stack: performs one request for the page and
 * answers with the real status, every header line and the body bytes. Only loopback callers,
 * only allow-listed origins, redirects followed only within them.
 */
export function createHttpRelay(options: RelayOptions) {
  const allowed = new Set(
    options.allowedOrigins.map(normalizeOrigin).filter((o): o is string => !!o),
  );
  const maxRequestBytes = options.maxRequestBytes ?? 32 * 1024 * 1024;
  const maxResponseBytes = options.maxResponseBytes ?? 64 * 1024 * 1024;
  const timeoutMs = options.timeoutMs ?? 120_000;
  const maxRedirects = options.maxRedirects ?? 5;

  function checkTarget(url: string): URL {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw new RelayError({ error: 'bad-request', message: 'Invalid target URL' }, 400);
    }
    if (
      (target.protocol !== 'http:' && target.protocol !== 'https:') ||
      !allowed.has(target.origin)
    ) {
      throw new RelayError(
        { error: 'refused', message: `The relay does not forward to ${target.origin}` },
        403,
      );
    }
    return target;
  }

  async function perform(meta: RelayRequestMeta, body: Uint8Array, signal: AbortSignal) {
    let url = checkTarget(meta.url);
    let method = meta.method;
    let payload: Uint8Array | undefined = body.length > 0 ? body : undefined;
    const headers = new Headers();
    for (const [name, value] of meta.headers) {
      if (!hopByHop.has(name.toLowerCase())) headers.append(name, value);
    }
    for (let hop = 0; ; hop++) {
      const response = await fetch(url, {
        method,
        headers,
        body: payload as BufferSource | undefined,
        redirect: 'manual',
        signal,
      });
      const location = response.headers.get('location');
      const isRedirect = response.status >= 300 && response.status < 400 && location !== null;
      if (meta.redirect === 'manual' || !isRedirect || hop >= maxRedirects) {
        const bytes = await readLimited(response, maxResponseBytes, signal);
        return { answer: answerOf(response, url), bytes };
      }
      const next = checkTarget(new URL(location, url).toString());
      const keepsBody = response.status === 307 || response.status === 308;
      if (next.origin !== url.origin) {
        // A body may hold a password or a token: it goes only where the app sent it.
        if (keepsBody && payload !== undefined) {
          const bytes = await readLimited(response, maxResponseBytes, signal);
          return { answer: answerOf(response, url), bytes };
        }
        // Credentials belong to the origin they were meant for, whatever the allow-list says.
        for (const name of [...headers.keys()]) {
          if (!crossOriginHeaders.has(name)) headers.delete(name);
        }
      }
      await response.body?.cancel();
      url = next;
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === 'POST')
      ) {
        method = 'GET';
        payload = undefined;
        headers.delete('content-type');
      }
    }
  }

  return relayEndpoint(perform, { maxRequestBytes, timeoutMs });
}

/** One relayed exchange: the answer's status and header lines, and the body bytes. */
export type RelayPerform = (
  meta: RelayRequestMeta,
  body: Uint8Array,
  signal: AbortSignal,
) => Promise<{ answer: RelayResponseMeta; bytes: Uint8Array }>;

function fail(res: ServerResponse, status: number, meta: RelayErrorMeta) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'content-type': 'application/octet-stream',
    'cache-control': 'no-store',
  });
  res.end(encodeFrame(meta));
}

/**
 * The page's side of a relay: only the app's own page, only marked POSTs of one frame; the
 * exchange is dropped when the page goes away or the time limit passes. Failures go back as
 * frames; a log line names the target without its query and never a header or body.
 */
export function relayEndpoint(
  perform: RelayPerform,
  limits: { maxRequestBytes: number; timeoutMs: number; logName?: string },
) {
  const { maxRequestBytes, timeoutMs } = limits;
  const log = limits.logName ?? 'relay';
  return async function handleRelay(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isFromOwnPage(req)) {
      fail(res, 403, { error: 'refused', message: "The relay serves the app's own page only" });
      return;
    }
    if (req.method !== 'POST' || req.headers[relayMarkerHeader] !== '1') {
      fail(res, 400, { error: 'bad-request', message: 'Not a relay request' });
      return;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('relay time limit')), timeoutMs);
    // The page aborted (or went away): drop the upstream request too.
    res.on('close', () => {
      if (!res.writableFinished) controller.abort(new Error('caller went away'));
    });
    let target = '(unknown)';
    try {
      const frame = await readBody(req, maxRequestBytes + 64 * 1024);
      let decoded: { meta: RelayRequestMeta; body: Uint8Array };
      try {
        decoded = decodeFrame<RelayRequestMeta>(frame);
      } catch {
        throw new RelayError({ error: 'bad-request', message: 'Malformed relay frame' }, 400);
      }
      if (decoded.body.length > maxRequestBytes) {
        throw new RelayError(
          { error: 'too-large', message: `Request body over ${maxRequestBytes} bytes` },
          413,
        );
      }
      target = describeTarget(decoded.meta.url);
      const { answer, bytes } = await perform(decoded.meta, decoded.body, controller.signal);
      if (res.destroyed) return;
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(encodeFrame(answer, bytes));
    } catch (error) {
      if (error instanceof RelayError) {
        if (error.meta.error === 'refused') console.warn(`[${log}] refused ${target}`);
        fail(res, error.status, error.meta);
        return;
      }
      if (res.destroyed) return;
      const mapped = mapFetchError(error);
      const kind: RelayErrorMeta['error'] =
        mapped.name === 'TimeoutException'
          ? 'timeout'
          : mapped.name === 'HandshakeException'
            ? 'tls'
            : 'network';
      console.warn(`[${log}] ${target}: ${kind}`);
      fail(res, 502, { error: kind, message: mapped.message });
    } finally {
      clearTimeout(timer);
    }
  };
}
