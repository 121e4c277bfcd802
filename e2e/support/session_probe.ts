/**
 * Built on its own for the end-to-end tests (never part of the app) and run inside the app's
 * page, so the session, the read API and the browser storage work in Chromium through the relay
 * exactly as the app's build wires them. Answers are plain facts; no cookie or token leaves.
 */
import { AppConfig } from '../../src/core/app_config';
import { AppFailure } from '../../src/core/app_failure';
import { WebFileStore } from '../../src/platform/files/web_file_store';
import { RelayHttpClient } from '../../src/platform/http/relay_http_client';
import { ManualLifecycle } from '../../src/platform/lifecycle/app_lifecycle';
import { bindPlatform, platform } from '../../src/platform/platform';
import { WebSecureStorage } from '../../src/platform/secure_storage/web_secure_storage';
import { ApiTransport } from '../../src/services/session/api_transport';
import { ForumApi } from '../../src/services/session/forum_api';
import { ForumCache } from '../../src/services/session/forum_cache';
import { ForumSession, SessionStorageKey } from '../../src/services/session/forum_session';

function bind(): void {
  bindPlatform({
    kind: 'browser',
    createHttpClient: () => new RelayHttpClient(),
    files: new WebFileStore(),
    secureStorage: new WebSecureStorage({ databaseName: 'tfd_probe_secure' }),
    lifecycle: new ManualLifecycle(),
  } as Parameters<typeof bindPlatform>[0]);
}

function failureFacts(error: unknown) {
  return error instanceof AppFailure
    ? { kind: error.kind, statusCode: error.statusCode, message: error.message }
    : { kind: 'other', statusCode: undefined, message: String(error) };
}

/** A guest session: the cookie from /api/config, sent back, stored encrypted. */
export async function guestSession() {
  bind();
  const session = new ForumSession();
  const first = await new ApiTransport(session.client).request(
    'GET',
    AppConfig.uri('/api/config'),
    session._baseHeaders(),
  );
  const setCookieLines = first.headers.getAll('set-cookie').length;
  session._captureCookie(first);
  const config = session._decodeMap(first);
  session.csrfToken = String(config.csrf_token);
  const again = await session.getJson('/api/config');
  await session._persistSession();
  const storage = platform().secureStorage;
  let unread: ReturnType<typeof failureFacts> | undefined;
  try {
    await session.getJson('/api/unread');
  } catch (error) {
    unread = failureFacts(error);
  }
  const raw = await rawStored(SessionStorageKey.cookie);
  return {
    encryptedAtRest:
      raw.keyExtractable === false &&
      raw.valueBytes > 0 &&
      !raw.valueText.includes('express.sid') &&
      !raw.valueText.includes(session.cookieHeader ?? '\u0000'),
    setCookieLines,
    cookieNames: [...(session.cookieHeader ?? '').matchAll(/([^=;\s]+)=/g)].map((m) => m[1]),
    sameSessionAgain: again.csrf_token === config.csrf_token && again.uid === 0,
    stored:
      (await storage.read(SessionStorageKey.cookie)) === session.cookieHeader &&
      (await storage.read(SessionStorageKey.csrf)) === session.csrfToken,
    unread,
  };
}

/** What IndexedDB itself holds for a key: the stored bytes and the key object's flags. */
function rawStored(key: string) {
  return new Promise<{ keyExtractable: boolean; valueBytes: number; valueText: string }>(
    (resolve, reject) => {
      const open = indexedDB.open('tfd_probe_secure');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction(['keys', 'values'], 'readonly');
        const master = tx.objectStore('keys').get('master');
        const value = tx.objectStore('values').get(key);
        tx.oncomplete = () => {
          const data = new Uint8Array((value.result as { data: ArrayBuffer }).data);
          db.close();
          resolve({
            keyExtractable: (master.result as CryptoKey).extractable,
            valueBytes: data.length,
            valueText: new TextDecoder('latin1').decode(data),
          });
        };
        tx.onerror = () => reject(tx.error);
      };
    },
  );
}

/** After a reload: the stored cookie still names the same server session. */
export async function storedSessionStillValid() {
  bind();
  const storage = platform().secureStorage;
  const session = new ForumSession();
  session.cookieHeader = await storage.read(SessionStorageKey.cookie);
  session.csrfToken = await storage.read(SessionStorageKey.csrf);
  const config = await session.getJson('/api/config');
  return { hasCookie: !!session.cookieHeader, sameToken: config.csrf_token === session.csrfToken };
}

/** Reads through the cache, written to the origin's private file system. */
export async function cachedReads() {
  bind();
  await ForumCache.instance.ensureLoaded();
  const api = new ForumApi();
  const categories = await api.fetchCategories({ force: true });
  const odd = 'a/../b?x=1#y';
  await api.fetchTagTopics(odd);
  const tagAnswer = JSON.parse(ForumCache.instance.read(`tfd_tag_topics_${odd}_page_1`) ?? '{}');
  let missing: ReturnType<typeof failureFacts> | undefined;
  try {
    await api.fetchTopic(999_999);
  } catch (error) {
    missing = failureFacts(error);
  }
  await ForumCache.instance.idle;
  return {
    loaded: ForumCache.instance.loaded,
    categories: categories.map((c) => c.name),
    tagSeenByServer: tagAnswer.tag,
    missing,
  };
}

/** After a reload: the answers come back from disk without a request; a clear wipes the files. */
export async function cacheAfterReload() {
  bind();
  const cache = ForumCache.instance;
  await cache.ensureLoaded();
  const categories = new ForumApi().cachedCategories().map((c) => c.name);
  const filesBefore = (await platform().files.list('tfd_cache')).length;
  cache.clear();
  await cache.idle;
  const filesAfter = (await platform().files.list('tfd_cache')).length;
  return { categories, filesBefore, filesAfter };
}
