import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DataSync, dataSetNames } from '../../src/services/data_set/data_sync';
import { isJsonObject, parseOrderedBytes } from '../../src/utils/ordered_json';

/**
 * The data set's item files, one JSON file per item, in one place:
 * - `items/<set>/<key>.json`: the items built into the app as its seed, written from published
 *   facts (a unit test holds them to the rules a user relies on);
 * - `updates/<set>/<key>.json`: what the sample forum publishes beyond the seed: newer versions
 *   of a few items, new ones, and the cases the app must withstand (links that are no web
 *   addresses, numbers written as reals, a card without its model item, categories the index
 *   does not name, logos the app lacks; the "sample-" projects are there for them only).
 * The seed assets and their hashes are generated from these files (`npm run seed`).
 */
export const itemsDir = fileURLToPath(new URL('./items/', import.meta.url));
export const updatesDir = fileURLToPath(new URL('./updates/', import.meta.url));
export const assetsDir = fileURLToPath(new URL('../../public/assets/data/', import.meta.url));

/** set -> file name -> the file's exact bytes. */
export type DataSetFiles = Map<string, Map<string, Uint8Array>>;

export function sha1Hex(bytes: Uint8Array): string {
  return createHash('sha1').update(bytes).digest('hex');
}

/** The item files under `dir`, each set's files ordered by item key; every file is checked. */
export function readItemFiles(dir: string): DataSetFiles {
  const sets: DataSetFiles = new Map();
  for (const set of dataSetNames) {
    let names: string[];
    try {
      names = readdirSync(join(dir, set)).filter((n) => n.endsWith('.json'));
    } catch {
      names = [];
    }
    const keyOf = (name: string) => name.slice(0, -'.json'.length);
    names.sort((a, b) => (keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0));
    const files = new Map<string, Uint8Array>();
    for (const name of names) {
      if (!DataSync._validName(name)) throw new Error(`${set}/${name}: not a valid data file name`);
      const bytes = new Uint8Array(readFileSync(join(dir, set, name)));
      let value: unknown;
      try {
        value = parseOrderedBytes(bytes);
      } catch (error) {
        throw new Error(`${set}/${name}: ${(error as Error).message}`);
      }
      if (!isJsonObject(value)) throw new Error(`${set}/${name}: not a JSON object`);
      files.set(name, bytes);
    }
    sets.set(set, files);
  }
  return sets;
}

/** `base` with `over` laid on it: a file of both keeps its place and takes the new bytes. */
export function overlay(base: DataSetFiles, over: DataSetFiles): DataSetFiles {
  const result: DataSetFiles = new Map();
  for (const [set, files] of base) result.set(set, new Map(files));
  for (const [set, files] of over) {
    const target = result.get(set) ?? new Map<string, Uint8Array>();
    for (const [name, bytes] of files) target.set(name, bytes);
    result.set(set, target);
  }
  return result;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The seed assets for `items`: file name (under public/assets/data) -> text. A seed file
 * embeds each item's text as it is (re-indented), so its values read back exactly.
 */
export function seedAssets(items: DataSetFiles = readItemFiles(itemsDir)): Map<string, string> {
  const out = new Map<string, string>();
  const manifest: Record<string, Record<string, string>> = {};
  for (const [set, files] of items) {
    const hashes: Record<string, string> = {};
    const entries: string[] = [];
    for (const [name, bytes] of files) {
      hashes[name] = sha1Hex(bytes);
      const body = utf8.decode(bytes).trim().split('\n').join('\n  ');
      entries.push(`  ${JSON.stringify(name.slice(0, -'.json'.length))}: ${body}`);
    }
    manifest[set] = hashes;
    out.set(`${set}_seed.json`, entries.length ? `{\n${entries.join(',\n')}\n}\n` : '{}\n');
  }
  out.set('data_manifest_seed.json', `${JSON.stringify(manifest, null, 2)}\n`);
  return out;
}

/** What the sample forum publishes: the seed items overlaid by the updates. */
export function serverFiles(): DataSetFiles {
  return overlay(readItemFiles(itemsDir), readItemFiles(updatesDir));
}
