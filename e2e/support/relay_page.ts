import type { Page } from 'playwright-core';

/** One exchange through the HTTP relay, as the page sees it. */
export interface RelayExchange {
  /** The forum's status, or the relay's own when it did not reach the target (403, 502). */
  status: number;
  setCookies: string[];
  text: string;
}

/**
 * What the browser build's HTTP client does, done by hand from a page of the app's origin:
 * the page itself may not send Cookie or read Set-Cookie, so the request goes through the
 * relay in one frame (length, JSON metadata, body).
 */
export function relayFromPage(
  page: Page,
  method: string,
  url: string,
  headers: Array<[string, string]>,
  body = '',
  redirect: 'manual' | 'follow' = 'manual',
): Promise<RelayExchange> {
  return page.evaluate(
    async ({ method, url, headers, body, redirect }) => {
      const encoder = new TextEncoder();
      const meta = encoder.encode(JSON.stringify({ method, url, headers, redirect }));
      const payload = encoder.encode(body);
      const frame = new Uint8Array(4 + meta.length + payload.length);
      new DataView(frame.buffer).setUint32(0, meta.length);
      frame.set(meta, 4);
      frame.set(payload, 4 + meta.length);
      const response = await fetch('/__relay/http', {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream', 'x-tfd-relay': '1' },
        body: frame,
        credentials: 'omit',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const length = new DataView(bytes.buffer).getUint32(0);
      const answer = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + length))) as {
        status?: number;
        headers?: Array<[string, string]>;
      };
      return {
        status: answer.status ?? response.status,
        setCookies: (answer.headers ?? []).filter(([n]) => n === 'set-cookie').map(([, v]) => v),
        text: new TextDecoder().decode(bytes.subarray(4 + length)),
      };
    },
    { method, url, headers, body, redirect },
  );
}
