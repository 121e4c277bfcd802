import { FormatException } from '../../core/errors';
import { platform } from '../../platform/platform';
import { copyObject, isJsonObject, type JsonObject, parseOrdered } from '../../utils/ordered_json';
import { DataSync, isDataSetName } from './data_sync';

const emptyItems: ReadonlyMap<string, JsonObject> = new Map();

/**
 * The data sets in memory, as the hardware and project pages read them: the built-in seed
 * items, overlaid by the verified downloaded files, minus the files the server withdrew.
 */
export class LocalDataStore {
  static _items = new Map<string, Map<string, JsonObject>>();
  static _loadedRevision = new Map<string, number>();
  static _seedCache = new Map<string, Map<string, JsonObject>>();

  /** Forgets everything (tests). */
  static _reset(): void {
    LocalDataStore._items = new Map();
    LocalDataStore._loadedRevision = new Map();
    LocalDataStore._seedCache = new Map();
  }

  static seedAsset(set: string): string {
    return `assets/data/${set}_seed.json`;
  }

  /** Builds the set's items unless they are current for the data-set revision. */
  static async ensureLoaded(set: string): Promise<void> {
    if (!isDataSetName(set)) throw new FormatException('Invalid set');
    for (;;) {
      if (
        LocalDataStore._items.has(set) &&
        LocalDataStore._loadedRevision.get(set) === DataSync.revision.value
      ) {
        return;
      }
      const startRevision = DataSync.revision.value;
      const items = new Map<string, JsonObject>();
      for (const [key, item] of (await LocalDataStore._loadSeed(set)) ?? []) {
        items.set(key, item);
      }
      const snapshot = await DataSync.readSnapshot(set);
      for (const [name, text] of snapshot.files) {
        let value: unknown;
        try {
          value = parseOrdered(text);
        } catch {
          continue;
        }
        if (isJsonObject(value)) items.set(name.slice(0, -'.json'.length), value);
      }
      for (const name of snapshot.deleted) items.delete(name.slice(0, -'.json'.length));
      if (DataSync.revision.value !== startRevision) continue;
      LocalDataStore._items.set(set, items);
      LocalDataStore._loadedRevision.set(set, startRevision);
      return;
    }
  }

  /** A fresh shallow copy of the item, or undefined (set not loaded, no such item). */
  static get(set: string, key: string): JsonObject | undefined {
    const item = LocalDataStore._items.get(set)?.get(key);
    return isJsonObject(item) ? copyObject(item) : undefined;
  }

  /** The loaded items of the set (not to be changed), or an empty map when not loaded. */
  static all(set: string): ReadonlyMap<string, JsonObject> {
    return LocalDataStore._items.get(set) ?? emptyItems;
  }

  static isLoaded(set: string): boolean {
    return LocalDataStore._items.has(set);
  }

  /** Drops the set's items when held, so that the next `ensureLoaded` builds them again. */
  static invalidateIfLoaded(set: string): void {
    if (!LocalDataStore._items.has(set)) return;
    LocalDataStore._items.delete(set);
    LocalDataStore._loadedRevision.delete(set);
  }

  /** The seed items of the set (object values only, in the asset's order), kept once loaded. */
  static async _loadSeed(set: string): Promise<Map<string, JsonObject> | null> {
    const cached = LocalDataStore._seedCache.get(set);
    if (cached) return cached;
    try {
      const assets = platform().assets;
      if (!assets) return null;
      const value = parseOrdered(await assets.loadString(LocalDataStore.seedAsset(set)));
      if (!isJsonObject(value)) return null;
      const items = new Map<string, JsonObject>();
      for (const [key, item] of value) if (isJsonObject(item)) items.set(key, copyObject(item));
      LocalDataStore._seedCache.set(set, items);
      return items;
    } catch {
      return null;
    }
  }
}
