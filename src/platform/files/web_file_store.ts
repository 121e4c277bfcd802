import { checkRelativePath, type FileStore } from './file_store';

/** The folder handle methods this store uses (not all of them are in the DOM typings yet). */
interface DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterableIterator<[string, { kind: 'file' | 'directory' }]>;
}

interface FileHandle {
  getFile(): Promise<Blob>;
  createWritable(): Promise<{
    write(data: BufferSource): Promise<void>;
    close(): Promise<void>;
    abort(): Promise<void>;
  }>;
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | undefined)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * The browser: files in the Origin Private File System. The root is the origin's private
 * directory, or a handle the caller gives (tests).
 */
export class WebFileStore implements FileStore {
  private _root: Promise<DirectoryHandle> | undefined;

  constructor(root?: () => Promise<unknown>) {
    this._rootSource = root ?? (() => navigator.storage.getDirectory());
  }

  private readonly _rootSource: () => Promise<unknown>;

  private root(): Promise<DirectoryHandle> {
    if (!this._root) {
      this._root = this._rootSource().then((r) => r as DirectoryHandle);
      // A failed lookup is tried again next time.
      this._root.catch(() => {
        this._root = undefined;
      });
    }
    return this._root;
  }

  /** The folder holding `parts`' last segment; undefined when a folder is missing. */
  private async folder(parts: string[], create: boolean): Promise<DirectoryHandle | undefined> {
    let dir = await this.root();
    for (const name of parts) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return undefined;
        throw error;
      }
    }
    return dir;
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    const parts = checkRelativePath(path);
    const dir = await this.folder(parts.slice(0, -1), false);
    if (!dir) return undefined;
    try {
      const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const parts = checkRelativePath(path);
    const dir = (await this.folder(parts.slice(0, -1), true))!;
    const handle = await dir.getFileHandle(parts.at(-1)!, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as BufferSource);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const parts = checkRelativePath(path);
    const dir = await this.folder(parts.slice(0, -1), false);
    if (!dir) return;
    try {
      await dir.removeEntry(parts.at(-1)!);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    await this.writeBytes(to, bytes);
    await this.delete(from);
  }

  async list(dir: string): Promise<string[]> {
    const folder = await this.folder(checkRelativePath(dir), false);
    if (!folder) return [];
    const names: string[] = [];
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }

  async deleteDir(dir: string): Promise<void> {
    const parts = checkRelativePath(dir);
    const parent = await this.folder(parts.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(parts.at(-1)!, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}
