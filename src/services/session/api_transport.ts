import { AppFailure } from '../../core/app_failure';
import { ArgumentError, TimeoutException } from '../../core/errors';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/http_client';

export type TransportBody = string | Record<string, string> | undefined;

export interface TransportOptions {
  body?: TransportBody;
  /** Identical GETs in flight on one client share one request (default true). */
  deduplicate?: boolean;
  /** Milliseconds; default 30 s. Covers sending and reading the whole body. */
  timeout?: number;
  redirect?: 'follow' | 'manual';
}

export const defaultTimeoutMs = 30_000;

/** Shared GETs per HTTP client; an entry goes with its client. */
const _pending = new WeakMap<HttpClient, Map<string, Promise<HttpResponse>>>();

/** The one path of HTTP requests: every failure leaves as an `AppFailure`. */
export class ApiTransport {
  constructor(readonly client: HttpClient) {}

  request(
    method: string,
    uri: URL | string,
    headers: Record<string, string>,
    options: TransportOptions = {},
  ): Promise<HttpResponse> {
    const timeout = options.timeout ?? defaultTimeoutMs;
    const url = String(uri);
    if (method !== 'GET' || options.deduplicate === false) {
      return this._send(method, url, headers, options.body, timeout, options.redirect);
    }
    const key = ApiTransport.requestKey(url, headers, timeout);
    let map = _pending.get(this.client);
    if (!map) {
      map = new Map();
      _pending.set(this.client, map);
    }
    const existing = map.get(key);
    if (existing) return existing;
    const pendingMap = map;
    const pending: Promise<HttpResponse> = this._send(
      method,
      url,
      headers,
      options.body,
      timeout,
      options.redirect,
    ).finally(() => {
      if (pendingMap.get(key) === pending) pendingMap.delete(key);
    });
    map.set(key, pending);
    return pending;
  }

  /** The key under which identical GETs share a request; the body is not part of it. */
  static requestKey(url: string, headers: Record<string, string>, timeoutMs: number): string {
    const pairs = Object.entries(headers);
    if (pairs.length > 1) pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return JSON.stringify([url, pairs, Math.round(timeoutMs * 1000)]);
  }

  /** Sends a request the caller built, with the function that aborts it. */
  sendRequest(
    request: HttpRequest,
    abort: () => void,
    options: { timeout?: number } = {},
  ): Promise<HttpResponse> {
    const timeout = options.timeout ?? defaultTimeoutMs;
    // One promise settled by whichever comes first, the answer or the deadline: the transport
    // sits on every request, so it adds no more promises and hops than it needs.
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        abort();
        reject(AppFailure.from(new TimeoutException('Response deadline exceeded', timeout)));
      }, timeout);
      let sending: Promise<HttpResponse>;
      try {
        sending = this.client.send(request);
      } catch (error) {
        sending = Promise.reject(error);
      }
      // A failure of the aborted request after the deadline is ignored.
      sending.then(
        (response) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(AppFailure.from(error));
        },
      );
    });
  }

  _send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: TransportBody,
    timeout: number,
    redirect?: 'follow' | 'manual',
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    const lines: Array<[string, string]> = Object.entries(headers);
    let bytes: Uint8Array | undefined;
    if (typeof body === 'string') {
      bytes = new TextEncoder().encode(body);
    } else if (body !== undefined && body !== null) {
      if (typeof body !== 'object' || Array.isArray(body) || !isStringMap(body)) {
        return Promise.reject(new ArgumentError('body', 'Unsupported request body'));
      }
      bytes = new TextEncoder().encode(new URLSearchParams(body).toString());
      if (!lines.some(([n]) => n.toLowerCase() === 'content-type')) {
        lines.push(['content-type', 'application/x-www-form-urlencoded; charset=utf-8']);
      }
    }
    const request: HttpRequest = {
      method,
      url,
      headers: lines,
      body: bytes,
      signal: controller.signal,
      redirect,
    };
    const abort = () => {
      if (!controller.signal.aborted) controller.abort();
    };
    return this.sendRequest(request, abort, { timeout });
  }
}

function isStringMap(value: object): value is Record<string, string> {
  return Object.values(value).every((v) => typeof v === 'string');
}
