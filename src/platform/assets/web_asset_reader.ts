import { AssetNotFound, CachingAssetReader } from './asset_reader';

/**
 * The web build: assets are files of the site itself, fetched from the same origin
 * ("assets/data/x.json" is served at "<base>assets/data/x.json").
 */
export class WebAssetReader extends CachingAssetReader {
  constructor(base = '/') {
    super(async (key) => {
      const response = await fetch(new URL(base + key, globalThis.location?.href));
      if (response.status === 404) throw new AssetNotFound(key);
      if (!response.ok) throw new Error(`Asset ${key}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    });
  }
}
