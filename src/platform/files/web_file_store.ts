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

  /**
   * The folders found so far, by path: a file's read or write goes straight to its folder
   * rather than walking to it again. A folder deleted here is dropped (with what is under it);
   * one deleted elsewhere is found again by `withFolder`.
   */
  private readonly _folders = new Map<string, Promise<DirectoryHandle>>();

  /** The folder at `parts`; undefined when a folder is missing and `create` is false. */
  private async folder(parts: string[], create: boolean): Promise<DirectoryHandle | undefined> {
    if (parts.length === 0) return this.root();
    const path = parts.join('/');
    const known = this._folders.get(path);
    if (known) return known;
    const parent = await this.folder(parts.slice(0, -1), create);
    if (!parent) return undefined;
    // Another caller may have found it meanwhile: one lookup per folder.
    const found = this._folders.get(path);
    if (found) return found;
    const lookup = parent.getDirectoryHandle(parts.at(-1)!, { create });
    this._folders.set(path, lookup);
    try {
      return await lookup;
    } catch (error) {
      if (this._folders.get(path) === lookup) this._folders.delete(path);
      if (!create && isNotFound(error)) return undefined;
      throw error;
    }
  }

  /** Forgets the folder at `path` and every folder under it. */
  private forgetFolders(path: string): void {
    for (const known of [...this._folders.keys()]) {
      if (known === path || known.startsWith(`${path}/`)) this._folders.delete(known);
    }
  }

  /**
   * Runs `use` on the folder at `parts` (undefined when it is missing and `create` is false).
   * A folder kept from earlier that has since been deleted from outside this store answers
   * "not found" for everything in it: then it is looked up afresh and `use` runs once more.
   */
  private async withFolder<T>(
    parts: string[],
    create: boolean,
    use: (dir: DirectoryHandle | undefined) => Promise<T>,
  ): Promise<T> {
    const kept = parts.length > 0 && this._folders.has(parts.join('/'));
    const dir = await this.folder(parts, create);
    try {
      return await use(dir);
    } catch (error) {
      if (!kept || !isNotFound(error)) throw error;
      this.forgetFolders(parts.join('/'));
      return use(await this.folder(parts, create));
    }
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    const parts = checkRelativePath(path);
    const name = parts.at(-1)!;
    const read = async (dir: DirectoryHandle | undefined) => {
      if (!dir) return undefined;
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    };
    try {
      return await this.withFolder(parts.slice(0, -1), false, read);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const parts = checkRelativePath(path);
    const handle = await this.withFolder(parts.slice(0, -1), true, (dir) =>
      dir!.getFileHandle(parts.at(-1)!, { create: true }),
    );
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
    try {
      await this.withFolder(parts.slice(0, -1), false, async (dir) => {
        await dir?.removeEntry(parts.at(-1)!);
      });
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
    try {
      return await this.withFolder(checkRelativePath(dir), false, async (folder) => {
        const names: string[] = [];
        if (!folder) return names;
        for await (const [name, handle] of folder.entries()) {
          if (handle.kind === 'file') names.push(name);
        }
        return names;
      });
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async deleteDir(dir: string): Promise<void> {
    const parts = checkRelativePath(dir);
    try {
      await this.withFolder(parts.slice(0, -1), false, async (parent) => {
        await parent?.removeEntry(parts.at(-1)!, { recursive: true });
      });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    } finally {
      this.forgetFolders(parts.join('/'));
    }
  }
}
