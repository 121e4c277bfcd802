import { AppFailure } from '../../core/app_failure';
import { ArgumentError, FormatException } from '../../core/errors';
import type { HttpClient } from '../../platform/http/http_client';
import { canvasCodecAvailable, lazyCanvasCodec } from '../../platform/image/canvas_codec_loader';
import {
  type ImageCodec,
  type RasterImage,
  sniffImageType,
} from '../../platform/image/image_codec';
import { createPictureHttpClient } from '../../platform/platform';
import { ApiTransport } from '../session/api_transport';
import { isHttpUrl } from './media_hosts';
import { tfdImageHeaders } from './tfd_image_headers';

/** Encoded picture bytes that the platform shows (from an object URL). */
export interface LoadedImage {
  readonly bytes: Uint8Array;
  readonly type: string;
}

/**
 * Checks fetched bytes and gives the picture to show, at most `decodeWidth` wide when one is
 * given; fails on bytes that are no picture.
 */
export type ImageDecode = (bytes: Uint8Array, decodeWidth?: number) => Promise<LoadedImage>;

/** The bytes must look like a raster picture; no width limit. */
export const sniffDecode: ImageDecode = async (bytes) => {
  const type = sniffImageType(bytes);
  if (!type) throw new FormatException('Image bytes are not a known picture format');
  return { bytes, type };
};

/**
 * Over an image codec: a picture wider than the decode width is scaled down to it (never up)
 * and kept small, as JPEG when it came as JPEG and as PNG otherwise (PNG keeps transparency).
 */
export function codecDecode(codec: ImageCodec): ImageDecode {
  return async (bytes, decodeWidth) => {
    const checked = await sniffDecode(bytes);
    if (decodeWidth === undefined || decodeWidth <= 0) return checked;
    const frame = await codec.decode(bytes);
    if (!frame) throw new FormatException('Image could not be decoded');
    const rasters: RasterImage[] = [frame];
    try {
      if (frame.width <= decodeWidth) return checked;
      const height = Math.max(1, Math.round((frame.height * decodeWidth) / frame.width));
      const small = await codec.resize(frame, Math.round(decodeWidth), height);
      rasters.push(small);
      if (checked.type === 'image/jpeg') {
        return { bytes: await codec.encodeJpeg(small, 90), type: 'image/jpeg' };
      }
      const png = await codec.encodePng(small);
      return png ? { bytes: png, type: 'image/png' } : checked;
    } finally {
      for (const r of rasters) r.close();
    }
  };
}

/** The decoder the app uses where it runs: the canvas codec in browsers, the bare check elsewhere. */
export function defaultImageDecode(): ImageDecode {
  return canvasCodecAvailable() ? codecDecode(lazyCanvasCodec) : sniffDecode;
}

/** One network picture as the image cache knows it: URL, headers and decode width. */
export class TfdNetworkImage {
  private static _client: HttpClient | undefined;
  /** The process-wide client of every network image. */
  static get client(): HttpClient {
    TfdNetworkImage._client ??= createPictureHttpClient();
    return TfdNetworkImage._client;
  }
  static set client(client: HttpClient) {
    TfdNetworkImage._client = client;
  }

  readonly headers: Record<string, string>;
  readonly timeoutMs = 20_000;

  constructor(
    readonly url: string,
    headers: Record<string, string> = tfdImageHeaders(url),
    /** When given, the picture is wanted at this width at most (physical pixels). */
    readonly decodeWidth?: number,
  ) {
    this.headers = { ...headers };
  }

  /** Equal sources share a key: same URL, same header entries (in any order), same width. */
  get key(): string {
    const entries = Object.entries(this.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return JSON.stringify([this.url, this.timeoutMs, entries, this.decodeWidth ?? null]);
  }

  equals(other: TfdNetworkImage): boolean {
    return this.key === other.key;
  }

  /** Fetches and checks the picture; the cache drops the key when this fails. */
  async _load(decode: ImageDecode): Promise<LoadedImage> {
    if (!isHttpUrl(this.url)) throw new ArgumentError('url', 'Only http(s) images are loaded');
    const response = await new ApiTransport(TfdNetworkImage.client).request(
      'GET',
      this.url,
      this.headers,
      { timeout: this.timeoutMs },
    );
    if (response.status < 200 || response.status > 299) throw AppFailure.http(response.status);
    return decode(response.body, this.decodeWidth);
  }
}

interface CacheEntry {
  promise: Promise<LoadedImage>;
  image: LoadedImage | undefined;
}

/**
 * The app's image cache: one load per image source, completed pictures kept (the most recently
 * used ones), failed loads never kept.
 */
export class TfdImageCache {
  private static _instance: TfdImageCache | undefined;
  static get instance(): TfdImageCache {
    TfdImageCache._instance ??= new TfdImageCache();
    return TfdImageCache._instance;
  }

  private readonly _entries = new Map<string, CacheEntry>();

  constructor(
    private readonly _decode: ImageDecode = defaultImageDecode(),
    private readonly _maxEntries = 200,
  ) {}

  /** The picture of a source, loading it unless it is cached or loading. */
  resolve(source: TfdNetworkImage): Promise<LoadedImage> {
    const key = source.key;
    const existing = this._entries.get(key);
    if (existing) {
      this._entries.delete(key);
      this._entries.set(key, existing);
      return existing.promise;
    }
    const entry: CacheEntry = { promise: Promise.resolve(undefined as never), image: undefined };
    entry.promise = source._load(this._decode).then(
      (image) => {
        entry.image = image;
        this._trim();
        return image;
      },
      (error: unknown) => {
        if (this._entries.get(key) === entry) this._entries.delete(key);
        throw error;
      },
    );
    this._entries.set(key, entry);
    return entry.promise;
  }

  /** Whether the cache holds a completed copy of the source. */
  holdsCompleted(source: TfdNetworkImage): boolean {
    return this._entries.get(source.key)?.image !== undefined;
  }

  /** Removes the source; a later resolve loads it afresh. */
  async evict(source: TfdNetworkImage): Promise<boolean> {
    return this._entries.delete(source.key);
  }

  private _trim(): void {
    for (const [key, entry] of this._entries) {
      if (this._entries.size <= this._maxEntries) break;
      if (entry.image !== undefined) this._entries.delete(key);
    }
  }
}
