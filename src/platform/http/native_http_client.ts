import { CapacitorHttp, type HttpResponse as CapacitorResponse } from '@capacitor/core';
import { ClientException, SocketException, TimeoutException } from '../../core/errors';
import { type HttpClient, HttpHeaders, type HttpRequest, type HttpResponse } from './http_client';

/**
 * The phone: the device's own HTTP stack through Capacitor's HTTP plugin, called directly (its
 * patched fetch strips Cookie and Referer). Capacitor's cookie jar stays off, so no platform jar
 * adds or keeps cookies behind the session's back. Android may fold several Set-Cookie lines into
 * one value; every line the plugin hands over is passed on.
 */
export class NativeHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new ClientException('Request aborted');
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) {
      headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
    }
    const call = CapacitorHttp.request({
      method: request.method,
      url: request.url,
      headers,
      data: request.body && request.body.length > 0 ? base64(request.body) : undefined,
      dataType: request.body && request.body.length > 0 ? 'file' : undefined,
      responseType: 'arraybuffer',
      disableRedirects: request.redirect === 'manual',
      shouldEncodeUrlParams: false,
    });
    // The plugin cannot cancel a running call: an abort settles ours at once and drops the answer.
    const aborted = new Promise<never>((_, reject) => {
      request.signal?.addEventListener(
        'abort',
        () => reject(new ClientException('Request aborted')),
        {
          once: true,
        },
      );
    });
    let answer: CapacitorResponse;
    try {
      answer = await Promise.race([call, aborted]);
    } catch (error) {
      if (error instanceof ClientException) throw error;
      const text = String((error as Error)?.message ?? error);
      if (/timed? ?out/i.test(text)) throw new TimeoutException(text);
      throw new SocketException(text);
    }
    return {
      status: answer.status,
      headers: new HttpHeaders(headerLines(answer.headers)),
      body: bodyBytes(answer.data),
      url: answer.url,
    };
  }

  close(): void {}
}

function headerLines(headers: Record<string, unknown>): Array<[string, string]> {
  const lines: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(headers ?? {})) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (name.toLowerCase() === 'set-cookie') {
        // Folded lines: split at commas that start a new "name=" pair, not inside Expires dates.
        for (const part of String(v).split(/,(?=\s*[^;,=\s]+=)/)) lines.push([name, part.trim()]);
      } else {
        lines.push([name, String(v)]);
      }
    }
  }
  return lines;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function bodyBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') {
    // The plugin hands binary answers over as base64 text.
    try {
      const binary = atob(data);
      return Uint8Array.from(binary, (c) => c.charCodeAt(0));
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  if (data === undefined || data === null) return new Uint8Array(0);
  return new TextEncoder().encode(JSON.stringify(data));
}
