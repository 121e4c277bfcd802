import {
  type HttpClient,
  HttpHeaders,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http/http_client';

export type FakeAnswer = {
  status: number;
  body?: Uint8Array | string;
  headers?: Array<[string, string]>;
};

/** An HTTP client that answers from a function and records every request and close. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = 0;

  constructor(
    private readonly answer: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const a = await this.answer(request);
    const body =
      typeof a.body === 'string' ? new TextEncoder().encode(a.body) : (a.body ?? new Uint8Array());
    return { status: a.status, headers: new HttpHeaders(a.headers ?? []), body, url: request.url };
  }

  close(): void {
    this.closed += 1;
  }

  /** The headers of the n-th request as a plain object (names as sent). */
  headersOf(n: number): Record<string, string> {
    return Object.fromEntries(this.requests[n].headers.map(([k, v]) => [k, v]));
  }
}

/** A promise with its resolve and reject functions, for timing in tests. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
