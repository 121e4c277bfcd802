/*
 * Fills an in-memory file store with the data set's files, lists them in a local manifest, and
 * times `DataSync.readSnapshot` of two sets against plain SHA-1 digests of the same bytes. `setup`
 * leaves the bytes in `allBytes` for the baseline and the files in the bound platform for the
 * subject, so it must finish before either side runs.
 */
import { webcrypto } from 'node:crypto';
import { serverFiles, sha1Hex } from '../dev/data_set/data_set_files';
import { MemoryAssetReader } from '../src/platform/assets/asset_reader';
import { MemoryFileStore } from '../src/platform/files/memory_file_store';
import { bindNodePlatform } from '../src/platform/node';
import { bindPlatform } from '../src/platform/platform';
import { DataSync } from '../src/services/data_set/data_sync';
import type { JsonValue } from '../src/utils/ordered_json';
import type { Benchmark } from './bench_types';

/**
 * Verifying the whole data set on the device (every object read, hashed with SHA-1, decoded
 * strictly and parsed, as `readSnapshot` does for each set) against a bare SHA-1 of the same
 * bytes already in memory.
 */
const rounds = 20;
let allBytes: Uint8Array[] = [];
let objectCount = 0;

async function setup(): Promise<void> {
  DataSync._reset();
  const store = new MemoryFileStore();
  // `files` comes after the spread so that the memory store replaces whatever file store the Node
  // platform brings.
  bindPlatform({ ...bindNodePlatform({ assets: new MemoryAssetReader() }), files: store });
  const sets = new Map<string, JsonValue>();
  allBytes = [];
  for (const [set, files] of serverFiles()) {
    const entries = new Map<string, JsonValue>();
    for (const [name, bytes] of files) {
      const hash = sha1Hex(bytes);
      // An object's path is its hash, so files with equal bytes share one stored object, though
      // `allBytes` and the manifest still count each of them.
      await store.writeBytes(`tfd_data/objects/${hash}.json`, bytes);
      entries.set(
        name,
        new Map<string, JsonValue>([
          ['sha1', hash],
          ['source', 'object'],
        ]),
      );
      allBytes.push(bytes);
    }
    sets.set(set, new Map([['files', entries]]));
  }
  await DataSync._writeLocalManifest(
    new Map<string, JsonValue>([
      ['schema', 2],
      ['version', 'bench'],
      ['sets', sets],
    ]),
  );
  objectCount = allBytes.length;
  const snapshot = await DataSync.readSnapshot('hardware');
  const projects = await DataSync.readSnapshot('projects');
  // Both sides must cover the same files for the ratio to mean anything: a file missing from a
  // snapshot, or a set besides these two, makes the counts differ and ends the benchmark here.
  if (snapshot.files.size + projects.files.size !== objectCount) {
    throw new Error('not every object verified');
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: `DataSync verification of the whole data set vs bare SHA-1 (${rounds} passes)`,
    target: '< 2',
    setup,
    teardown: async () => DataSync._reset(),
    baseline: {
      name: 'crypto.subtle.digest',
      run: async () => {
        for (let i = 0; i < rounds; i++) {
          for (const bytes of allBytes) await webcrypto.subtle.digest('SHA-1', bytes);
        }
      },
    },
    subject: {
      name: 'DataSync.readSnapshot',
      run: async () => {
        for (let i = 0; i < rounds; i++) {
          await DataSync.readSnapshot('hardware');
          await DataSync.readSnapshot('projects');
        }
      },
    },
  },
];
