/*
 * Runs the data store, the sync and the start-up step together on a platform held in memory. bind
 * supplies the seed assets and an empty file store, and serve replaces the network with a fake
 * that answers from a table of texts. Whether a file counts as changed comes down to its SHA-1, so
 * tests control the outcome by serving the seed text or a different one. Store, sync and platform
 * are shared by the module, which is why every test starts with a reset and a new bind.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssetReader } from '../../platform/assets/asset_reader';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { bindNodePlatform } from '../../platform/node';
import { bindPlatform } from '../../platform/platform';
import { JsonReal } from '../../utils/ordered_json';
import { syncDataSetAtStartUp } from './data_set_start_up';
import { DataSync, type DataSyncNetwork } from './data_sync';
import { LocalDataStore } from './local_data_store';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
const utf8 = new TextEncoder();

/**
 * The same text goes into the seed, the seed manifest and the served files, so an edit here keeps
 * all the hashes in step. Reading 2022.0 as an ordinary number would lose its fraction, and
 * sorting the basic keys as text would put "10" before "9".
 */
const rtx = '{"title":"RTX 4090","year":2022.0,"basic":{"9":"a","10":"b"}}';
// A seed whose keys include one that makes no valid file name ("bad key").
const hardwareSeed = `{"hardware-nvidia-rtx-4090":${rtx},"bad key":{"title":"kept"}}`;

/**
 * Entries in extra are spread last and so replace a default asset of the same path. The seed
 * manifest lists no file for "bad key".
 */
function bind(extra: Record<string, string> = {}) {
  const node = bindNodePlatform({
    assets: new MemoryAssetReader({
      'assets/data/hardware_seed.json': hardwareSeed,
      'assets/data/projects_seed.json': '{"qwen":{"name":"通义千问"}}',
      'assets/data/data_manifest_seed.json': JSON.stringify({
        hardware: { 'hardware-nvidia-rtx-4090.json': sha1(rtx) },
        projects: { 'qwen.json': sha1('{"name":"通义千问"}') },
      }),
      ...extra,
    }),
  });
  // The files property comes after the spread and overrides the one from the Node platform, so
  // tests write to memory and begin with no downloaded files.
  bindPlatform({ ...node, files: new MemoryFileStore() });
}

/** Publishes the given files: set -> name -> text. */
function serve(files: Record<string, Record<string, string>>): string[] {
  // The same array is returned to the caller and fills up as the sync runs, so it has to be read
  // after the sync.
  const requests: string[] = [];
  const network: DataSyncNetwork = {
    async get(path) {
      requests.push(path);
      // The host only makes the relative path parseable; no request goes to it.
      const url = new URL(path, 'http://forum.test');
      if (url.pathname.endsWith('/manifest')) {
        // Hashes are computed from the served texts at request time, so the manifest agrees with
        // the files by construction.
        const sets = Object.fromEntries(
          Object.entries(files).map(([set, byName]) => [
            set,
            {
              files: Object.fromEntries(
                Object.entries(byName).map(([name, text]) => [name, { sha1: sha1(text) }]),
              ),
            },
          ]),
        );
        return utf8.encode(JSON.stringify({ version: '1', sets }));
      }
      // Every path other than the manifest counts as a file request, named by its set and name
      // parameters.
      const text = files[url.searchParams.get('set')!][url.searchParams.get('name')!];
      return utf8.encode(text);
    },
  };
  DataSync.network = network;
  return requests;
}

beforeEach(() => {
  DataSync._reset();
  LocalDataStore._reset();
  bind();
});

afterEach(() => {
  DataSync._reset();
  LocalDataStore._reset();
});

describe('LocalDataStore', () => {
  it('reads nothing before a set is loaded, and the seed after', async () => {
    // Reading too early is not an error: a single lookup gives undefined and the whole set an
    // empty map.
    expect(LocalDataStore.get('hardware', 'hardware-nvidia-rtx-4090')).toBeUndefined();
    expect(LocalDataStore.all('hardware').size).toBe(0);
    expect(LocalDataStore.isLoaded('hardware')).toBe(false);

    await LocalDataStore.ensureLoaded('hardware');
    expect(LocalDataStore.isLoaded('hardware')).toBe(true);
    expect([...LocalDataStore.all('hardware').keys()]).toEqual([
      'hardware-nvidia-rtx-4090',
      'bad key',
    ]);
    const item = LocalDataStore.get('hardware', 'hardware-nvidia-rtx-4090')!;
    // Key order and the real's fraction survive.
    expect(String(item.get('year'))).toBe('2022.0');
    // The text comparison alone would also pass for the string "2022.0"; this shows that the value
    // is still a number type.
    expect(item.get('year')).toBeInstanceOf(JsonReal);
    expect([...(item.get('basic') as Map<string, unknown>).keys()]).toEqual(['9', '10']);
    // A fresh copy each time: changing it changes nothing held.
    item.set('title', 'changed');
    expect(LocalDataStore.get('hardware', 'hardware-nvidia-rtx-4090')!.get('title')).toBe(
      'RTX 4090',
    );
    expect(LocalDataStore.get('hardware', 'hardware-none')).toBeUndefined();

    // After invalidation the old items are no longer served, and a new ensureLoaded is needed to
    // read them.
    LocalDataStore.invalidateIfLoaded('hardware');
    expect(LocalDataStore.isLoaded('hardware')).toBe(false);
    expect(LocalDataStore.get('hardware', 'hardware-nvidia-rtx-4090')).toBeUndefined();
  });

  it('a seed item whose key makes no file name is served but never synced', async () => {
    const requests = serve({
      hardware: { 'hardware-nvidia-rtx-4090.json': rtx },
      projects: { 'qwen.json': '{"name":"通义千问"}' },
    });
    expect((await DataSync.sync()).upToDate).toBe(true);
    // The manifest is the only request: the hashes match, so no file is fetched, and the unlisted
    // "bad key" causes no request either.
    expect(requests).toEqual(['/api/tfd/data/manifest']);
    await LocalDataStore.ensureLoaded('hardware');
    expect(LocalDataStore.get('hardware', 'bad key')!.get('title')).toBe('kept');
  });

  it('builds again when the revision moved while it was building', async () => {
    let bumped = false;
    const reader = new MemoryAssetReader({
      'assets/data/hardware_seed.json': hardwareSeed,
    });
    // Bound to the reader before the property is replaced, so the wrapper reaches the original
    // method and not itself.
    const load = reader.loadString.bind(reader);
    reader.loadString = async (key) => {
      const text = await load(key);
      // The revision moves once, after the first text was read but before the build can finish.
      // Without the flag each reload would move it again, and the build could not settle.
      if (!bumped) {
        bumped = true;
        DataSync.revision.value += 1;
      }
      return text;
    };
    bindPlatform({ ...bindNodePlatform({ assets: reader }), files: new MemoryFileStore() });
    await LocalDataStore.ensureLoaded('hardware');
    // The revision was 0 when the build began and 1 after the bump, so a recorded 1 shows that the
    // outdated first build was not kept.
    expect(LocalDataStore._loadedRevision.get('hardware')).toBe(1);
    expect(LocalDataStore.all('hardware').size).toBe(2);
  });

  it('refuses a set name it does not know', async () => {
    // The name is refused with a rejected promise, and nothing is marked as loaded for it.
    await expect(LocalDataStore.ensureLoaded('../hardware')).rejects.toThrow('Invalid set');
    expect(LocalDataStore.isLoaded('../hardware')).toBe(false);
  });
});

describe('start-up sync', () => {
  it('drops the loaded sets when files changed, and keeps them otherwise', async () => {
    await LocalDataStore.ensureLoaded('hardware');
    await LocalDataStore.ensureLoaded('projects');
    serve({
      hardware: { 'hardware-nvidia-rtx-4090.json': rtx },
      projects: { 'qwen.json': '{"name":"通义千问"}' },
    });
    // The served texts equal the seeds, so this sync changes no file and the loaded sets stay in
    // memory.
    await syncDataSetAtStartUp();
    expect(LocalDataStore.isLoaded('hardware')).toBe(true);
    expect(LocalDataStore.isLoaded('projects')).toBe(true);

    // Clears the success of the first sync, so that the second call asks the server again.
    DataSync._lastSuccess = null;
    serve({
      hardware: { 'hardware-nvidia-rtx-4090.json': rtx },
      projects: { 'qwen.json': '{"name":"Qwen"}' },
    });
    await syncDataSetAtStartUp();
    // Only a projects file changed, yet hardware is dropped as well: the start-up step drops both
    // loaded sets, not just the one that changed.
    expect(LocalDataStore.isLoaded('hardware')).toBe(false);
    expect(LocalDataStore.isLoaded('projects')).toBe(false);
  });
});
