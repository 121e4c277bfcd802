import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage';
import { deferred, FakeHttpClient } from '../../test_support/fake_http_client';

/**
 * Sign-in and the writes load their code on first use: calls made before it has arrived wait
 * for it and go out in the order they were made.
 */
const forum = 'https://forum.example';

function client() {
  return new FakeHttpClient((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/self') return { status: 200, body: '{"uid":7,"username":"alice"}' };
    if (path === '/api/config') return { status: 200, body: '{"csrf_token":"t"}' };
    if (path === '/login') return { status: 200, body: '{}', headers: [['set-cookie', 'sid=2']] };
    return { status: 200, body: '{"response":{}}' };
  });
}

/** `ForumSession` from a fresh module graph whose `module` loads once `arrived` settles. */
async function sessionWithGatedCode(module: string) {
  const arrived = deferred<void>();
  vi.doMock(module, async (importOriginal) => {
    await arrived.promise;
    return importOriginal();
  });
  // The session's module graph is a fresh one: so is the platform it binds.
  (await import('../../platform/node')).bindNodePlatform({ baseUrl: forum });
  const { ForumSession } = await import('./forum_session');
  const http = client();
  const session = new ForumSession({ client: http, storage: new MemorySecureStorage() });
  return { session, http, arrived };
}

const paths = (http: FakeHttpClient) =>
  http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);

/** Lets every pending promise and module load run. */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  vi.resetModules();
});
afterEach(() => {
  vi.doUnmock('./forum_session_writes');
  vi.doUnmock('./forum_session_auth');
});

describe('ForumSession code loaded on first use', () => {
  it('holds writes made before their code arrives and sends them all, in order', async () => {
    const { session, http, arrived } = await sessionWithGatedCode('./forum_session_writes');
    const first = session.purgePost(11);
    const second = session.purgePost(12);
    const third = session.setTopicLocked(5, true);
    await settle();
    expect(http.requests).toEqual([]);
    arrived.resolve();
    await expect(first).resolves.toEqual({ response: {} });
    await second;
    await third;
    expect(paths(http)).toEqual([
      'DELETE /api/v3/posts/11',
      'DELETE /api/v3/posts/12',
      'PUT /api/v3/topics/5/lock',
    ]);
  });

  it('signs in once its code arrives, while reading needs none of it', async () => {
    const { session, http, arrived } = await sessionWithGatedCode('./forum_session_auth');
    await session.restoreSession();
    await expect(session.getJson('/api/recent')).resolves.toEqual({ response: {} });
    const signingIn = session.login('alice', 'alice-pass-2026');
    await settle();
    expect(paths(http)).toEqual(['GET /api/recent']);
    arrived.resolve();
    await signingIn;
    expect(session.loggedIn).toBe(true);
    expect(session.currentUser?.uid).toBe(7);
    expect(paths(http)).toContain('POST /login');
  });
});
