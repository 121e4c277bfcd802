import { checkRelativePath } from '../files/file_store';

/**
 * The app's own built-in assets, by key ("assets/data/hardware_seed.json"). Keys are relative,
 * "/"-separated paths under the app's public folder; a key with empty, "." or ".." segments is
 * refused.
 */
export interface AssetReader {
  /** The asset's bytes; fails with `AssetNotFound` when there is none. */
  loadBytes(key: string): Promise<Uint8Array>;
  /** The asset's text (UTF-8), kept after the first read. */
  loadString(key: string): Promise<string>;
}

export class AssetNotFound extends Error {
  override name = 'AssetNotFound';
  constructor(readonly key: string) {
    super(`No such asset: ${key}`);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** An asset reader over a byte source; texts are cached, a failed read is tried again. */
export class CachingAssetReader implements AssetReader {
  private readonly _texts = new Map<string, Promise<string>>();

  constructor(private readonly _source: (key: string) => Promise<Uint8Array>) {}

  loadBytes(key: string): Promise<Uint8Array> {
    try {
      checkRelativePath(key);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._source(key);
  }

  loadString(key: string): Promise<string> {
    const cached = this._texts.get(key);
    if (cached) return cached;
    const loading = this.loadBytes(key).then((bytes) => utf8.decode(bytes));
    this._texts.set(key, loading);
    loading.catch(() => {
      if (this._texts.get(key) === loading) this._texts.delete(key);
    });
    return loading;
  }
}

/** Assets held in memory (tests). */
export class MemoryAssetReader extends CachingAssetReader {
  readonly assets: Map<string, Uint8Array>;

  constructor(assets: Record<string, string | Uint8Array> = {}) {
    const map = new Map<string, Uint8Array>();
    super(async (key) => {
      const bytes = map.get(key);
      if (!bytes) throw new AssetNotFound(key);
      return bytes.slice();
    });
    this.assets = map;
    for (const [key, value] of Object.entries(assets)) {
      map.set(key, typeof value === 'string' ? new TextEncoder().encode(value) : value);
    }
  }
}
