import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkRelativePath } from '../files/file_store';
import { AssetNotFound, CachingAssetReader } from './asset_reader';

/** The repository's public folder, where the web build's assets come from. */
export const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));

/** Node: assets read from a folder (the repository's public folder by default). */
export class NodeAssetReader extends CachingAssetReader {
  constructor(readonly root: string = publicDir) {
    super(async (key) => {
      try {
        return new Uint8Array(await readFile(join(root, ...checkRelativePath(key))));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetNotFound(key);
        throw error;
      }
    });
  }
}
