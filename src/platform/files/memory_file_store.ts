/*
 * Keeps one flat map from full path to bytes; folders exist only as path prefixes, so writing
 * needs no parent and an emptied folder vanishes. Bytes are copied on the way in and out, so a
 * caller changing its array can't alter a stored file.
 */
import { checkRelativePath, type FileStore } from './file_store';

/** Files kept in memory (component tests, and a fallback where no file system is available). */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    checkRelativePath(path);
    const bytes = this.files.get(path);
    // An empty file is still a truthy array, so it comes back as zero bytes, not as undefined.
    return bytes ? bytes.slice() : undefined;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    checkRelativePath(path);
    this.files.set(path, bytes.slice());
  }

  async delete(path: string): Promise<void> {
    checkRelativePath(path);
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    checkRelativePath(from);
    checkRelativePath(to);
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    // Deleting before setting keeps the file when `from` and `to` are equal.
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async list(dir: string): Promise<string[]> {
    checkRelativePath(dir);
    const prefix = `${dir}/`;
    const names: string[] = [];
    for (const key of this.files.keys()) {
      // For `a`, the key `a/b.json` is listed and `a/c/d.json` is not.
      if (key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) {
        names.push(key.slice(prefix.length));
      }
    }
    return names;
  }

  async deleteDir(dir: string): Promise<void> {
    checkRelativePath(dir);
    const prefix = `${dir}/`;
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
  }
}
