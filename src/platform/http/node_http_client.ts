/*
 * Sends a request through the global `fetch` and returns a fully read answer. A failure while
 * connecting or while reading the body goes through one mapping, which checks the error's name
 * first and then a string code found along its cause chain. The client keeps no state between
 * requests, so closing it does nothing.
 */
import {
  ClientException,
  HandshakeException,
  SocketException,
  TimeoutException,
} from '../../core/errors';
import { type HttpClient, HttpHeaders, type HttpRequest, type HttpResponse } from './http_client';

const socketCodes: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ENOTFOUND: 'Failed host lookup',
  EAI_AGAIN: 'Failed host lookup',
  ENETUNREACH: 'Network is unreachable',
  EHOSTUNREACH: 'Network is unreachable',
  ECONNRESET: 'Connection reset by peer',
  EPIPE: 'Broken pipe',
  UND_ERR_SOCKET: 'Connection closed',
  UND_ERR_CLOSED: 'Connection closed',
};

/**
 * `fetch` tends to wrap the system error in a `cause`, so this takes the first string code from
 * the error itself or up to three causes below it. The bound also ends a circular chain. Numeric
 * codes, as on a DOMException, are passed over.
 */
function causeCode(error: unknown): string | undefined {
  let e: unknown = error;
  for (let i = 0; i < 4 && e && typeof e === 'object'; i++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}

/** Turns a `fetch` failure into this platform's error types. */
export function mapFetchError(error: unknown): Error {
  const name = (error as { name?: string } | undefined)?.name;
  if (name === 'AbortError') return new ClientException('Request aborted');
  if (name === 'TimeoutError') return new TimeoutException('Request timed out');
  const code = causeCode(error);
  if (code) {
    if (code in socketCodes) return new SocketException(`${socketCodes[code]} (${code})`);
    if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT') {
      return new TimeoutException(`Connection timed out (${code})`);
    }
    // Certificate codes share no prefix, hence the substring test: `CERT_HAS_EXPIRED` and
    // `DEPTH_ZERO_SELF_SIGNED_CERT` both match.
    if (code.startsWith('ERR_TLS') || code.startsWith('ERR_SSL') || code.includes('CERT')) {
      return new HandshakeException(`Secure handshake failed (${code})`);
    }
  }
  return new ClientException(error instanceof Error ? error.message : String(error));
}

/** Node's own `fetch`: every Set-Cookie line through `getSetCookie`, abort through the signal. */
export class NodeHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = request.headers as Array<[string, string]>;
    let response: Response;
    try {
      // An empty body is sent as none, since `fetch` refuses a GET or HEAD with a body, even one
      // of zero bytes.
      response = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body && request.body.length > 0 ? (request.body as BufferSource) : undefined,
        signal: request.signal,
        redirect: request.redirect ?? 'follow',
      });
    } catch (error) {
      throw mapFetchError(error);
    }
    // `fetch` resolves once the headers are in, so a reset or an abort can still strike while the
    // body is read.
    try {
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        headers: responseHeaders(response.headers),
        body,
        url: response.url,
      };
    } catch (error) {
      throw mapFetchError(error);
    }
  }

  close(): void {}
}

export function responseHeaders(headers: Headers): HttpHeaders {
  const lines: Array<[string, string]> = [];
  // Cookies are skipped here so that none is listed twice. `Headers` gives names in lower case, so
  // a plain comparison is enough.
  headers.forEach((value, name) => {
    if (name !== 'set-cookie') lines.push([name, value]);
  });
  for (const cookie of headers.getSetCookie()) lines.push(['set-cookie', cookie]);
  return new HttpHeaders(lines);
}
