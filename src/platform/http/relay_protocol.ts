/**
 * The wire format between the browser build and the dev server's HTTP relay. Both directions
 * are one frame: a 4-byte big-endian length, that many bytes of UTF-8 JSON metadata, then the
 * body bytes. Header lines travel as pairs, so repeated lines (Set-Cookie) stay apart.
 */
export const relayPath = '/__relay/http';
/**
 * The relay's road for pictures from any public host: GET only, no credentials, image answers
 * only. Same frames as `relayPath`.
 */
export const relayPicturePath = '/__relay/picture';
/** A header that a plain form or image request cannot send: the relay insists on it. */
export const relayMarkerHeader = 'x-tfd-relay';

export interface RelayRequestMeta {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  redirect: 'follow' | 'manual';
}

export interface RelayResponseMeta {
  status: number;
  headers: Array<[string, string]>;
  url: string;
}

/** What the relay answers when it did not (or could not) reach the target. */
export interface RelayErrorMeta {
  error: 'refused' | 'network' | 'tls' | 'timeout' | 'too-large' | 'bad-request';
  message: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function encodeFrame(meta: unknown, body: Uint8Array = new Uint8Array(0)): Uint8Array {
  const json = encoder.encode(JSON.stringify(meta));
  const frame = new Uint8Array(4 + json.length + body.length);
  new DataView(frame.buffer).setUint32(0, json.length);
  frame.set(json, 4);
  frame.set(body, 4 + json.length);
  return frame;
}

export function decodeFrame<T>(frame: Uint8Array): { meta: T; body: Uint8Array } {
  if (frame.length < 4) throw new Error('Relay frame too short');
  const length = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0);
  if (4 + length > frame.length) throw new Error('Relay frame truncated');
  const meta = JSON.parse(decoder.decode(frame.subarray(4, 4 + length))) as T;
  return { meta, body: frame.subarray(4 + length) };
}
