import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import type { RelayRequestMeta, RelayResponseMeta } from '../../src/platform/http/relay_protocol';
import { normalizeOrigin, RelayError, relayEndpoint, responseTooLarge } from './http_relay';

/**
 * The relay's road for pictures that posts embed from other sites: GET only, no credential of
 * any kind, any public http(s) host, image answers only, a size cap. A target whose address is
 * not public (loopback, private, link-local, unique-local and the like) is refused, checked on
 * the resolved address at every hop of a redirect chain; the connection goes to the very
 * address that was checked, so a name that resolves differently a moment later gains nothing.
 * The forum and its media hosts are reached wherever they are, and so are the hosts the relay
 * is told to treat as outside (the tests' stand-in for an image host on this machine).
 */
export interface PictureRelayOptions {
  /** Origins of the forum and its media hosts. */
  trustedOrigins: string[];
  /** Origins to treat as outside hosts although their address is not public. */
  outsideOrigins?: string[];
  maxResponseBytes?: number;
  timeoutMs?: number;
  maxRedirects?: number;
  /** Name resolution (every address of a name); tests give a table. */
  resolve?: (hostname: string) => Promise<ResolvedAddress[]>;
}

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Addresses no picture is fetched from, unless the origin is trusted or named as outside. */
const notPublic = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], // "this network", 0.0.0.0 itself included
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // shared address space (carrier NAT)
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
] as const) {
  notPublic.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 96], // unspecified, loopback and the old IPv4-compatible form
  ['::ffff:0:0:0', 96], // IPv4-translated
  ['64:ff9b:1::', 48], // local-use NAT64
  ['100::', 64], // discard-only
  ['fc00::', 7], // unique-local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // old site-local
  ['ff00::', 8], // multicast
] as const) {
  notPublic.addSubnet(net, prefix, 'ipv6');
}

/** The eight 16-bit groups of an IPv6 address (one with a dotted IPv4 tail too). */
function ipv6Groups(address: string): number[] {
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) =>
    s ? s.split(':').map((g) => Number.parseInt(g, 16)) : [];
  const left = part(head);
  const right = part(tail);
  const fill = tail === undefined ? [] : new Array<number>(8 - left.length - right.length).fill(0);
  return [...left, ...fill, ...right];
}

/** The IPv4 address carried inside NAT64 (64:ff9b::/96) and 6to4 (2002::/16) addresses. */
function embeddedIpv4(address: string): string | undefined {
  const g = ipv6Groups(address);
  const quad = (hi: number, lo: number) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) {
    return quad(g[6], g[7]);
  }
  if (g[0] === 0x2002) return quad(g[1], g[2]);
  return undefined;
}

/**
 * Whether an address is public: not loopback, private, link-local, unique-local, unspecified,
 * multicast or reserved, in IPv4 or IPv6, an IPv4 address inside an IPv6 one included.
 */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const family = isIP(bare);
  if (family === 4) return !notPublic.check(bare, 'ipv4');
  if (family !== 6) return false;
  if (notPublic.check(bare, 'ipv6')) return false;
  const inner = embeddedIpv4(bare);
  return inner === undefined || !notPublic.check(inner, 'ipv4');
}

/** The request headers a picture request may carry; Referer only to the forum's own hosts. */
const pictureHeaders = new Set(['accept', 'accept-language', 'user-agent']);

const imageType = /^image\/[a-z0-9.+-]+\s*(;|$)/i;

function refused(message: string): RelayError {
  return new RelayError({ error: 'refused', message }, 403);
}

function notPublicTarget(url: URL): RelayError {
  return refused(`${url.origin} is not on a public address`);
}

async function systemResolve(hostname: string): Promise<ResolvedAddress[]> {
  return lookup(hostname, { all: true, verbatim: true });
}

/** A lookup that hands the connection the address already checked, whatever it is asked. */
function pinnedLookup(pinned: ResolvedAddress): LookupFunction {
  return ((_hostname, options, callback) => {
    if ((options as { all?: boolean }).all) {
      (callback as unknown as (e: null, a: ResolvedAddress[]) => void)(null, [pinned]);
    } else {
      callback(null, pinned.address, pinned.family);
    }
  }) as LookupFunction;
}

function get(
  url: URL,
  headers: Record<string, string>,
  pinned: LookupFunction | undefined,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      { method: 'GET', headers, lookup: pinned, signal, agent: false },
      resolve,
    );
    req.on('error', reject);
    req.end();
  });
}

async function readCapped(response: IncomingMessage, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    response.destroy();
    throw responseTooLarge(limit);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      response.destroy();
      throw responseTooLarge(limit);
    }
    chunks.push(chunk as Buffer);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

export function createPictureRelay(options: PictureRelayOptions) {
  const origins = (list: string[] | undefined) =>
    new Set((list ?? []).map(normalizeOrigin).filter((o): o is string => !!o));
  const trusted = origins(options.trustedOrigins);
  const outside = origins(options.outsideOrigins);
  const maxResponseBytes = options.maxResponseBytes ?? 20 * 1024 * 1024;
  const timeoutMs = options.timeoutMs ?? 30_000;
  const maxRedirects = options.maxRedirects ?? 5;
  const resolve = options.resolve ?? systemResolve;

  /** Checks one hop's target; gives the lookup that pins its checked address, if any. */
  async function admit(url: URL): Promise<LookupFunction | undefined> {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw refused(`Pictures are fetched over http(s) only, not ${url.protocol}`);
    }
    if (trusted.has(url.origin) || outside.has(url.origin)) return undefined;
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (isIP(host) !== 0) {
      if (!isPublicAddress(host)) throw notPublicTarget(url);
      return undefined;
    }
    let addresses: ResolvedAddress[];
    try {
      addresses = await resolve(host);
    } catch (error) {
      throw Object.assign(new Error(`Failed host lookup: ${host}`), {
        code: (error as { code?: string }).code ?? 'ENOTFOUND',
      });
    }
    if (addresses.length === 0) {
      throw Object.assign(new Error(`Failed host lookup: ${host}`), { code: 'ENOTFOUND' });
    }
    if (addresses.some((a) => !isPublicAddress(a.address))) {
      throw notPublicTarget(url);
    }
    return pinnedLookup(addresses[0]);
  }

  function headersFor(url: URL, given: RelayRequestMeta['headers']): Record<string, string> {
    const headers: Record<string, string> = {};
    for (const [name, value] of given) {
      const key = name.toLowerCase();
      if (pictureHeaders.has(key) || (key === 'referer' && trusted.has(url.origin))) {
        headers[key] = value;
      }
    }
    return headers;
  }

  async function perform(meta: RelayRequestMeta, body: Uint8Array, signal: AbortSignal) {
    if (meta.method.toUpperCase() !== 'GET' || body.length > 0) {
      throw refused('The picture road carries GET requests only');
    }
    let url: URL;
    try {
      url = new URL(meta.url);
    } catch {
      throw new RelayError({ error: 'bad-request', message: 'Invalid target URL' }, 400);
    }
    for (let hop = 0; ; hop++) {
      const pinned = await admit(url);
      const response = await get(url, headersFor(url, meta.headers), pinned, signal);
      const status = response.statusCode ?? 502;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location && hop < maxRedirects) {
        response.resume();
        url = new URL(location, url);
        continue;
      }
      if (status < 200 || status > 299) {
        response.destroy();
        const answer: RelayResponseMeta = { status, headers: [], url: url.toString() };
        return { answer, bytes: new Uint8Array(0) };
      }
      const type = response.headers['content-type'] ?? '';
      if (!imageType.test(type)) {
        response.destroy();
        throw refused(`Not a picture: ${type === '' ? 'no content type' : type.split(';')[0]}`);
      }
      const bytes = await readCapped(response, maxResponseBytes);
      const answer: RelayResponseMeta = {
        status,
        headers: [['content-type', type]],
        url: url.toString(),
      };
      return { answer, bytes };
    }
  }

  return relayEndpoint(perform, {
    maxRequestBytes: 64 * 1024,
    timeoutMs,
    logName: 'relay:picture',
  });
}
