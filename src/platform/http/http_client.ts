/**
 * The one way out to the network. Implementations: Node (`fetch`), browser (the dev server's
 * relay) and native (the device's HTTP stack). Every response header line is kept apart, so
 * several Set-Cookie lines arrive as several values.
 */
export interface HttpRequest {
  method: string;
  url: string;
  /** Header lines in the order given; a name may repeat. */
  headers: ReadonlyArray<readonly [string, string]>;
  body?: Uint8Array | undefined;
  /** Aborting it drops the request and its connection. */
  signal?: AbortSignal | undefined;
  /** "follow" (the default) follows redirects on the same client; "manual" returns the 3xx. */
  redirect?: 'follow' | 'manual';
}

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  body: Uint8Array;
  /** The URL of the answer after redirects. */
  url: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Releases what the client holds; later sends may fail. */
  close(): void;
}

/** Response headers as lines; names compared case-insensitively. */
export class HttpHeaders {
  readonly lines: ReadonlyArray<readonly [string, string]>;

  constructor(lines: Iterable<readonly [string, string]> = []) {
    const lower: Array<readonly [string, string]> = [];
    for (const [n, v] of lines) lower.push([n.toLowerCase(), v]);
    this.lines = lower;
  }

  /** Every value of a header, each line apart. */
  getAll(name: string): string[] {
    const key = name.toLowerCase();
    return this.lines.filter(([n]) => n === key).map(([, v]) => v);
  }

  /** The values of a header joined by ", " (Set-Cookie: use `getAll`), or undefined. */
  get(name: string): string | undefined {
    const all = this.getAll(name);
    return all.length === 0 ? undefined : all.join(', ');
  }

  has(name: string): boolean {
    return this.getAll(name).length > 0;
  }

  toJSON(): Array<[string, string]> {
    return this.lines.map(([n, v]) => [n, v]);
  }
}

export function headerPairs(headers: Record<string, string>): Array<[string, string]> {
  return Object.entries(headers);
}

const utf8 = new TextEncoder();
export function utf8Bytes(text: string): Uint8Array {
  return utf8.encode(text);
}
