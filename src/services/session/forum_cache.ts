import { type FileStore, readText, writeText } from '../../platform/files/file_store';
import { platform } from '../../platform/platform';
import { clearFirstScreenCopy } from './first_screen_copy_store';

interface _CacheEntry {
  value: string;
  /** Milliseconds since the epoch, local clock. */
  at: number;
}

export interface ForumCacheOptions {
  /** The application-support directory; the platform's by default. */
  files?: () => FileStore;
}

export const cacheDirName = 'tfd_cache';

const utf8 = new TextEncoder();

/** The file name of a key: its UTF-8 bytes in base64url without padding, then ".json". */
export function cacheFileName(key: string): string {
  const bytes = utf8.encode(key);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `${btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '')}.json`;
}

/**
 * The response cache: each answer as JSON text under its key, in memory and in one file per key
 * on disk. Reads come from memory; the disk is read once and written behind the memory through
 * one chain, so writes and wipes run one after another in the order they were asked for. A
 * screen that must show its cached answers first has their files read by key ahead of the rest.
 */
export class ForumCache {
  private static _instance: ForumCache | undefined;

  static get instance(): ForumCache {
    ForumCache._instance ??= new ForumCache();
    return ForumCache._instance;
  }

  private readonly _memory = new Map<string, _CacheEntry>();
  private _dir: string | undefined;
  private _loaded = false;
  private _pendingLoad: Promise<void> | undefined;
  private _generation = 0;
  /** The reads of single entries by key since the last `clear`, and the file names they took in. */
  private _keyReads = new Map<string, { done: boolean; promise: Promise<void> }>();
  private _namesRead = new Set<string>();
  private _writeChain: Promise<void> = Promise.resolve();
  private readonly _files: () => FileStore;

  constructor(options: ForumCacheOptions = {}) {
    this._files = options.files ?? (() => platform().files);
  }

  /** Bumped by every `clear`; a write-back started before it is skipped. */
  get generation(): number {
    return this._generation;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Settles once every disk write and wipe asked for so far has run. */
  get idle(): Promise<void> {
    return this._writeChain;
  }

  /**
   * Starts the disk load, or returns the one in progress. The files of the `first` keys are read
   * before the rest (see `ensureEntries`); with `restAfter`, the rest only once it has settled
   * (so that a start's first screen is not held up by reading every file). Until the load is
   * done, writes wait for it and `ensureEntries` reads what it is asked for by key.
   */
  ensureLoaded(
    options: { first?: readonly string[]; restAfter?: Promise<unknown> } = {},
  ): Promise<void> {
    if (this._loaded) return Promise.resolve();
    const first = options.first && this.ensureEntries(options.first);
    if (this._pendingLoad) return this._pendingLoad;
    const generation = this._generation;
    const { restAfter } = options;
    const ready = restAfter ? Promise.all([first, restAfter.catch(() => {})]) : first;
    const load = (
      ready ? ready.then(() => this._load(generation)) : this._load(generation)
    ).finally(() => {
      if (this._pendingLoad === load) this._pendingLoad = undefined;
    });
    this._pendingLoad = load;
    return load;
  }

  /** The whole disk load; what it reads is dropped when `clear` was called after `generation`. */
  private async _load(generation: number): Promise<void> {
    let files: FileStore;
    let names: string[];
    try {
      files = this._files();
      this._dir = cacheDirName;
      names = await files.list(cacheDirName);
    } catch (error) {
      this._dir = undefined;
      console.debug(`[cache] 磁盘缓存不可用，退化为内存缓存：${String(error)}`);
      return;
    }
    const namesRead = this._namesRead;
    const entries = await Promise.all(
      names
        .filter((name) => name.endsWith('.json') && !namesRead.has(name))
        .map((name) => readEntryFile(files, `${cacheDirName}/${name}`)),
    );
    if (this._generation === generation) {
      for (const entry of entries) {
        if (entry && !this._memory.has(entry.key)) {
          this._memory.set(entry.key, { value: entry.value, at: entry.at });
        }
      }
    }
    this._loaded = true;
  }

  /**
   * Settles once the disk copies of these keys are in memory as the whole load would leave them:
   * before the load has reached them their files are read by key (an answer written meanwhile
   * wins, as it does over the load). Never fails.
   */
  ensureEntries(keys: readonly string[]): Promise<void> {
    if (this._loaded) return Promise.resolve();
    return Promise.all(keys.map((key) => this._readEntry(key))).then(() => {});
  }

  /** Whether `ensureEntries(keys)` has nothing left to wait for. */
  entriesReady(keys: readonly string[]): boolean {
    return this._loaded || keys.every((key) => this._keyReads.get(key)?.done === true);
  }

  private _readEntry(key: string): Promise<void> {
    const known = this._keyReads.get(key);
    if (known) return known.promise;
    const read = { done: false, promise: Promise.resolve() };
    const generation = this._generation;
    read.promise = (async () => {
      // After a clear the disk holds nothing that memory lacks: what came before it is wiped.
      if (generation > 0) return;
      const name = cacheFileName(key);
      let entry: Awaited<ReturnType<typeof readEntryFile>>;
      try {
        entry = await readEntryFile(this._files(), `${cacheDirName}/${name}`);
      } catch {
        // No disk: the load reports it.
        return;
      }
      // A file holding another key's entry is left to the load, which files it under that key.
      if (this._generation !== generation || entry?.key !== key) return;
      if (!this._memory.has(key)) this._memory.set(key, { value: entry.value, at: entry.at });
      this._namesRead.add(name);
    })().finally(() => {
      read.done = true;
    });
    this._keyReads.set(key, read);
    return read.promise;
  }

  /** The cached JSON text, from memory only. */
  read(key: string): string | undefined {
    return this._memory.get(key)?.value;
  }

  /** Whether an entry exists that was stored at most `ttl` milliseconds ago. */
  isFresh(key: string, ttl: number): boolean {
    const entry = this._memory.get(key);
    return entry !== undefined && Date.now() - entry.at <= ttl;
  }

  write(key: string, text: string): void {
    const at = Date.now();
    this._memory.set(key, { value: text, at });
    const generation = this._generation;
    this._enqueue(async () => {
      if (!this._loaded && this._pendingLoad) await this._pendingLoad.catch(() => {});
      if (!this._loaded || this._dir === undefined || this._generation !== generation) return;
      await writeText(
        this._files(),
        `${this._dir}/${cacheFileName(key)}`,
        JSON.stringify({ key, value: text, at }),
      );
    });
  }

  /** Forgets every entry at once and wipes the cache directory after the pending writes. */
  clear(): void {
    // The home feed's still copy shows cached answers too.
    clearFirstScreenCopy();
    this._generation += 1;
    this._memory.clear();
    this._keyReads = new Map();
    this._namesRead = new Set();
    this._enqueue(async () => {
      if (this._dir === undefined && this._pendingLoad) await this._pendingLoad.catch(() => {});
      if (this._dir === undefined) return;
      const files = this._files();
      const dir = this._dir;
      for (const name of await files.list(dir)) {
        await files.delete(`${dir}/${name}`).catch(() => {});
      }
    });
  }

  private _enqueue(task: () => Promise<void>): void {
    this._writeChain = this._writeChain.then(task).catch(() => {});
  }
}

async function readEntryFile(
  files: FileStore,
  path: string,
): Promise<{ key: string; value: string; at: number } | undefined> {
  try {
    const text = await readText(files, path);
    if (text === undefined) return undefined;
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const { key, value, at } = json as Record<string, unknown>;
    if (typeof key !== 'string' || typeof value !== 'string') return undefined;
    if (typeof at !== 'number' || !Number.isInteger(at)) return undefined;
    return { key, value, at };
  } catch {
    return undefined;
  }
}
