/*
 * Runs the data-set sync against an in-memory server, an in-memory file store and a clock moved by
 * hand. Each test starts from a built-in seed that the server publishes unchanged, alters one
 * side, calls DataSync.sync and then looks at the outcome counts, the requests made, the stored
 * files and what LocalDataStore serves. DataSync and LocalDataStore hold state shared by the whole
 * module, so both are reset around each test. Later groups cover snapshot reading, the rules for
 * names and hashes, the outcome's text and the network class that uses the forum session.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/app_config';
import { AppFailure } from '../../core/app_failure';
import { FormatException, SocketException } from '../../core/errors';
import { MemoryAssetReader } from '../../platform/assets/asset_reader';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { bindNodePlatform } from '../../platform/node';
import { bindPlatform } from '../../platform/platform';
import { FakeHttpClient } from '../../test_support/fake_http_client';
import { isJsonObject, parseOrdered } from '../../utils/ordered_json';
import { ForumSession } from '../session/forum_session';
import { DataSync, type DataSyncNetwork, SessionDataSyncNetwork } from './data_sync';
import { LocalDataStore } from './local_data_store';
import { SyncOutcome } from './sync_outcome';

const utf8 = new TextEncoder();
/**
 * The same digest serves as the announced hash, the v parameter of a file request and the name of
 * a stored object, so expected paths can be computed from the text.
 */
const sha1 = (text: string | Uint8Array) => createHash('sha1').update(text).digest('hex');

type SetFiles = Record<string, Record<string, string>>;

/** The built-in seed for item texts per set: set -> key -> item JSON text. */
function seedAssets(items: SetFiles): Record<string, string> {
  const manifest: Record<string, Record<string, string>> = {};
  const assets: Record<string, string> = {};
  for (const [set, byKey] of Object.entries(items)) {
    manifest[set] = {};
    const parts: string[] = [];
    for (const [key, text] of Object.entries(byKey)) {
      // The hash is taken of the item text exactly as it is embedded in the seed file below, which
      // is what lets a seed item match the server's file.
      manifest[set][`${key}.json`] = sha1(text);
      // The text is pasted in unparsed. Going through JSON.parse and JSON.stringify would turn
      // 2022.0 into 2022, and the hash would no longer fit.
      parts.push(`${JSON.stringify(key)}:${text}`);
    }
    assets[`assets/data/${set}_seed.json`] = `{${parts.join(',')}}`;
  }
  assets['assets/data/data_manifest_seed.json'] = JSON.stringify(manifest);
  return assets;
}

/** A deferred promise. */
function deferred<T = void>() {
  // The promise runs its executor at once, so resolve is assigned before the function returns; the
  // exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The forum's data-set endpoints, in memory: set -> file name -> served text. */
class FakeDataServer implements DataSyncNetwork {
  /**
   * Left untyped so that a test can serve versions of other kinds.
   */
  version: unknown = '1';
  files: Record<string, Record<string, string>> = {};
  /** Hashes the manifest announces instead of the real ones. */
  announced: Record<string, string> = {};
  /** A whole manifest body to serve instead. */
  manifestBody: string | undefined;
  /**
   * Holds back the manifest answer until it resolves, which keeps a sync running for as long as a
   * test needs. Undefined does not hold anything back.
   */
  manifestGate: Promise<void> | undefined;
  /**
   * When set, this value is thrown as it is in place of a manifest.
   */
  failManifest: unknown;
  readonly requests: string[] = [];

  get fileRequests(): string[] {
    return this.requests.filter((p) => p.startsWith('/api/tfd/data/file'));
  }

  async get(path: string): Promise<Uint8Array> {
    // Recorded before anything can fail, so requests that end in an error count as well.
    this.requests.push(path);
    // The host only makes the relative path parseable. Comparing the pathname alone lets the
    // manifest be served with or without the refresh parameter.
    const url = new URL(path, 'http://forum.test');
    if (url.pathname === '/api/tfd/data/manifest') {
      await this.manifestGate;
      if (this.failManifest) throw this.failManifest;
      if (this.manifestBody !== undefined) return utf8.encode(this.manifestBody);
      const sets: Record<string, unknown> = {};
      for (const [set, files] of Object.entries(this.files)) {
        const entries: Record<string, unknown> = {};
        for (const [name, text] of Object.entries(files)) {
          // An announced hash replaces the real one without changing the served text, which
          // imitates a corrupt download. The size is 1 for any text, so a sync that relied on it
          // would fail these tests.
          entries[name] = { sha1: this.announced[`${set}/${name}`] ?? sha1(text), size: 1 };
        }
        sets[set] = { files: entries };
      }
      return utf8.encode(JSON.stringify({ version: this.version, sets }));
    }
    const set = url.searchParams.get('set') ?? '';
    const text = this.files[set]?.[url.searchParams.get('name') ?? ''];
    // The v parameter is not looked at: the current text is served whatever hash was asked for.
    if (text === undefined) throw AppFailure.http(404);
    return utf8.encode(text);
  }
}

/** Files in memory, recording every path touched; one operation can be made to fail. */
class RecordingStore extends MemoryFileStore {
  readonly touched: string[] = [];
  /**
   * Decides for each rename whether it fails, so one chosen step can break while the others go
   * through.
   */
  failRename: ((from: string, to: string) => boolean) | undefined;

  override async readBytes(path: string) {
    this.touched.push(path);
    return super.readBytes(path);
  }
  override async writeBytes(path: string, bytes: Uint8Array) {
    this.touched.push(path);
    return super.writeBytes(path, bytes);
  }
  override async rename(from: string, to: string) {
    // Both paths are noted even when the rename then fails. The error comes before the real
    // rename, so the source stays where it was and the target is untouched.
    this.touched.push(from, to);
    if (this.failRename?.(from, to)) throw new Error('device lost power');
    return super.rename(from, to);
  }
  override async delete(path: string) {
    this.touched.push(path);
    return super.delete(path);
  }
  text(path: string): string | undefined {
    // Reads the map directly, so looking at a file from a test does not add to the touched paths.
    const bytes = this.files.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }
}

/**
 * The fraction in 2022.0 and the integer-like key after memory_gb would both change in a round
 * trip through plain JSON objects, so this text shows whether the original bytes are kept.
 */
const gpuA = '{"title":"RTX 4090","year":2022.0,"basic":{"memory_gb":24,"10":"x"}}';
const gpuB = '{"title":"RX 7900 XTX","year":2022}';
/**
 * Names outside ASCII make the hash and the decoding depend on UTF-8.
 */
const projQ = '{"name":"通义千问","category":"llm"}';
const projD = '{"name":"DeepSeek","category":"llm"}';

const seed = {
  hardware: { 'hardware-nvidia-rtx-4090': gpuA, 'hardware-amd-rx-7900-xtx': gpuB },
  projects: { qwen: projQ, deepseek: projD },
};

/** The server publishing exactly the seed. */
function seedFiles(): Record<string, Record<string, string>> {
  const files: Record<string, Record<string, string>> = {};
  for (const [set, byKey] of Object.entries(seed)) {
    files[set] = {};
    for (const [key, text] of Object.entries(byKey)) files[set][`${key}.json`] = text;
  }
  return files;
}

let store: RecordingStore;
let server: FakeDataServer;
let clock: number;
const manifestPath = 'tfd_data/_manifest.json';

/**
 * Keeps the Node platform but swaps in an empty recording store, so calling it again inside a test
 * also discards all stored files.
 */
function bind(assets: Record<string, string> = seedAssets(seed)) {
  const node = bindNodePlatform({ assets: new MemoryAssetReader(assets) });
  store = new RecordingStore();
  bindPlatform({ ...node, files: store });
}

function localManifest(): Map<string, unknown> {
  // Before the first successful sync there is no manifest, and an empty object is read in its
  // place.
  const value = parseOrdered(store.text(manifestPath) ?? '{}');
  if (!isJsonObject(value)) throw new Error('manifest is not an object');
  return value;
}

/**
 * Turns the nested maps into plain objects for comparison. It needs a manifest that has been
 * written, since it reads sets without a fallback.
 */
function entriesOf(set: string): Record<string, Record<string, unknown>> {
  const sets = localManifest().get('sets') as Map<string, Map<string, unknown>>;
  const files = sets.get(set)?.get('files') as Map<string, Map<string, unknown>>;
  return Object.fromEntries([...files].map(([name, e]) => [name, Object.fromEntries(e)]));
}

/**
 * The order is added, updated, deleted, failed, up to date: [1, 1, 0, 0, false] means one new and
 * one changed file.
 */
function outcome(o: SyncOutcome) {
  return [o.added, o.updated, o.deleted, o.failed, o.upToDate];
}

/**
 * Loads the set if needed and reduces each item to its title, or to its name for projects, which
 * is enough to tell which version of a file is being served.
 */
async function loaded(set: string): Promise<Record<string, unknown>> {
  await LocalDataStore.ensureLoaded(set);
  return Object.fromEntries(
    [...LocalDataStore.all(set)].map(([key, item]) => [key, item.get('title') ?? item.get('name')]),
  );
}

beforeEach(() => {
  // The reset comes first so that freshness, the revision count and loaded sets from the previous
  // test cannot decide whether this one makes a request.
  DataSync._reset();
  LocalDataStore._reset();
  bind();
  server = new FakeDataServer();
  server.files = seedFiles();
  DataSync.network = server;
  clock = Date.UTC(2026, 11, 21, 8, 0, 0);
  // The function reads the variable at each call, so adding to clock moves the time that DataSync
  // sees.
  DataSync.now = () => new Date(clock);
});

afterEach(() => {
  DataSync._reset();
  LocalDataStore._reset();
});

describe('DataSync.sync', () => {
  // Every entry is marked as coming from the seed, so no object is stored. The revision still
  // moves to 1, although all counts are zero.
  it('a first sync equal to the seed fetches no file and still writes the manifest', async () => {
    const revisions: number[] = [];
    DataSync.revision.addListener(() => revisions.push(DataSync.revision.value));

    expect(outcome(await DataSync.sync())).toEqual([0, 0, 0, 0, true]);
    expect(server.requests).toEqual(['/api/tfd/data/manifest']);
    expect(revisions).toEqual([1]);
    expect(entriesOf('hardware')).toEqual({
      'hardware-nvidia-rtx-4090.json': { sha1: sha1(gpuA), source: 'seed' },
      'hardware-amd-rx-7900-xtx.json': { sha1: sha1(gpuB), source: 'seed' },
    });
    const manifest = localManifest();
    expect([...manifest.keys()]).toEqual(['schema', 'version', 'sets', 'retained', 'syncedAt']);
    expect(manifest.get('schema')).toBe(2);
    expect(manifest.get('retained')).toEqual([]);
    // The time has milliseconds but no zone letter at the end.
    expect(manifest.get('syncedAt')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(store.files.has(`${manifestPath}.tmp`)).toBe(false);

    // Fresh for 120 s: no request; then the next unforced call asks again.
    clock += 119_999;
    // Compared by identity: a call within the fresh period returns the shared unchanged outcome,
    // not a new one with equal counts.
    expect(await DataSync.sync()).toBe(SyncOutcome.unchanged);
    expect(server.requests).toHaveLength(1);
    // This brings the age to exactly 120,000 ms, so the limit itself already counts as stale.
    clock += 1;
    await DataSync.sync();
    expect(server.requests).toHaveLength(2);
    // A forced call asks at once, with refresh.
    await DataSync.sync({ force: true });
    expect(server.requests.at(-1)).toBe('/api/tfd/data/manifest?refresh=1');
  });

  it('fetches changed and new files, verifies and stores them, and the store shows them', async () => {
    const newer = '{"title":"RTX 4090 D","year":2024}';
    const fresh = '{"title":"RTX 5090"}';
    server.files.hardware['hardware-nvidia-rtx-4090.json'] = newer;
    server.files.hardware['hardware-nvidia-rtx-5090.json'] = fresh;
    // Loading before the sync matters: the later check then proves that a set already in memory is
    // replaced, and not merely read for the first time.
    await LocalDataStore.ensureLoaded('hardware');

    expect(outcome(await DataSync.sync())).toEqual([1, 1, 0, 0, false]);
    expect(server.fileRequests).toEqual([
      `/api/tfd/data/file?set=hardware&name=hardware-nvidia-rtx-4090.json&v=${sha1(newer)}`,
      `/api/tfd/data/file?set=hardware&name=hardware-nvidia-rtx-5090.json&v=${sha1(fresh)}`,
    ]);
    expect(store.text(`tfd_data/objects/${sha1(newer)}.json`)).toBe(newer);
    expect(entriesOf('hardware')['hardware-nvidia-rtx-5090.json']).toEqual({
      sha1: sha1(fresh),
      source: 'object',
    });
    // The revision moved, so the loaded set is rebuilt: seed order kept, new item last.
    expect(await loaded('hardware')).toEqual({
      'hardware-nvidia-rtx-4090': 'RTX 4090 D',
      'hardware-amd-rx-7900-xtx': 'RX 7900 XTX',
      'hardware-nvidia-rtx-5090': 'RTX 5090',
    });
    // Comparing plain objects ignores the order of their keys, so the order is checked on its own.
    expect([...LocalDataStore.all('hardware').keys()]).toEqual([
      'hardware-nvidia-rtx-4090',
      'hardware-amd-rx-7900-xtx',
      'hardware-nvidia-rtx-5090',
    ]);

    // Unchanged on the next run: one manifest request, nothing fetched.
    clock += 200_000;
    expect(outcome(await DataSync.sync())).toEqual([0, 0, 0, 0, true]);
    expect(server.fileRequests).toHaveLength(2);
  });

  it('a file that fails its hash counts as failed, keeps the manifest, and the next run reuses stored objects', async () => {
    await DataSync.sync();
    const before = store.text(manifestPath);
    const good = '{"title":"RTX 5090"}';
    const bad = '{"title":"RTX 4090 D"}';
    server.files.hardware['hardware-nvidia-rtx-5090.json'] = good;
    // The trailing space makes the served text differ from the announced hash by one byte,
    // although it is still valid JSON.
    server.files.hardware['hardware-nvidia-rtx-4090.json'] = `${bad} `;
    server.announced['hardware/hardware-nvidia-rtx-4090.json'] = sha1(bad);
    // This file matches its hash but holds a list instead of an object, which makes it the second
    // failure.
    server.files.projects['list.json'] = '[1,2]';
    clock += 200_000;

    // The sound new file is not counted as added, because one failure keeps the whole new manifest
    // from being written. Its object stays on disk for the next run.
    expect(outcome(await DataSync.sync())).toEqual([0, 0, 0, 2, false]);
    expect(store.text(manifestPath)).toBe(before);
    expect(DataSync.revision.value).toBe(1);
    expect(store.files.has(`tfd_data/objects/${sha1(good)}.json`)).toBe(true);
    expect(store.files.has(`tfd_data/objects/${sha1(bad)}.json`)).toBe(false);
    expect(await loaded('hardware')).toEqual({
      'hardware-nvidia-rtx-4090': 'RTX 4090',
      'hardware-amd-rx-7900-xtx': 'RX 7900 XTX',
    });

    // A failed run leaves no freshness: the next unforced call runs at once.
    server.files.hardware['hardware-nvidia-rtx-4090.json'] = bad;
    delete server.files.projects['list.json'];
    const fetched = server.fileRequests.length;
    // The clock has not moved since the failed run. Both files now count, but only the one that
    // was refused is requested; the other comes from the stored objects.
    expect(outcome(await DataSync.sync())).toEqual([1, 1, 0, 0, false]);
    expect(server.fileRequests.slice(fetched)).toEqual([
      `/api/tfd/data/file?set=hardware&name=hardware-nvidia-rtx-4090.json&v=${sha1(bad)}`,
    ]);
  });

  // The two withdrawn files differ: one is part of the seed, the other was only ever fetched.
  it('a seed file withdrawn leaves a tombstone, and counts as added when it comes back', async () => {
    const extra = '{"title":"Arc A770"}';
    server.files.hardware['hardware-intel-arc-a770.json'] = extra;
    await DataSync.sync();
    const seedName = 'hardware-amd-rx-7900-xtx.json';

    delete server.files.hardware[seedName];
    delete server.files.hardware['hardware-intel-arc-a770.json'];
    clock += 200_000;
    // Both count as deleted, but only the seed file leaves an entry. Without that mark the
    // built-in copy would show up again, while the fetched file simply drops out of the manifest.
    expect(outcome(await DataSync.sync())).toEqual([0, 0, 2, 0, false]);
    expect(entriesOf('hardware')).toEqual({
      'hardware-nvidia-rtx-4090.json': { sha1: sha1(gpuA), source: 'seed' },
      [seedName]: { sha1: `deleted:${sha1(gpuB)}` },
    });
    expect(await loaded('hardware')).toEqual({ 'hardware-nvidia-rtx-4090': 'RTX 4090' });
    // A second run keeps the tombstone and does not count it again.
    clock += 200_000;
    expect(outcome(await DataSync.sync())).toEqual([0, 0, 0, 0, true]);
    expect(entriesOf('hardware')[seedName]).toEqual({ sha1: `deleted:${sha1(gpuB)}` });

    server.files.hardware[seedName] = gpuB;
    clock += 200_000;
    // The returned file has the seed's hash again, so its entry points to the seed once more and
    // the mark is gone.
    expect(outcome(await DataSync.sync())).toEqual([1, 0, 0, 0, false]);
    expect(entriesOf('hardware')[seedName]).toEqual({ sha1: sha1(gpuB), source: 'seed' });
    expect(Object.keys(await loaded('hardware'))).toEqual([
      'hardware-nvidia-rtx-4090',
      'hardware-amd-rx-7900-xtx',
    ]);
  });

  // One hash is malformed and the other three files have none, so all four count as updated even
  // though the server's texts equal the built-in ones.
  it('a seed without a valid hash is always fetched and counts as updated', async () => {
    const assets = seedAssets(seed);
    assets['assets/data/data_manifest_seed.json'] = JSON.stringify({
      hardware: { 'hardware-nvidia-rtx-4090.json': 'ABC' },
    });
    // The platform is bound again because the default seed was already put in place before the
    // test.
    bind(assets);
    expect(outcome(await DataSync.sync())).toEqual([0, 4, 0, 0, false]);
    expect(server.fileRequests).toHaveLength(4);
  });

  it('a whole-run failure gives (0, 0, 0, 1) and the store serves the seed', async () => {
    server.failManifest = AppFailure.from(new SocketException('Connection refused'));
    expect(await DataSync.sync()).toBe(SyncOutcome.failedRun);
    expect(store.files.has(manifestPath)).toBe(false);
    expect(await loaded('projects')).toEqual({ qwen: '通义千问', deepseek: 'DeepSeek' });
    server.failManifest = undefined;
    // The failed run left no fresh period behind, so this call reaches the server without any
    // change to the clock.
    expect(outcome(await DataSync.sync())).toEqual([0, 0, 0, 0, true]);
    expect(server.requests).toHaveLength(2);
  });

  it('refuses a bad manifest as a whole and changes nothing', async () => {
    await DataSync.sync();
    const before = store.text(manifestPath);
    // The bodies fail at different points: a list in place of an object, text that is not JSON,
    // and an object without the projects set. The last has an empty hardware set, which must not
    // be taken as a deletion of its files.
    for (const body of ['[]', 'not json', '{"version":"2","sets":{"hardware":{"files":{}}}}']) {
      server.manifestBody = body;
      // Forced, because the successful sync just before would otherwise answer from its fresh
      // period without reading the body.
      expect(await DataSync.sync({ force: true })).toBe(SyncOutcome.failedRun);
    }
    expect(store.text(manifestPath)).toBe(before);
    expect(server.fileRequests).toEqual([]);
    expect(DataSync.revision.value).toBe(1);

    // The version is copied as the server wrote it, a real with its fraction.
    server.manifestBody = undefined;
    const good = new TextDecoder().decode(await server.get('/api/tfd/data/manifest'));
    // Replaced in the text, since JSON.stringify would write the number 2022.0 as 2022 and the
    // fraction under test would be lost.
    server.manifestBody = good.replace('"version":"1"', '"version":2022.0');
    expect(outcome(await DataSync.sync({ force: true }))).toEqual([0, 0, 0, 0, true]);
    expect(localManifest().get('version')).toBe('2022.0');
  });

  it('joins a running sync, also from a forced call', async () => {
    const gate = deferred();
    server.manifestGate = gate.promise;
    // The first run is still waiting at the gate when the second call comes, so the same promise
    // must be returned. The forced call does not add a refresh request of its own.
    const first = DataSync.sync();
    const forced = DataSync.sync({ force: true });
    expect(forced).toBe(first);
    gate.resolve();
    expect(outcome(await forced)).toEqual([0, 0, 0, 0, true]);
    expect(server.requests).toEqual(['/api/tfd/data/manifest']);
    // Once it has ended, a forced call starts a new run.
    await DataSync.sync({ force: true });
    expect(server.requests).toEqual(['/api/tfd/data/manifest', '/api/tfd/data/manifest?refresh=1']);
  });

  it('a run interrupted between the temporary manifest and the rename loses nothing', async () => {
    await DataSync.sync();
    const before = store.text(manifestPath);
    const newer = '{"title":"RTX 4090 D"}';
    server.files.hardware['hardware-nvidia-rtx-4090.json'] = newer;
    // Only the rename of the temporary manifest fails. The fetched object has its own rename,
    // which goes through, so the new text is already stored when the run breaks off.
    store.failRename = (from) => from === `${manifestPath}.tmp`;
    clock += 200_000;

    expect(await DataSync.sync()).toBe(SyncOutcome.failedRun);
    expect(store.text(manifestPath)).toBe(before);
    expect(await loaded('hardware')).toMatchObject({ 'hardware-nvidia-rtx-4090': 'RTX 4090' });

    // The next run finds the object fetched before the interruption and overwrites the leftover.
    store.failRename = undefined;
    // A half-written temporary object, as an interrupted download could leave it; the next
    // successful run is expected to remove it.
    store.files.set(`tfd_data/objects/${'f'.repeat(40)}.json.tmp`, utf8.encode('{"half'));
    const fetched = server.fileRequests.length;
    // The file counts as updated now, because the manifest had not yet recorded it, yet it needs
    // no second download.
    expect(outcome(await DataSync.sync())).toEqual([0, 1, 0, 0, false]);
    expect(server.fileRequests).toHaveLength(fetched);
    expect(entriesOf('hardware')['hardware-nvidia-rtx-4090.json']).toEqual({
      sha1: sha1(newer),
      source: 'object',
    });
    expect(store.files.has(`tfd_data/objects/${'f'.repeat(40)}.json.tmp`)).toBe(false);
    expect(await loaded('hardware')).toMatchObject({ 'hardware-nvidia-rtx-4090': 'RTX 4090 D' });
  });

  it('copies a file of the older per-set layout into the object store instead of fetching it', async () => {
    const newer = '{"title":"RTX 4090 D"}';
    server.files.hardware['hardware-nvidia-rtx-4090.json'] = newer;
    // The older layout keeps a file under its set and name. Its text has the hash the server
    // announces, so it can be reused instead of downloaded.
    store.files.set('tfd_data/hardware/hardware-nvidia-rtx-4090.json', utf8.encode(newer));
    expect(outcome(await DataSync.sync())).toEqual([0, 1, 0, 0, false]);
    expect(server.fileRequests).toEqual([]);
    expect(store.text(`tfd_data/objects/${sha1(newer)}.json`)).toBe(newer);
    expect(entriesOf('hardware')['hardware-nvidia-rtx-4090.json'].source).toBe('object');
  });

  it('keeps the objects of the newest and the previous manifest, and collects older ones', async () => {
    // Each number gives a different text and so a different object, which lets the test follow
    // every version on disk.
    const v = (n: number) => `{"title":"v${n}"}`;
    const object = (n: number) => `tfd_data/objects/${sha1(v(n))}.json`;
    // A well-formed object name that no manifest mentions may be collected. The text file beside
    // it does not have the form of an object name and must stay.
    const stray = `tfd_data/objects/${'a'.repeat(40)}.json`;
    store.files.set(stray, utf8.encode('{}'));
    store.files.set('tfd_data/objects/notes.txt', utf8.encode('kept'));
    // After the second run the manifest names v2 and retains v1; after the third it names v3 and
    // retains v2, so v1 is no longer referred to and is collected.
    for (const n of [1, 2, 3]) {
      server.files.hardware['hardware-nvidia-rtx-4090.json'] = v(n);
      clock += 200_000;
      expect((await DataSync.sync()).failed).toBe(0);
    }
    expect(store.files.has(object(1))).toBe(false);
    expect(store.files.has(object(2))).toBe(true);
    expect(store.files.has(object(3))).toBe(true);
    expect(store.files.has(stray)).toBe(false);
    expect(store.files.has('tfd_data/objects/notes.txt')).toBe(true);
    // The previous manifest's hashes, in order: the object of v2, then the seed files' hashes.
    expect(localManifest().get('retained')).toEqual([
      sha1(v(2)),
      sha1(gpuB),
      sha1(projQ),
      sha1(projD),
    ]);
  });

  it('a damaged object counts as absent: the seed shows and the next run fetches it again', async () => {
    const newer = '{"title":"RTX 4090 D"}';
    server.files.hardware['hardware-nvidia-rtx-4090.json'] = newer;
    await DataSync.sync();
    // Overwrites the object behind the manifest's back: the entry still names the old hash, but
    // the content no longer has it.
    store.files.set(`tfd_data/objects/${sha1(newer)}.json`, utf8.encode('{"title":"edited"}'));
    LocalDataStore.invalidateIfLoaded('hardware');
    expect(await loaded('hardware')).toMatchObject({ 'hardware-nvidia-rtx-4090': 'RTX 4090' });
    clock += 200_000;
    // The repair does not show in the counts, since the manifest entry stays the same. The request
    // count shows it: one download at first and one now.
    expect(outcome(await DataSync.sync())).toEqual([0, 0, 0, 0, true]);
    expect(server.fileRequests).toHaveLength(2);
    expect(store.text(`tfd_data/objects/${sha1(newer)}.json`)).toBe(newer);
  });
});

describe('DataSync.readSnapshot', () => {
  const name = 'hardware-nvidia-rtx-4090.json';
  const newer = '{"title":"RTX 4090 D"}';
  const object = `tfd_data/objects/${sha1(newer)}.json`;
  // Gives the texts that the snapshot holds for hardware. The AMD card is absent from it because
  // its entry comes from the seed, not from a stored object.
  const files = async () => Object.fromEntries((await DataSync.readSnapshot('hardware')).files);

  // Runs after the outer set-up, so every case starts with one stored object that the local
  // manifest names.
  beforeEach(async () => {
    server.files.hardware[name] = newer;
    expect((await DataSync.sync()).failed).toBe(0);
  });
  afterEach(() => vi.restoreAllMocks());

  // The last column is what the snapshot gives once the hash is made to match: the new text, or
  // null when the content must still be refused. Two of the changes keep the length, so comparing
  // lengths would not notice them. The byte-order mark has its own row because a TextDecoder drops
  // it by default.
  it.each([
    ['other JSON', utf8.encode('{"title":"edited"}'), '{"title":"edited"}'],
    ['JSON of its length', utf8.encode('{"title":"RTX 4090 X"}'), '{"title":"RTX 4090 X"}'],
    ['its last byte changed', utf8.encode('{"title":"RTX 4090 D"]'), null],
    ['malformed UTF-8', new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]), null],
    ['a byte-order mark', utf8.encode(`\uFEFF${newer}`), null],
    ['a list', utf8.encode('[1]'), null],
    ['text after the object', utf8.encode(`${newer}x`), null],
  ])('an object read once and then changed to %s is checked again', async (_, bytes, text) => {
    // The first read gives any cache of checked content the chance to fill, so the reads after the
    // change show that an earlier success is not reused.
    expect(await files()).toEqual({ [name]: newer });
    store.files.set(object, bytes);
    // The content no longer fits its hash, so the file is left out of the snapshot without an
    // error.
    expect(await files()).toEqual({});
    // Even bytes that hash to the expected value (a collision) are decoded and checked anew.
    vi.spyOn(DataSync, '_sha1Of').mockResolvedValue(sha1(newer));
    expect(await files()).toEqual(text === null ? {} : { [name]: text });
  });
});

describe('names and hashes', () => {
  const hash = 'a'.repeat(40);
  // Goes through JSON text and the ordered parser, so that the checks get the same kind of maps as
  // from a real response. The version is valid unless a row replaces it.
  const manifest = (sets: unknown, extra: Record<string, unknown> = { version: '1' }) =>
    parseOrdered(JSON.stringify({ ...extra, sets })) as Map<string, never>;
  const files = (entries: unknown) => ({ hardware: { files: entries } });

  // The version rows also lack the needed set, yet expect the message for an invalid manifest, so
  // the version is checked before the sets. The other rows have one fault each, and the message
  // tells which check refused it.
  it.each([
    ['no version', manifest({}, {}), 'Invalid manifest'],
    ['an empty version', manifest({}, { version: '' }), 'Invalid manifest'],
    ['a null version', manifest({}, { version: null }), 'Invalid manifest'],
    ['sets not an object', manifest([]), 'Invalid manifest'],
    ['a needed set missing', manifest({ hardware: { files: {} } }), 'Incomplete manifest'],
    ['an unknown set', manifest({ ...files({}), projects: { files: {} }, x: {} }), 'Invalid set'],
    ['a set that is not an object', manifest({ hardware: 1, projects: {} }), 'Invalid set'],
    ['files not an object', manifest({ hardware: { files: [] } }), 'Invalid files'],
    ['a parent path', manifest(files({ '../a.json': { sha1: hash } })), 'Invalid file metadata'],
    ['a sub-folder', manifest(files({ 'a/b.json': { sha1: hash } })), 'Invalid file metadata'],
    ['a hidden file', manifest(files({ '.x.json': { sha1: hash } })), 'Invalid file metadata'],
    ['two dots inside', manifest(files({ 'a..b.json': { sha1: hash } })), 'Invalid file metadata'],
    ['not .json', manifest(files({ 'a.txt': { sha1: hash } })), 'Invalid file metadata'],
    ['a back-slash', manifest(files({ 'a\\b.json': { sha1: hash } })), 'Invalid file metadata'],
    [
      'upper-case hash',
      manifest(files({ 'a.json': { sha1: 'A'.repeat(40) } })),
      'Invalid file metadata',
    ],
    [
      'short hash',
      manifest(files({ 'a.json': { sha1: 'a'.repeat(39) } })),
      'Invalid file metadata',
    ],
    [
      'hash as a path',
      manifest(files({ 'a.json': { sha1: `../${hash}` } })),
      'Invalid file metadata',
    ],
    ['entry not an object', manifest(files({ 'a.json': hash })), 'Invalid file metadata'],
  ])('refuses a manifest with %s', (label, value, message) => {
    // Only one row needs both sets. The others ask for hardware alone, so that the absent projects
    // set does not cause the refusal in place of the fault being tested.
    const needed = label === 'a needed set missing' ? ['hardware', 'projects'] : ['hardware'];
    expect(() => DataSync._remoteFiles(value, needed)).toThrow(new FormatException(message));
  });

  // Hardware is returned although only projects is needed, so the list of needed sets is a minimum
  // and not a filter. Extra fields such as size are ignored, and single dots inside a name are
  // allowed.
  it('accepts names and hashes that fit, in manifest order', () => {
    const value = manifest({
      hardware: { files: { 'b-1.json': { sha1: hash, size: 3 }, 'A_x.v2.json': { sha1: hash } } },
      projects: { files: {}, other: 1 },
    });
    expect(DataSync._remoteFiles(value, ['projects'])).toEqual(
      new Map([
        [
          'hardware',
          new Map([
            ['b-1.json', hash],
            ['A_x.v2.json', hash],
          ]),
        ],
        ['projects', new Map()],
      ]),
    );
  });

  it('never turns a hostile name or hash of the local manifest into a path', async () => {
    // A well-formed hash, so an entry with it is refused only when its name or its set is at
    // fault. It is also the one hash here that may become part of a path.
    const evil = 'b'.repeat(40);
    const hostile = {
      schema: 2,
      sets: {
        hardware: {
          files: {
            '../../escape.json': { sha1: evil, source: 'object' },
            'a/b.json': { sha1: evil, source: 'object' },
            'ok.json': { sha1: '../../../etc/passwd', source: 'object' },
            'fine.json': { sha1: evil, source: 'object' },
          },
        },
        '../sets': { files: { 'ok.json': { sha1: evil, source: 'object' } } },
      },
      retained: ['../../x', evil],
    };
    // Written into the map directly, which leaves no trace in the touched paths.
    store.files.set(manifestPath, utf8.encode(JSON.stringify(hostile)));
    store.touched.length = 0;

    const snapshot = await DataSync.readSnapshot('hardware');
    // The entries with a bad name or hash are dropped, and fine.json is left out because its
    // object does not exist.
    expect([...snapshot.files.keys()]).toEqual([]);
    await DataSync.sync();
    // The helpers that build paths check their argument themselves, so a caller that skips the
    // checks on the manifest still gets an error and not a path.
    await expect(DataSync._object('../x')).rejects.toThrow('Invalid content hash');
    await expect(DataSync.setDir('../x')).rejects.toThrow('Invalid set');
    await expect(DataSync.readSnapshot('../x')).rejects.toThrow('Invalid set');
    // Every path used since the list was cleared must be the manifest, an object named by a full
    // hash, or a plain file name in a known set, with a temporary form allowed for the first two.
    for (const path of store.touched) {
      expect(path).toMatch(
        /^tfd_data\/(_manifest\.json(\.tmp)?|objects\/[a-f0-9]{40}\.json(\.tmp)?|(hardware|projects)\/[A-Za-z0-9][A-Za-z0-9._-]*\.json)$/,
      );
    }
    // Shows that the loop above had something to check: the well-formed hash did lead to a look at
    // its object.
    expect(store.touched).toContain(`tfd_data/objects/${evil}.json`);
  });
});

describe('SyncOutcome', () => {
  // The failure part appears only when the count is above zero, and an up-to-date outcome gives
  // its own phrase instead of the counts.
  it.each([
    [new SyncOutcome(0, 0, 0, 0, true), '已是最新'],
    [new SyncOutcome(2, 1, 0, 0, false), '新增 2 · 更新 1 · 删除 0'],
    [new SyncOutcome(0, 0, 0, 3, false), '新增 0 · 更新 0 · 删除 0 · 失败 3'],
  ])('reads %s', (value, text) => {
    expect(String(value)).toBe(text);
  });
});

describe('SessionDataSyncNetwork', () => {
  it('asks with the session headers and gives the body bytes exactly as they came', async () => {
    // The newline and spaces at the end have no meaning in JSON, but a file's hash covers them, so
    // trimming or writing the body anew would make a correct download fail.
    const body = '{"title":"RTX 4090"}\n  ';
    // The answer depends on the address alone, so one client serves both the success and the
    // failure below.
    const client = new FakeHttpClient((request) =>
      request.url.includes('missing') ? { status: 404, body: '{}' } : { status: 200, body },
    );
    const session = new ForumSession({ client });
    session.cookieHeader = 'express.sid=abc';
    session.csrfToken = 'tok';
    // The network takes a function that returns the session, not the session itself.
    const network = new SessionDataSyncNetwork(() => session);
    const path = '/api/tfd/data/file?set=hardware&name=a.json&v=1';

    expect(await network.get(path)).toEqual(utf8.encode(body));
    expect(client.requests[0].url).toBe(AppConfig.uri(path).toString());
    expect(client.headersOf(0)).toMatchObject({ Cookie: 'express.sid=abc', 'x-csrf-token': 'tok' });
    // An HTTP error has to reject and not return its body, or the error's JSON could be taken for
    // the content of a file.
    await expect(network.get('/missing')).rejects.toMatchObject({
      kind: 'notFound',
      statusCode: 404,
    });
  });
});
