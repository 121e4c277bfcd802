import type { SecureStorage } from './secure_storage';

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  /** Defaults to the page's `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Defaults to the page's `crypto.subtle`. */
  subtle?: SubtleCrypto;
  databaseName?: string;
}

const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
  });
}

/**
 * The browser: each value encrypted with AES-GCM under a key that Web Crypto made
 * non-extractable. The key object itself is kept in IndexedDB (the browser stores it without
 * ever exposing its bytes), the encrypted values beside it. The key name is bound to its value
 * as additional data, so a value moved to another key does not decrypt.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly _idb: IDBFactory;
  private readonly _subtle: SubtleCrypto;
  private readonly _name: string;
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(options: WebSecureStorageOptions = {}) {
    this._idb = options.indexedDB ?? globalThis.indexedDB;
    this._subtle = options.subtle ?? globalThis.crypto.subtle;
    this._name = options.databaseName ?? 'tfd_secure_storage';
  }

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      const open = this._idb.open(this._name, 1);
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
        if (!db.objectStoreNames.contains(valueStore)) db.createObjectStore(valueStore);
      };
      this._db = requestResult(open);
      this._db.catch(() => {
        this._db = undefined;
      });
    }
    return this._db;
  }

  /** The stored key, or a new non-extractable one stored on first use. */
  private key(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this.loadOrCreateKey();
      this._key.catch(() => {
        this._key = undefined;
      });
    }
    return this._key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await requestResult(
      db.transaction(keyStore, 'readonly').objectStore(keyStore).get(masterKeyId),
    );
    if (existing) return existing as CryptoKey;
    const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(keyStore, 'readwrite');
    // Another tab may have stored one first: keep that one.
    const store = tx.objectStore(keyStore);
    const raced = await requestResult(store.get(masterKeyId));
    if (raced) return raced as CryptoKey;
    store.put(created, masterKeyId);
    await transactionDone(tx);
    return created;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.db();
    const stored = (await requestResult(
      db.transaction(valueStore, 'readonly').objectStore(valueStore).get(key),
    )) as StoredValue | undefined;
    if (!stored) return undefined;
    const plain = await this._subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv as BufferSource, additionalData: aad(key) },
      await this.key(),
      stored.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).put({ iv, data } satisfies StoredValue, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).delete(key);
    await transactionDone(tx);
  }

  /** Closes the database connection (tests). */
  close(): void {
    void this._db?.then((db) => db.close()).catch(() => {});
    this._db = undefined;
    this._key = undefined;
  }
}

function aad(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`tfd-secure:${key}`);
}
