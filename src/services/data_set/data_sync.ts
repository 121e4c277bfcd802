import { AppConfig } from '../../core/app_config';
import { AppFailure } from '../../core/app_failure';
import { FormatException } from '../../core/errors';
import type { AssetReader } from '../../platform/assets/asset_reader';
import type { FileStore } from '../../platform/files/file_store';
import { platform } from '../../platform/platform';
import { hexOf } from '../../utils/hex';
import { ValueNotifier } from '../../utils/notifiers';
import {
  decodeUtf8Strict,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonText,
  parseOrdered,
  stringifyOrdered,
} from '../../utils/ordered_json';
import { ApiTransport } from '../session/api_transport';
import { ForumSession } from '../session/forum_session';
import type { LocalDataSnapshot } from './local_data_snapshot';
import { SyncOutcome } from './sync_outcome';

/** The data sets, in their order. */
export const DataSetName = { hardware: 'hardware', projects: 'projects' } as const;
export type DataSetName = (typeof DataSetName)[keyof typeof DataSetName];
export const dataSetNames: readonly DataSetName[] = Object.values(DataSetName);

export function isDataSetName(name: unknown): name is DataSetName {
  return name === DataSetName.hardware || name === DataSetName.projects;
}

/** How the sync reaches the forum site. */
export interface DataSyncNetwork {
  /**
   * GET of the site's base URL followed by `path` (query included): the body bytes of a 2xx
   * answer, exactly as received. Any other status fails with `AppFailure.http`; transport
   * failures and time-outs fail as `AppFailure`.
   */
  get(path: string): Promise<Uint8Array>;
}

/**
 * The data-set requests of the forum session: its HTTP client and its headers (cookie and
 * CSRF token when held), through `ApiTransport`, 30 s, no retry. The body comes back as the
 * bytes received, so that they are hashed exactly as the server sent them.
 */
export class SessionDataSyncNetwork implements DataSyncNetwork {
  constructor(private readonly _session: () => ForumSession = () => ForumSession.instance) {}

  async get(path: string): Promise<Uint8Array> {
    const session = this._session();
    const response = await new ApiTransport(session.client).request(
      'GET',
      AppConfig.uri(path),
      session.sessionHeaders,
      { timeout: 30_000 },
    );
    if (response.status < 200 || response.status > 299) throw AppFailure.http(response.status);
    return response.body;
  }
}

const seedManifestAsset = 'assets/data/data_manifest_seed.json';
const unverifiedSeed = 'unverified-seed';
const freshForMs = 120_000;
const utf8 = new TextEncoder();

/** Local manifest file entries: set -> file name -> hash text. */
type FileMap = Map<string, Map<string, string>>;

function sha1Hex(buffer: ArrayBuffer): string {
  return hexOf(new Uint8Array(buffer));
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as ISO-8601 text without a zone: "2026-12-21T05:51:20.123". */
export function localIsoTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Whether two byte arrays hold the same bytes. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    // Four bytes at a time where both arrays allow it.
    const words = a.length >> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A text that passed verification, and the exact bytes it was decoded from. */
interface Checked {
  bytes: Uint8Array;
  text: string;
}

/** An object's text, and whether it was found in the object store (not the older layout). */
interface Held {
  text: string;
  inObjects: boolean;
}

/**
 * Keeps a verified copy of the forum's data set on the device: downloads the server's
 * manifest, fetches every file whose content the device does not hold yet (neither in its
 * object store nor in the built-in seed), checks each against its SHA-1, stores it under its
 * hash, and writes a local manifest naming which object serves which file.
 */
export class DataSync {
  static readonly _name = /^[A-Za-z0-9][A-Za-z0-9._-]*\.json$/;
  static readonly _hash = /^[a-f0-9]{40}$/;
  static readonly _tmpObject = /^[a-f0-9]{40}\.json\.tmp$/;

  /** +1 after every run that wrote the local manifest. */
  static readonly revision = new ValueNotifier<number>(0);

  /** How requests reach the forum; replaceable (tests, or to send the session's headers). */
  static network: DataSyncNetwork = new SessionDataSyncNetwork();
  /** The local clock. */
  static now: () => Date = () => new Date();

  static _inFlight: Promise<SyncOutcome> | null = null;
  static _running = false;
  static _lastSuccess: Date | null = null;
  static _rootDir: string | null = null;
  static _seeds: Promise<FileMap> | null = null;
  /** Content hash -> the bytes last verified under it and their text. */
  static _checked = new Map<string, Checked>();
  /** The local manifest's bytes last read and what they parsed to (callers do not change it). */
  static _lastManifest: { bytes: Uint8Array; manifest: JsonObject } | null = null;

  /** Forgets all process state (tests). */
  static _reset(): void {
    DataSync._inFlight = null;
    DataSync._running = false;
    DataSync._lastSuccess = null;
    DataSync._rootDir = null;
    DataSync._seeds = null;
    DataSync._checked = new Map();
    DataSync._lastManifest = null;
    DataSync.revision.value = 0;
    DataSync.network = new SessionDataSyncNetwork();
    DataSync.now = () => new Date();
  }

  static _validName(name: string): boolean {
    return DataSync._name.test(name) && !name.includes('..');
  }

  static _isHash(value: unknown): value is string {
    return typeof value === 'string' && DataSync._hash.test(value);
  }

  /** The SHA-1 of the bytes, in lower-case hexadecimal. */
  static async _sha1Of(bytes: Uint8Array): Promise<string> {
    return sha1Hex(await crypto.subtle.digest('SHA-1', bytes as BufferSource));
  }

  /** The application-support directory's files (fails when none is bound). */
  static _fileStore(): FileStore {
    return platform().files;
  }

  /** Starts a sync or joins the one in flight; never fails. */
  static sync(options: { force?: boolean } = {}): Promise<SyncOutcome> {
    const force = options.force ?? false;
    if (DataSync._inFlight) return DataSync._inFlight;
    const last = DataSync._lastSuccess;
    if (!force && last && DataSync.now().getTime() - last.getTime() < freshForMs) {
      return Promise.resolve(SyncOutcome.unchanged);
    }
    const run: Promise<SyncOutcome> = DataSync._sync(force)
      .catch(() => SyncOutcome.failedRun)
      .finally(() => {
        if (DataSync._inFlight === run) DataSync._inFlight = null;
      });
    DataSync._inFlight = run;
    return run;
  }

  /** The store directory "tfd_data" in the application-support directory. */
  static async root(): Promise<string> {
    if (DataSync._rootDir) return DataSync._rootDir;
    // Folders are implicit in the file store; asking for it proves it is there.
    DataSync._fileStore();
    DataSync._rootDir = 'tfd_data';
    return DataSync._rootDir;
  }

  /** The set's folder of the older store layout. */
  static async setDir(set: string): Promise<string> {
    if (!isDataSetName(set)) throw new FormatException('Invalid set');
    return `${await DataSync.root()}/${set}`;
  }

  /** The object file named by a content hash. */
  static async _object(hash: string): Promise<string> {
    if (!DataSync._isHash(hash)) throw new FormatException('Invalid content hash');
    return `${await DataSync.root()}/objects/${hash}.json`;
  }

  static async _sync(force: boolean): Promise<SyncOutcome> {
    if (DataSync._running) return SyncOutcome.unchanged;
    DataSync._running = true;
    try {
      return await DataSync._run(force);
    } catch (error) {
      DataSync._lastSuccess = null;
      console.debug('[data] 数据同步失败：', String(error));
      return SyncOutcome.failedRun;
    } finally {
      DataSync._running = false;
    }
  }

  private static async _run(force: boolean): Promise<SyncOutcome> {
    const manifestBody = await DataSync.network.get(
      force ? '/api/tfd/data/manifest?refresh=1' : '/api/tfd/data/manifest',
    );
    const remoteManifest = DataSync._answerObject(manifestBody);
    const localManifest = await DataSync._readLocalManifest();
    const local = DataSync._files(localManifest);
    const seeds = await DataSync._seedFiles();

    const needed: string[] = [];
    for (const set of seeds.keys()) if (isDataSetName(set)) needed.push(set);
    for (const set of local.keys()) if (!needed.includes(set)) needed.push(set);

    const remote = DataSync._remoteFiles(remoteManifest, needed);

    const localHashes: string[] = [];
    for (const files of local.values()) {
      for (const value of files.values()) if (DataSync._isHash(value)) localHashes.push(value);
    }
    const keepAfter = new Set<string>(localHashes);
    for (const files of remote.values()) for (const hash of files.values()) keepAfter.add(hash);
    const keepBefore = new Set(keepAfter);
    const retained = localManifest.get('retained');
    if (Array.isArray(retained)) {
      for (const value of retained) if (DataSync._isHash(value)) keepBefore.add(value);
    }
    await DataSync._collectObjects(keepBefore);

    let added = 0;
    let updated = 0;
    let deleted = 0;
    let failed = 0;
    const sets: JsonObject = new Map();
    for (const [set, remoteFiles] of remote) {
      const seedSet = seeds.get(set);
      const known = new Map<string, string>(seedSet ?? []);
      for (const [name, value] of local.get(set) ?? []) known.set(name, value);

      const served: Array<[string, JsonValue]> = [];
      for (const [name, hash] of remoteFiles) {
        const previous = known.get(name);
        const held = await DataSync._storedWhere(set, name, hash);
        let text: string | null = held?.text ?? null;
        if (text === null && seedSet?.get(name) !== hash) {
          try {
            text = await DataSync._fetchVerified(set, name, hash);
          } catch (error) {
            console.debug(`[data] ${set}/${name} 下载失败：`, String(error));
            failed += 1;
            continue;
          }
        } else if (held && !held.inObjects) {
          await DataSync._store(hash, held.text);
        }
        served.push([
          name,
          new Map<string, JsonValue>([
            ['sha1', hash],
            ['source', text !== null ? 'object' : 'seed'],
          ]),
        ]);
        if (previous === undefined || previous.startsWith('deleted')) added += 1;
        else if (previous !== hash) updated += 1;
      }

      const tombstones: Array<[string, JsonValue]> = [];
      for (const [name, value] of known) {
        if (remoteFiles.has(name)) continue;
        if (!value.startsWith('deleted')) deleted += 1;
        const seedHash = seedSet?.get(name);
        if (seedHash !== undefined) {
          tombstones.push([name, new Map([['sha1', `deleted:${seedHash}`]])]);
        }
      }
      sets.set(set, new Map([['files', new Map([...served, ...tombstones])]]));
    }

    if (failed > 0) {
      DataSync._lastSuccess = null;
      return new SyncOutcome(0, 0, 0, failed, false);
    }

    const now = DataSync.now();
    await DataSync._writeLocalManifest(
      new Map<string, JsonValue>([
        ['schema', 2],
        ['version', jsonText(remoteManifest.get('version'))],
        ['sets', sets],
        ['retained', localHashes],
        ['syncedAt', localIsoTime(now)],
      ]),
    );
    DataSync.revision.value += 1;
    await DataSync._collectObjects(keepAfter);
    DataSync._lastSuccess = now;
    const changes = added + updated + deleted;
    return new SyncOutcome(added, updated, deleted, 0, changes === 0);
  }

  /** A JSON answer as the forum session reads one: a list as {"response": list}. */
  private static _answerObject(body: Uint8Array): JsonObject {
    const value = parseOrdered(decodeUtf8Strict(body));
    if (isJsonObject(value)) return value;
    if (Array.isArray(value)) return new Map([['response', value]]);
    return new Map();
  }

  /** Fetches one data file and checks it against its hash; stores it when it passes. */
  private static async _fetchVerified(set: string, name: string, hash: string): Promise<string> {
    const path =
      `/api/tfd/data/file?set=${encodeURIComponent(set)}` +
      `&name=${encodeURIComponent(name)}&v=${encodeURIComponent(hash)}`;
    const body = await DataSync.network.get(path);
    const text = await DataSync._verifiedBytes(body, hash);
    if (text === null) throw new FormatException('Content verification failed');
    await DataSync._store(hash, text);
    return text;
  }

  /**
   * Validates the server's manifest: set -> file name -> hash, in the manifest's order.
   * Fails with a `FormatException` on the first fault.
   */
  static _remoteFiles(manifest: JsonObject, needed: Iterable<string>): FileMap {
    const version = manifest.get('version');
    if (version === undefined || version === null || jsonText(version) === '') {
      throw new FormatException('Invalid manifest');
    }
    const sets = manifest.get('sets');
    if (!isJsonObject(sets)) throw new FormatException('Invalid manifest');
    for (const name of needed) {
      if (!sets.has(name)) throw new FormatException('Incomplete manifest');
    }
    const result: FileMap = new Map();
    for (const [set, entry] of sets) {
      if (!isDataSetName(set) || !isJsonObject(entry)) throw new FormatException('Invalid set');
      const files = entry.get('files');
      if (!isJsonObject(files)) throw new FormatException('Invalid files');
      const out = new Map<string, string>();
      for (const [name, file] of files) {
        const hash = isJsonObject(file) ? file.get('sha1') : undefined;
        if (!DataSync._validName(name) || !DataSync._isHash(hash)) {
          throw new FormatException('Invalid file metadata');
        }
        out.set(name, hash);
      }
      result.set(set, out);
    }
    return result;
  }

  /** The built-in seed: set -> file name -> hash ("unverified-seed" without a valid one). */
  static _seedFiles(): Promise<FileMap> {
    DataSync._seeds ??= DataSync._loadSeedFiles().catch((error) => {
      console.debug('[data] 内置种子数据不可用：', String(error));
      return new Map();
    });
    return DataSync._seeds;
  }

  private static async _loadSeedFiles(): Promise<FileMap> {
    const result: FileMap = new Map();
    const assets: AssetReader | undefined = platform().assets;
    if (!assets) {
      console.debug('[data] 没有内置资源读取器，种子数据为空');
      return result;
    }
    let manifest: JsonObject = new Map();
    try {
      const value = parseOrdered(await assets.loadString(seedManifestAsset));
      if (isJsonObject(value)) manifest = value;
    } catch {
      // A missing or unreadable seed manifest counts as empty.
    }
    for (const set of dataSetNames) {
      let items: JsonValue;
      try {
        items = parseOrdered(await assets.loadString(`assets/data/${set}_seed.json`));
      } catch {
        continue;
      }
      if (!isJsonObject(items)) continue;
      const hashes = manifest.get(set);
      const files = new Map<string, string>();
      for (const key of items.keys()) {
        const name = `${key}.json`;
        if (!DataSync._validName(name)) continue;
        const hash = isJsonObject(hashes) ? hashes.get(name) : undefined;
        files.set(name, DataSync._isHash(hash) ? hash : unverifiedSeed);
      }
      result.set(set, files);
    }
    return result;
  }

  /** The local manifest; an empty object when it is missing or unreadable. */
  static async _readLocalManifest(): Promise<JsonObject> {
    try {
      const bytes = await DataSync._fileStore().readBytes(
        `${await DataSync.root()}/_manifest.json`,
      );
      if (!bytes) return new Map();
      // Every read reads the file; only bytes equal to the last ones read skip the parse.
      const last = DataSync._lastManifest;
      if (last && sameBytes(last.bytes, bytes)) return last.manifest;
      const value = parseOrdered(decodeUtf8Strict(bytes));
      const manifest: JsonObject = isJsonObject(value) ? value : new Map();
      DataSync._lastManifest = { bytes: bytes.slice(), manifest };
      return manifest;
    } catch {
      return new Map();
    }
  }

  /** Writes the manifest beside its place, flushed, then renames it over the old one. */
  static async _writeLocalManifest(manifest: JsonObject): Promise<void> {
    const files = DataSync._fileStore();
    const path = `${await DataSync.root()}/_manifest.json`;
    await files.writeBytes(`${path}.tmp`, utf8.encode(stringifyOrdered(manifest)), {
      flush: true,
    });
    await files.rename(`${path}.tmp`, path);
  }

  /** The raw file entries of a manifest: known set -> valid name -> entry object. */
  private static _entries(manifest: JsonObject): Map<string, Map<string, JsonObject>> {
    const result = new Map<string, Map<string, JsonObject>>();
    const sets = manifest.get('sets');
    if (!isJsonObject(sets)) return result;
    for (const [set, entry] of sets) {
      if (!isDataSetName(set) || !isJsonObject(entry)) continue;
      const files = entry.get('files');
      if (!isJsonObject(files)) continue;
      const out = new Map<string, JsonObject>();
      for (const [name, file] of files) {
        if (!DataSync._validName(name) || !isJsonObject(file)) continue;
        if (typeof file.get('sha1') !== 'string') continue;
        out.set(name, file);
      }
      result.set(set, out);
    }
    return result;
  }

  /** A manifest's file entries: set -> file name -> hash text (tombstones included). */
  static _files(manifest: JsonObject): FileMap {
    const result: FileMap = new Map();
    for (const [set, files] of DataSync._entries(manifest)) {
      result.set(
        set,
        new Map([...files].map(([name, file]) => [name, file.get('sha1') as string])),
      );
    }
    return result;
  }

  /** The file's text when its bytes hash to `hash` and decode to a JSON object; never fails. */
  static async _verified(file: string, hash: string): Promise<string | null> {
    try {
      const bytes = await DataSync._fileStore().readBytes(file);
      return bytes ? await DataSync._verifiedBytes(bytes, hash) : null;
    } catch {
      return null;
    }
  }

  private static async _verifiedBytes(bytes: Uint8Array, hash: string): Promise<string | null> {
    if ((await DataSync._sha1Of(bytes)) !== hash) return null;
    // Bytes identical to ones that passed before decode to the same text, so they are not
    // decoded and parsed again. A matching hash alone does not vouch for them: the bytes do.
    const checked = DataSync._checked.get(hash);
    if (checked && sameBytes(checked.bytes, bytes)) return checked.text;
    try {
      // Only the shape is checked here: the reader parses the text again, in order. The engine's
      // parser takes the same strict grammar, at a fraction of the cost.
      const text = decodeUtf8Strict(bytes);
      const value: unknown = JSON.parse(text);
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
      DataSync._checked.set(hash, { bytes: bytes.slice(), text });
      return text;
    } catch {
      return null;
    }
  }

  /** The verified text the device holds for a file: its object, else the older layout's copy. */
  static async _stored(set: string, name: string, hash: string): Promise<string | null> {
    return (await DataSync._storedWhere(set, name, hash))?.text ?? null;
  }

  private static async _storedWhere(set: string, name: string, hash: string): Promise<Held | null> {
    if (!DataSync._isHash(hash)) return null;
    const text = await DataSync._verified(await DataSync._object(hash), hash);
    if (text !== null) return { text, inObjects: true };
    if (!isDataSetName(set) || !DataSync._validName(name)) return null;
    const legacy = await DataSync._verified(`${await DataSync.setDir(set)}/${name}`, hash);
    return legacy === null ? null : { text: legacy, inObjects: false };
  }

  /** Makes sure the object store holds a valid object for `hash`. */
  static async _store(hash: string, text: string): Promise<void> {
    const path = await DataSync._object(hash);
    if ((await DataSync._verified(path, hash)) !== null) return;
    const files = DataSync._fileStore();
    await files.writeBytes(`${path}.tmp`, utf8.encode(text), { flush: true });
    await files.rename(`${path}.tmp`, path);
  }

  /** Removes unfinished writes and objects whose hash is not in `keep`; never fails. */
  static async _collectObjects(keep: ReadonlySet<string>): Promise<void> {
    for (const hash of DataSync._checked.keys()) {
      if (!keep.has(hash)) DataSync._checked.delete(hash);
    }
    try {
      const files = DataSync._fileStore();
      const dir = `${await DataSync.root()}/objects`;
      for (const name of await files.list(dir)) {
        const stem = name.endsWith('.json') ? name.slice(0, -'.json'.length) : undefined;
        if (DataSync._tmpObject.test(name) || (stem && DataSync._isHash(stem) && !keep.has(stem))) {
          await files.delete(`${dir}/${name}`);
        }
      }
    } catch (error) {
      console.debug('[data] 清理对象失败：', String(error));
    }
  }

  /** The set's downloaded verified texts and its tombstones. */
  static async readSnapshot(set: string): Promise<LocalDataSnapshot> {
    if (!isDataSetName(set)) throw new FormatException('Invalid set');
    await DataSync.root();
    const manifest = await DataSync._readLocalManifest();
    const files = new Map<string, string>();
    const deleted = new Set<string>();
    for (const [name, entry] of DataSync._entries(manifest).get(set) ?? []) {
      const hash = entry.get('sha1') as string;
      if (hash.startsWith('deleted')) {
        deleted.add(name);
        continue;
      }
      if (!DataSync._isHash(hash) || entry.get('source') === 'seed') continue;
      const text = await DataSync._stored(set, name, hash);
      if (text !== null) files.set(name, text);
    }
    return { files, deleted };
  }
}
