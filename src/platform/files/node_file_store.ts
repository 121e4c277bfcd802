/*
 * Maps relative paths onto a root folder and leaves the work to Node's file calls. Paths pass
 * through `_abs`, and reading or listing something absent (`ENOENT`) gives an empty answer while
 * other errors are rethrown.
 */
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { checkRelativePath, type FileStore } from './file_store';

/** Files under a directory of the caller's choosing. */
export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}

  /**
   * Validation comes before joining: with `..` segments refused, the joined path can't climb above
   * `root`.
   */
  private _abs(path: string): string {
    return join(this.root, ...checkRelativePath(path));
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(this._abs(path)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    const abs = this._abs(path);
    await mkdir(dirname(abs), { recursive: true });
    // With `flush`, Node syncs the file to the device before closing it.
    await writeFile(abs, bytes, { flush: options?.flush === true });
  }

  async delete(path: string): Promise<void> {
    await rm(this._abs(path), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this._abs(to);
    // Node's rename does not create folders, so the target's parent must exist first. A missing
    // source still rejects, after that folder was made.
    await mkdir(dirname(target), { recursive: true });
    await rename(this._abs(from), target);
  }

  async list(dir: string): Promise<string[]> {
    try {
      const entries = await readdir(this._abs(dir), { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async deleteDir(dir: string): Promise<void> {
    await rm(this._abs(dir), { recursive: true, force: true });
  }
}
