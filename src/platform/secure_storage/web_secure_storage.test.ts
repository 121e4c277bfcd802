/*
 * Runs the browser storage against an in-memory IndexedDB and checks what callers get back as well
 * as what lies in the database. Each test has its own factory, writes through one instance, closes
 * it, inspects or alters the raw records, then reads through a second instance that shares nothing
 * with the first but the database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStorage } from './web_secure_storage';

/**
 * Reads a whole object store past the storage class, keyed by record name. Opening without a
 * version takes the existing database as it is, so the storage must have created it first.
 */
function rawRecords(idb: IDBFactory, name: string, store: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = idb.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const records = new Map<string, unknown>();
      const cursor = db.transaction(store, 'readonly').objectStore(store).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // The success handler runs again after each continue(); a null cursor marks the end.
        if (c) {
          records.set(String(c.key), c.value);
          c.continue();
        } else {
          db.close();
          resolve(records);
        }
      };
      cursor.onerror = () => reject(cursor.error);
    };
  });
}

describe('WebSecureStorage', () => {
  it('keeps values encrypted under a non-extractable key that outlives the instance', async () => {
    const idb = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB: idb, databaseName: 'db1' });
    // The non-ASCII characters also check the UTF-8 round trip.
    const secret = 'express.sid=s%3Aabc.def; 会话';
    await storage.write('forum_session_cookie', secret);
    await storage.write('forum_session_csrf', 'token-1');
    expect(await storage.read('forum_session_cookie')).toBe(secret);
    expect(await storage.read('missing')).toBeUndefined();
    storage.close();

    const values = await rawRecords(idb, 'db1', 'values');
    const stored = values.get('forum_session_cookie') as { iv: Uint8Array; data: ArrayBuffer };
    // Ciphertext is rarely valid UTF-8; the decoder replaces bad bytes instead of throwing, so the
    // search below still works.
    const storedText = new TextDecoder().decode(new Uint8Array(stored.data));
    expect(storedText).not.toContain('express.sid');
    expect(stored.iv.length).toBe(12);

    const keys = await rawRecords(idb, 'db1', 'keys');
    const key = keys.get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new instance has no key in memory, so this read succeeds only with the key loaded from the
    // database.
    const again = new WebSecureStorage({ indexedDB: idb, databaseName: 'db1' });
    expect(await again.read('forum_session_cookie')).toBe(secret);
    await again.delete('forum_session_cookie');
    // Deleting an absent name must resolve, not reject.
    await again.delete('never_written');
    expect(await again.read('forum_session_cookie')).toBeUndefined();
    expect(await again.read('forum_session_csrf')).toBe('token-1');
    again.close();
  });

  it('refuses a value copied under another key name', async () => {
    const idb = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB: idb, databaseName: 'db2' });
    await storage.write('a', 'secret');
    storage.close();
    const record = (await rawRecords(idb, 'db2', 'values')).get('a');
    await new Promise<void>((resolve, reject) => {
      const open = idb.open('db2');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        tx.objectStore('values').put(record, 'b');
        // Waits for the commit, not just the put, before the next instance reads.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const again = new WebSecureStorage({ indexedDB: idb, databaseName: 'db2' });
    expect(await again.read('a')).toBe('secret');
    // Record and key are intact, as reading "a" has shown; only the additional data differs,
    // "tfd-secure:a" at encryption against "tfd-secure:b" here, and AES-GCM then rejects.
    await expect(again.read('b')).rejects.toThrow();
    again.close();
  });
});
