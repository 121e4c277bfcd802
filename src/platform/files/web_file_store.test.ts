/*
 * Checks how `WebFileStore` keeps folder handles: reused while good, dropped on deletion, looked
 * up afresh when stale, and not kept after a failed lookup. `FakeFolder` stands in for the
 * browser's file system, and `storeOnFake` hands out the store, its root and the shared counter.
 * Tests go through the store for normal use and touch `root` directly to imitate changes made
 * behind its back.
 */
import { describe, expect, it } from 'vitest';
import { readText, writeText } from './file_store';
import { WebFileStore } from './web_file_store';

/**
 * A small Origin Private File System: a removed folder's handles answer "not found" for
 * everything, as the browser's do; `lookups` counts the folder lookups by name.
 */
class FakeFolder {
  readonly folders = new Map<string, FakeFolder>();
  readonly files = new Map<string, Uint8Array>();
  /**
   * The store may still hold this object after removal; the flag makes that old handle fail even
   * if a new folder takes the same name.
   */
  removed = false;

  /**
   * One object shared by the whole tree, so lookups at any depth add to the same count.
   */
  constructor(private readonly counter: { lookups: number; failNext?: Error }) {}

  private check(): void {
    if (this.removed) throw new DOMException('gone', 'NotFoundError');
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeFolder> {
    this.counter.lookups++;
    const failure = this.counter.failNext;
    if (failure) {
      // Cleared before throwing, so just one lookup fails and a retry can succeed.
      this.counter.failNext = undefined;
      throw failure;
    }
    this.check();
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options?.create) throw new DOMException(name, 'NotFoundError');
      folder = new FakeFolder(this.counter);
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    this.check();
    if (!this.files.has(name)) {
      if (!options?.create) throw new DOMException(name, 'NotFoundError');
      this.files.set(name, new Uint8Array());
    }
    return {
      getFile: async () => {
        this.check();
        return new Blob([this.files.get(name)! as BlobPart]);
      },
      createWritable: async () => {
        this.check();
        let data = new Uint8Array();
        return {
          write: async (bytes: BufferSource) => {
            data = new Uint8Array(bytes as ArrayBuffer);
          },
          // Written data becomes visible only on close, as with the browser's writable streams.
          close: async () => {
            this.check();
            this.files.set(name, data);
          },
          abort: async () => {},
        };
      },
    };
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    this.check();
    const folder = this.folders.get(name);
    if (folder) {
      if (!options?.recursive) throw new DOMException(name, 'InvalidModificationError');
      // Marks the subfolders too, since the store may hold a handle to `cache/deep` as well as to
      // `cache`.
      const remove = (f: FakeFolder) => {
        f.removed = true;
        for (const child of f.folders.values()) remove(child);
      };
      remove(folder);
      this.folders.delete(name);
    } else if (!this.files.delete(name)) {
      throw new DOMException(name, 'NotFoundError');
    }
  }

  async *entries(): AsyncIterableIterator<[string, { kind: 'file' | 'directory' }]> {
    this.check();
    for (const name of this.files.keys()) yield [name, { kind: 'file' }];
    for (const name of this.folders.keys()) yield [name, { kind: 'directory' }];
  }
}

function storeOnFake() {
  const counter: { lookups: number; failNext?: Error } = { lookups: 0 };
  const root = new FakeFolder(counter);
  return { store: new WebFileStore(async () => root), root, counter };
}

describe('WebFileStore', () => {
  it('walks to a folder once, however many files are read and written in it', async () => {
    const { store, counter } = storeOnFake();
    await writeText(store, 'cache/a.json', 'A');
    // `b` and `c` do not exist yet. A missing file in a kept folder looks the same as a stale
    // handle, so the store forgets `cache` and looks it up again before answering undefined.
    const texts = await Promise.all(['a', 'b', 'c'].map((n) => readText(store, `cache/${n}.json`)));
    await writeText(store, 'cache/b.json', 'B');
    expect(texts).toEqual(['A', undefined, undefined]);
    expect(await readText(store, 'cache/b.json')).toBe('B');
    expect(await store.list('cache')).toEqual(['a.json', 'b.json']);
    // The first write's lookup, then one per miss (see below): the hits walk nowhere.
    const afterMisses = counter.lookups;
    await Promise.all([readText(store, 'cache/a.json'), readText(store, 'cache/b.json')]);
    expect(counter.lookups).toBe(afterMisses);
  });

  it('finds nothing in a folder it deleted, and creates it again for a write', async () => {
    const { store } = storeOnFake();
    await writeText(store, 'cache/deep/a.json', 'A');
    await writeText(store, 'cache/b.json', 'B');
    // Must forget both `cache` and `cache/deep`; a kept handle to either would be stale.
    await store.deleteDir('cache');
    expect(await readText(store, 'cache/b.json')).toBeUndefined();
    expect(await readText(store, 'cache/deep/a.json')).toBeUndefined();
    expect(await store.list('cache')).toEqual([]);
    // Deleting inside a missing folder has to resolve quietly.
    await store.delete('cache/b.json');
    await writeText(store, 'cache/deep/a.json', 'again');
    expect(await readText(store, 'cache/deep/a.json')).toBe('again');
    // `cache` exists again but holds only the folder `deep`, and `list` names files only.
    expect(await store.list('cache')).toEqual([]);
  });

  it('follows a folder deleted and made again from outside the store', async () => {
    const { store, root } = storeOnFake();
    await writeText(store, 'cache/a.json', 'old');
    // Bypasses the store, whose kept handle to `cache` is now stale. The read below fails on it,
    // retries with a fresh lookup and finds no folder.
    await root.removeEntry('cache', { recursive: true });
    expect(await readText(store, 'cache/a.json')).toBeUndefined();
    expect(await store.list('cache')).toEqual([]);
    const remade = await root.getDirectoryHandle('cache', { create: true });
    remade.files.set('a.json', new TextEncoder().encode('new'));
    expect(await readText(store, 'cache/a.json')).toBe('new');
    // The previous read kept the remade folder, so this makes the handle stale again, now for a
    // write: the retry has to create the folder.
    await root.removeEntry('cache', { recursive: true });
    await writeText(store, 'cache/b.json', 'B');
    expect(await readText(store, 'cache/b.json')).toBe('B');
  });

  it('does not keep a folder whose lookup failed', async () => {
    const { store, counter } = storeOnFake();
    // Not a "not found" error, so the store must pass it on instead of treating the folder as
    // missing.
    counter.failNext = new DOMException('busy', 'InvalidStateError');
    await expect(writeText(store, 'cache/a.json', 'A')).rejects.toThrow('busy');
    // Would reject with "busy" again if the failed lookup's promise had stayed among the kept
    // folders.
    await writeText(store, 'cache/a.json', 'A');
    expect(await readText(store, 'cache/a.json')).toBe('A');
  });
});
