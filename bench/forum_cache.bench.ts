/*
 * Measures `ForumCache` in three ways: loading a folder of 1,000 entries, reading 8 of them ahead,
 * and answering `ForumApi` reads without the network. The first two fill a temporary folder
 * through one cache and then read it back through new ones, against reading and parsing the files
 * directly. The third reads the categories from a sample forum on loopback, forced against cached.
 * Each benchmark's `setup` fills the module variables its two runs share.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type SampleForum, startSampleForum } from '../dev/sample_forum/sample_forum';
import { readText } from '../src/platform/files/file_store';
import { NodeFileStore } from '../src/platform/files/node_file_store';
import { bindNodePlatform } from '../src/platform/node';
import { ForumApi } from '../src/services/session/forum_api';
import { cacheDirName, cacheFileName, ForumCache } from '../src/services/session/forum_cache';
import type { Benchmark } from './bench_types';

const entries = 1000;
let root = '';
let store: NodeFileStore;

/** An answer of a typical size: a page of 20 topics. */
function answerText(i: number): string {
  // Topic ids run on from page to page without repeats: page 3 holds 60 to 79.
  return JSON.stringify({
    topics: Array.from({ length: 20 }, (_, t) => ({
      tid: i * 20 + t,
      title: `本地部署第 ${i} 页的主题 ${t}`,
      slug: `${i * 20 + t}/topic`,
      user: { uid: t, username: `user${t}`, 'icon:text': 'U' },
    })),
  });
}

/** A cache folder of `entries` answers, as a long-used app keeps them. */
async function fillCacheDir(): Promise<void> {
  root = mkdtempSync(join(tmpdir(), 'tfd-bench-cache-'));
  store = new NodeFileStore(root);
  const writer = new ForumCache({ files: () => store });
  await writer.ensureLoaded();
  for (let i = 0; i < entries; i++) writer.write(`tfd_category_${i}_page_1`, answerText(i));
  // The writes above are not awaited one by one; this waits for them, so that the folder is
  // complete before timing starts.
  await writer.idle;
}

/** The cache folder's files of these names, read and parsed. */
function readAndParse(names: readonly string[]): Promise<unknown[]> {
  // The reads are all started together, so the baseline has the benefit of overlapping file access
  // too.
  return Promise.all(
    names.map(async (n) => JSON.parse((await readText(store, `${cacheDirName}/${n}`))!)),
  );
}

/** The keys a first screen asks for ahead of the rest. */
const firstKeys = Array.from({ length: 8 }, (_, i) => `tfd_category_${i * 111}_page_1`);

let forum: SampleForum | undefined;
let api: ForumApi;
const reads = 20;

export const benchmarks: Benchmark[] = [
  {
    name: 'ForumCache disk load (1,000 entries) vs reading and parsing the same files',
    target: '< 1.15',
    rounds: 15,
    setup: () => fillCacheDir(),
    teardown: async () => rmSync(root, { recursive: true, force: true }),
    baseline: {
      name: 'list + read + JSON.parse',
      run: async () => {
        const parsed = await readAndParse(await store.list(cacheDirName));
        // A baseline that read fewer files would look faster than it is, so the count must match
        // exactly.
        if (parsed.length !== entries) throw new Error('files missing');
      },
    },
    subject: {
      name: 'ForumCache.ensureLoaded',
      run: async () => {
        // A new cache each time: one kept from the last round would already hold its entries in
        // memory.
        const cache = new ForumCache({ files: () => store });
        await cache.ensureLoaded();
        // 999 is the last index written, since the entries are numbered from 0.
        if (cache.read('tfd_category_999_page_1') === undefined) throw new Error('entry missing');
      },
    },
  },
  {
    name: 'ForumCache first entries (8 of 1,000) read ahead of the load vs reading and parsing those 8 files',
    target: '< 1.15',
    rounds: 30,
    setup: () => fillCacheDir(),
    teardown: async () => rmSync(root, { recursive: true, force: true }),
    baseline: {
      name: '8 × (read + JSON.parse)',
      run: async () => {
        const parsed = await readAndParse(firstKeys.map(cacheFileName));
        if (parsed.length !== firstKeys.length) throw new Error('files missing');
      },
    },
    subject: {
      name: 'ForumCache.ensureEntries',
      run: async () => {
        const cache = new ForumCache({ files: () => store });
        await cache.ensureEntries(firstKeys);
        // The last of the eight keys, `tfd_category_777_page_1` (7 × 111).
        if (cache.read(firstKeys[7]!) === undefined) throw new Error('entry missing');
      },
    },
  },
  {
    name: 'ForumApi fresh cache hit vs network read (loopback sample forum, 20 reads)',
    target: '< 0.10',
    setup: async () => {
      forum = await startSampleForum();
      bindNodePlatform({ baseUrl: forum.url });
      api = new ForumApi();
      // Fills the cache once, so that the subject's unforced reads find an entry from their first
      // round.
      await api.fetchCategories();
    },
    teardown: async () => forum?.close(),
    baseline: {
      name: 'forced network read',
      run: async () => {
        for (let i = 0; i < reads; i++) await api.fetchCategories({ force: true });
      },
    },
    subject: {
      name: 'fresh cache hit',
      run: async () => {
        for (let i = 0; i < reads; i++) await api.fetchCategories();
      },
    },
  },
];
