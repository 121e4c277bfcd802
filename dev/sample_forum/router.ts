/*
 * Turns an HTTP method and path into a handler, and what the handler records into an HTTP answer.
 * Router.match finds the handler and its path parameters; makeRequest supplies the rest of the
 * request the handler reads. The handler fills an AnswerBuilder, which only collects status,
 * headers and body in memory. Nothing goes out until writeAnswer passes these to Node's response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface ForumRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** Raw body bytes (read before routing, capped). */
  body: Buffer;
  /** The body parsed as JSON or a form, when its content type says so. */
  json(): Record<string, unknown>;
  form(): URLSearchParams;
  raw: IncomingMessage;
}

export interface Answer {
  status: number;
  headers: Array<[string, string]>;
  body: Buffer | string;
}

export type Handler = (req: ForumRequest, res: AnswerBuilder) => void | Promise<void>;

/** Builds one answer; handlers call one of the terminal methods. */
/** A numeric route parameter; 0 unless it is all digits. */
export function idParam(value: string | undefined): number {
  // The digit test runs before Number, which alone would read "1e3" as 1000. So "12" gives 12,
  // while "-1", "1.5" and a missing value give 0.
  return /^\d+$/.test(value ?? '') ? Number(value) : 0;
}

export class AnswerBuilder {
  /**
   * These defaults amount to an empty 200 answer. `done` turns true only in json, text, bytes and
   * redirect, so setting a header does not count as having answered.
   */
  status = 200;
  readonly headers: Array<[string, string]> = [];
  body: Buffer | string = '';
  done = false;

  /**
   * Appends and never replaces, so two set-cookie headers can stand side by side.
   */
  header(name: string, value: string): this {
    this.headers.push([name, value]);
    return this;
  }

  json(value: unknown, status = 200): void {
    this.status = status;
    this.header('content-type', 'application/json; charset=utf-8');
    this.body = JSON.stringify(value);
    this.done = true;
  }

  text(value: string, status = 200, contentType = 'text/plain; charset=utf-8'): void {
    this.status = status;
    this.header('content-type', contentType);
    this.body = value;
    this.done = true;
  }

  bytes(value: Buffer, contentType: string, status = 200): void {
    this.status = status;
    this.header('content-type', contentType);
    this.body = value;
    this.done = true;
  }

  redirect(location: string, status = 302): void {
    this.status = status;
    this.header('location', location);
    this.body = '';
    this.done = true;
  }
}

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/** A small path router: "/api/topic/:tid/:slug?" style patterns, exact segment matches. */
export class Router {
  private readonly routes: Route[] = [];

  /**
   * The leading slash yields an empty first piece, which slice drops: "/api/topic/:tid" becomes
   * ["api", "topic", ":tid"]. A pattern must therefore start with a slash.
   */
  on(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method, parts: pattern.split('/').slice(1), handler });
  }
  get(pattern: string, handler: Handler): void {
    this.on('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): void {
    this.on('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler): void {
    this.on('PUT', pattern, handler);
  }
  delete(pattern: string, handler: Handler): void {
    this.on('DELETE', pattern, handler);
  }

  /**
   * Routes are tried in the order of registration and the first match wins, so a specific pattern
   * must be registered before a wider one of the same method.
   */
  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | undefined {
    const segments = path.split('/').slice(1);
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const params = matchParts(route.parts, segments);
      if (params) return { handler: route.handler, params };
    }
    return undefined;
  }
}

function matchParts(parts: string[], segments: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    const optional = part.endsWith('?');
    const segment = segments[i];
    // An empty segment counts as missing, so "/" satisfies "/:root?" and leaves `root` out of the
    // params.
    if (segment === undefined || segment === '') {
      if (optional) continue;
      return undefined;
    }
    // Takes the rest of the path, at least one non-empty segment. Decoding comes after the split,
    // so an encoded slash cannot shift the segments.
    if (part === '*') {
      params['*'] = segments.slice(i).map(safeDecode).join('/');
      return params;
    }
    if (part.startsWith(':')) {
      params[part.slice(1).replace(/\?$/, '')] = safeDecode(segment);
    } else if (part !== segment) {
      return undefined;
    }
  }
  // One trailing slash is tolerated: for a two-part pattern, "/api/config/" has three segments
  // with an empty last one and matches, while "/api/config/x" does not.
  return segments.length <= parts.length ||
    (segments.length === parts.length + 1 && segments.at(-1) === '')
    ? params
    : undefined;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is then used.
    return segment;
  }
}

export function makeRequest(
  raw: IncomingMessage,
  body: Buffer,
  url: URL,
): Omit<ForumRequest, 'params'> {
  return {
    method: raw.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    headers: raw.headers,
    body,
    raw,
    // An empty body, broken JSON, null and bare numbers or strings become {}, so handlers can read
    // fields without a guard. Field types are not checked.
    json() {
      try {
        const value = JSON.parse(body.toString('utf8') || '{}');
        return typeof value === 'object' && value !== null
          ? (value as Record<string, unknown>)
          : {};
      } catch {
        return {};
      }
    },
    form() {
      return new URLSearchParams(body.toString('utf8'));
    },
  };
}

export function writeAnswer(res: ServerResponse, answer: Answer): void {
  // Repeated names are gathered into an array, which Node sends as separate header lines. Names
  // are compared as written, so their case must agree.
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of answer.headers) {
    const existing = headers[name];
    if (existing === undefined) headers[name] = value;
    else headers[name] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  res.writeHead(answer.status, headers);
  res.end(answer.body);
}
