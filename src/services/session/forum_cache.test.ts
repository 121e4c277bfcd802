/*
 * Runs the response cache against real temporary directories and checks what ends up in memory and
 * on disk. Most cases follow one path: an instance loads, takes writes, its `idle` is awaited so
 * the queued disk work has run, and then the folder is inspected or a second instance over the
 * same store stands in for a restarted process. The later cases wrap the store to record calls and
 * hold chosen reads open, which fixes the order in which loads, reads by key, writes and clears
 * meet. The last group pins how long keys stay fresh and which are cacheable.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileStore } from '../../platform/files/file_store';
import { NodeFileStore } from '../../platform/files/node_file_store';
import { deferred } from '../../test_support/fake_http_client';
import { CacheTtl } from './cache_ttl';
import { firstScreenCopyKey } from './first_screen_copy_store';
import { cacheFileName, ForumCache } from './forum_cache';

/**
 * Each call makes a new directory, so cases can't see one another's files. The root comes back
 * too, so a test can look at the disk without going through the store.
 */
function tempStore(): { root: string; store: NodeFileStore } {
  const root = mkdtempSync(join(tmpdir(), 'tfd-cache-test-'));
  return { root, store: new NodeFileStore(root) };
}

/**
 * A folder that can't be listed counts as empty, which covers a cache that has written nothing
 * yet. Sorting makes exact comparisons independent of the order the file system reports.
 */
function diskFiles(root: string): string[] {
  try {
    return readdirSync(join(root, 'tfd_cache')).sort();
  } catch {
    return [];
  }
}

// Runs after a failed test as well, so a frozen clock or a silenced console doesn't reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cacheFileName', () => {
  // The short keys are picked for their base64: 'a?>' encodes to "YT8+", whose plus must become a
  // minus, and '??' to "Pz8=", whose padding must go. The Chinese key checks that UTF-8 bytes are
  // encoded, since `btoa` rejects characters above 255.
  it.each([
    ['tfd_categories', 'dGZkX2NhdGVnb3JpZXM.json'],
    [
      'tfd_tag_topics_本地模型_page_1',
      `${Buffer.from('tfd_tag_topics_本地模型_page_1').toString('base64url')}.json`,
    ],
    ['a?>', 'YT8-.json'],
    ['??', 'Pz8.json'],
  ])('%s gives %s', (key, name) => {
    expect(cacheFileName(key)).toBe(name);
    expect(name).not.toMatch(/[=+/]/);
  });
});

describe('ForumCache on disk', () => {
  it('writes one file per key and a new process loads it with its stamp', async () => {
    const { root, store } = tempStore();
    const first = new ForumCache({ files: () => store });
    await first.ensureLoaded();
    // Only `Date` is faked: the stamps become predictable while real file access and timers go on
    // working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    first.write('tfd_categories', '{"categories":[]}');
    first.write('tfd_user_爱丽丝', '{"uid":2}');
    // `write` returns before its file exists; the files may be read only after the chain has
    // drained.
    await first.idle;
    const file = join(root, 'tfd_cache', cacheFileName('tfd_categories'));
    expect(readFileSync(file, 'utf8')).toBe(
      '{"key":"tfd_categories","value":"{\\"categories\\":[]}","at":1700000000000}',
    );

    // The age now equals the limit exactly, which still counts as fresh; one millisecond more does
    // not. Going stale affects `isFresh` alone, so `read` still returns the old text.
    vi.setSystemTime(1_700_000_000_000 + CacheTtl.long);
    const second = new ForumCache({ files: () => store });
    await second.ensureLoaded();
    expect(second.read('tfd_user_爱丽丝')).toBe('{"uid":2}');
    expect(second.isFresh('tfd_categories', CacheTtl.long)).toBe(true);
    vi.setSystemTime(1_700_000_000_001 + CacheTtl.long);
    expect(second.isFresh('tfd_categories', CacheTtl.long)).toBe(false);
    expect(second.read('tfd_categories')).toBe('{"categories":[]}');
  });

  it('skips unusable files at load without deleting them, and clear removes every file', async () => {
    const { root, store } = tempStore();
    const dir = join(root, 'tfd_cache');
    await mkdir(dir, { recursive: true });
    const good = { key: 'good', value: '{}', at: 5 };
    // Each bad file fails a different check: no stamp, a value that is not a string, JSON cut
    // short, an array instead of an object. The text file holds a valid entry but is passed over
    // for its extension.
    const files: Record<string, string> = {
      [cacheFileName('good')]: JSON.stringify(good),
      [cacheFileName('no_at')]: JSON.stringify({ key: 'no_at', value: '{}' }),
      [cacheFileName('value_object')]: JSON.stringify({ key: 'value_object', value: {}, at: 1 }),
      [cacheFileName('broken')]: '{"key":"broken",',
      [cacheFileName('list')]: '[1]',
      'notes.txt': JSON.stringify({ key: 'txt', value: '{}', at: 1 }),
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // A directory whose name passes the ".json" filter: reading it as a file fails, and that must
    // not fail the whole load.
    await mkdir(join(dir, 'sub.json'));

    const cache = new ForumCache({ files: () => store });
    await cache.ensureLoaded();
    expect(cache.read('good')).toBe('{}');
    for (const key of ['no_at', 'value_object', 'broken', 'txt']) {
      expect(cache.read(key)).toBeUndefined();
    }
    // Six files plus the directory.
    expect(diskFiles(root)).toHaveLength(7);

    cache.clear();
    await cache.idle;
    expect(cache.read('good')).toBeUndefined();
    // The wipe goes through every listed name, not just ".json", so the text file goes too.
    // Deleting the directory fails, and that error is swallowed so the other deletions still run.
    expect(diskFiles(root)).toEqual(['sub.json']);
  });

  it("forgets the home feed's still copy with its entries", () => {
    const stored = new Map([[firstScreenCopyKey, '{}']]);
    vi.stubGlobal('localStorage', { removeItem: (key: string) => stored.delete(key) });
    try {
      new ForumCache({ files: () => tempStore().store }).clear();
      expect(stored.has(firstScreenCopyKey)).toBe(false);
    } finally {
      // `restoreAllMocks` does not undo stubbed globals, so this has to be done here even when the
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('lets an answer written during the load win over the disk copy', async () => {
    const { store } = tempStore();
    const old = new ForumCache({ files: () => store });
    await old.ensureLoaded();
    old.write('k', '"disk"');
    await old.idle;

    const cache = new ForumCache({ files: () => store });
    const loading = cache.ensureLoaded();
    // A second call during the load joins it and gets the very same promise.
    expect(cache.ensureLoaded()).toBe(loading);
    // Memory already holds the key when the load's entries arrive, so the load leaves it alone.
    // The disk write waits for the load and then replaces the old file.
    cache.write('k', '"memory"');
    await loading;
    expect(cache.loaded).toBe(true);
    expect(cache.read('k')).toBe('"memory"');
    await cache.idle;
    const reread = new ForumCache({ files: () => store });
    await reread.ensureLoaded();
    expect(reread.read('k')).toBe('"memory"');
  });

  it('keeps nothing of the disk when cleared while loading, and orders writes around the wipe', async () => {
    const { root, store } = tempStore();
    const old = new ForumCache({ files: () => store });
    await old.ensureLoaded();
    old.write('a', '1');
    old.write('b', '2');
    await old.idle;

    const cache = new ForumCache({ files: () => store });
    const loading = cache.ensureLoaded();
    cache.write('before', '3');
    // The load began in generation 0, so its entries are dropped once the generation is 1. On the
    // chain, the write of 'before' is skipped for the same reason, the wipe removes a and b, and
    // only then is 'after' written.
    cache.clear();
    expect(cache.generation).toBe(1);
    cache.write('after', '4');
    await loading;
    expect(cache.read('a')).toBeUndefined();
    expect(cache.read('before')).toBeUndefined();
    expect(cache.read('after')).toBe('4');
    await cache.idle;
    expect(diskFiles(root)).toEqual([cacheFileName('after')]);
  });

  it('works from memory when the directory is unusable, and tries the disk again later', async () => {
    const { root } = tempStore();
    // A plain file used as the store's root makes listing the cache folder fail.
    const blocker = join(root, 'file');
    writeFileSync(blocker, 'not a directory');
    let store = new NodeFileStore(blocker);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The cache asks for its store through a function, so reassigning `store` below is enough to
    // give it a working disk.
    const cache = new ForumCache({ files: () => store });
    await cache.ensureLoaded();
    expect(cache.loaded).toBe(false);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toMatch(/^\[cache\] 磁盘缓存不可用，退化为内存缓存：.+/);

    cache.write('k', '"v"');
    // Lets the queued write give up while there is no disk. Still queued when the next load began,
    // it would wait for that load and then write k, and the folder would not be empty below.
    await cache.idle;
    expect(cache.read('k')).toBe('"v"');

    store = new NodeFileStore(join(root, 'good'));
    await cache.ensureLoaded();
    expect(cache.loaded).toBe(true);
    expect(diskFiles(join(root, 'good'))).toEqual([]);
    cache.write('k2', '"w"');
    await cache.idle;
    expect(diskFiles(join(root, 'good'))).toEqual([cacheFileName('k2')]);
  });
});

/** The store, recording its calls; reads of the `held` files wait until `release`. */
function watchedStore(store: NodeFileStore, held: string[] = []) {
  // Calls are noted before any waiting, so the list shows the order in which reads were requested,
  // not finished.
  const calls: string[] = [];
  const gate = deferred<void>();
  const watched: FileStore = {
    readBytes: async (path) => {
      calls.push(`read ${path.slice('tfd_cache/'.length)}`);
      if (held.some((key) => path.endsWith(cacheFileName(key)))) await gate.promise;
      return store.readBytes(path);
    },
    writeBytes: (path, bytes) => store.writeBytes(path, bytes),
    delete: (path) => store.delete(path),
    rename: (from, to) => store.rename(from, to),
    list: async (dir) => {
      calls.push('list');
      return store.list(dir);
    },
    deleteDir: (dir) => store.deleteDir(dir),
  };
  return { watched, calls, release: () => gate.resolve() };
}

/** A store whose cache folder holds a, b and c, written at 1,000, 2,000 and 3,000 ms. */
async function filledStore(): Promise<NodeFileStore> {
  const { store } = tempStore();
  const writer = new ForumCache({ files: () => store });
  await writer.ensureLoaded();
  vi.useFakeTimers({ toFake: ['Date'] });
  for (const [i, key] of ['a', 'b', 'c'].entries()) {
    vi.setSystemTime((i + 1) * 1000);
    writer.write(key, `"${key} on disk"`);
  }
  await writer.idle;
  // The callers need the real clock again; the entries keep their stamps from 1970.
  vi.useRealTimers();
  return store;
}

describe('ForumCache entries read ahead of the load', () => {
  it('reads the first keys by name before listing, and the load adds the rest without reading them again', async () => {
    const { watched, calls } = watchedStore(await filledStore());
    const cache = new ForumCache({ files: () => watched });
    const loading = cache.ensureLoaded({ first: ['b', 'absent'] });
    expect(cache.entriesReady(['b', 'absent'])).toBe(false);
    // Joins the reads that `ensureLoaded` started for the same keys instead of starting new ones.
    // The absent key becomes ready too: ready means its read has ended, not that an entry was
    // found.
    await cache.ensureEntries(['b', 'absent']);
    expect(cache.entriesReady(['b', 'absent'])).toBe(true);
    expect(cache.read('b')).toBe('"b on disk"');
    // An entry read by key keeps the stamp in its file, 2,000 for b. Stamped anew on reading, it
    // would pass the second check as well.
    expect(cache.isFresh('b', Date.now() - 2000)).toBe(true);
    expect(cache.isFresh('b', Date.now() - 2001)).toBe(false);
    expect(cache.read('absent')).toBeUndefined();
    expect(calls.slice(0, 3)).toEqual([
      `read ${cacheFileName('b')}`,
      `read ${cacheFileName('absent')}`,
      'list',
    ]);

    await loading;
    expect(cache.loaded).toBe(true);
    expect(['a', 'b', 'c'].map((key) => cache.read(key))).toEqual([
      '"a on disk"',
      '"b on disk"',
      '"c on disk"',
    ]);
    // The load skips file names already taken in by key.
    expect(calls.filter((call) => call === `read ${cacheFileName('b')}`)).toHaveLength(1);
    expect(cache.entriesReady(['anything'])).toBe(true);
  });

  it('reads the rest only once told to, with keys read by name and writes kept meanwhile', async () => {
    const store = await filledStore();
    const { watched, calls } = watchedStore(store);
    const cache = new ForumCache({ files: () => watched });
    const later = deferred<void>();
    const loading = cache.ensureLoaded({ first: ['a'], restAfter: later.promise });
    await cache.ensureEntries(['a', 'c']);
    cache.write('d', '"d new"');
    // Gives a listing that started too early real time to show up. The write of d is waiting for
    // the load meanwhile, so awaiting `idle` here would hang.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).not.toContain('list');
    expect(cache.loaded).toBe(false);
    expect([cache.read('a'), cache.read('b'), cache.read('c')]).toEqual([
      '"a on disk"',
      undefined,
      '"c on disk"',
    ]);
    later.resolve();
    await loading;
    await cache.idle;
    expect(cache.read('b')).toBe('"b on disk"');
    const reread = new ForumCache({ files: () => store });
    await reread.ensureLoaded();
    expect(reread.read('d')).toBe('"d new"');
  });

  it('keeps answers written while their disk copies are read, in memory and on disk', async () => {
    const store = await filledStore();
    const { watched, release } = watchedStore(store, ['a', 'b']);
    const cache = new ForumCache({ files: () => watched });
    const loading = cache.ensureLoaded({ first: ['a'] });
    const entries = cache.ensureEntries(['b']);
    // Both disk reads are still held, so the new answers reach memory first and the late disk
    // copies must not replace them.
    cache.write('a', '"a new"');
    cache.write('b', '"b new"');
    cache.write('d', '"d new"');
    release();
    await entries;
    await loading;
    await cache.idle;
    expect(['a', 'b', 'c', 'd'].map((key) => cache.read(key))).toEqual([
      '"a new"',
      '"b new"',
      '"c on disk"',
      '"d new"',
    ]);
    const reread = new ForumCache({ files: () => store });
    await reread.ensureLoaded();
    expect(['a', 'b', 'c', 'd'].map((key) => reread.read(key))).toEqual([
      '"a new"',
      '"b new"',
      '"c on disk"',
      '"d new"',
    ]);
  });

  it('reads nothing of what a clear dropped, before or after the wipe', async () => {
    const store = await filledStore();
    const { watched, release } = watchedStore(store, ['a']);
    const cache = new ForumCache({ files: () => watched });
    const loading = cache.ensureLoaded({ first: ['a'] });
    cache.clear();
    // The clear forgot the earlier read of a, so the key counts as not yet read.
    expect(cache.entriesReady(['a'])).toBe(false);
    // With the generation above 0 these reads end without touching the disk. The held read of a
    // and the load both belong to generation 0, so what they bring is dropped.
    const again = cache.ensureEntries(['a', 'b']);
    release();
    await again;
    await loading;
    expect(['a', 'b', 'c'].map((key) => cache.read(key))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);

    // A load first started after a clear (the disk was unusable before) waits for nothing else.
    const retried = new ForumCache({ files: () => store });
    retried.clear();
    retried.write('e', '"e new"');
    // The queued wipe waits for this load, and the load waits for the reads of e and c. Those must
    // end at once after a clear; if they waited for the wipe, none of the three could finish.
    await retried.ensureLoaded({ first: ['e', 'c'] });
    await retried.idle;
    expect(retried.loaded).toBe(true);
    expect(retried.read('e')).toBe('"e new"');
  });
});

describe('CacheTtl', () => {
  // Several keys differ only after a shared prefix: 'tfd_user_alice' is long but
  // 'tfd_user_posts_alice_page_1' is short, and the image feed outlasts the latest and hot ones.
  // Matching on too short a prefix would break one of each pair.
  it.each([
    ['tfd_category_3_page_1', CacheTtl.short],
    ['tfd_categories', CacheTtl.long],
    ['tfd_tag_topics_显卡_page_2', CacheTtl.short],
    ['tfd_unread', CacheTtl.short],
    ['tfd_user_posts_alice_page_1', CacheTtl.short],
    ['tfd_user_topics_paged_alice_page_1', CacheTtl.short],
    ['tfd_home_topics_latest', CacheTtl.short],
    ['tfd_home_topics_hot', CacheTtl.short],
    ['tfd_home_topics_image', CacheTtl.long],
    ['tfd_user_alice', CacheTtl.long],
    ['tfd_section_topics_recent_page_1', CacheTtl.long],
    ['portal_ai', CacheTtl.long],
  ])('%s is fresh for %i ms', (key, ttl) => {
    expect(CacheTtl.forKey(key)).toBe(ttl);
  });

  it('never caches topic pages', () => {
    expect(CacheTtl.cacheable('tfd_topic_5_')).toBe(false);
    expect(CacheTtl.cacheable('tfd_topic_5_/_/3')).toBe(false);
    // Starts with "tfd_topic" as well, so the underscore after it has to count in the match.
    expect(CacheTtl.cacheable('tfd_topics')).toBe(true);
    expect(CacheTtl.cacheable('tfd_categories')).toBe(true);
  });
});
