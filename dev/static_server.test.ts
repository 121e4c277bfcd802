/*
 * Runs the static server on a small temporary folder laid out like a build and checks its answers
 * over real HTTP: contents, cache headers, revalidation and refused paths. One server and one
 * folder serve all the tests, and the revalidation test rewrites index.html, so the cases
 * expecting its first contents have to run before it.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isHashedAsset, type StaticAppServer, serveBuiltApp } from './static_server';

describe('the static app server', () => {
  let app: StaticAppServer;
  const root = mkdtempSync(join(tmpdir(), 'tfd-static-'));

  beforeAll(async () => {
    mkdirSync(join(root, 'assets', 'data'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'assets', 'index-Bs1Fddpu.js'), 'export {};');
    writeFileSync(join(root, 'assets', 'data', 'manifest.json'), '{}');
    // Given as many callers write it, with a trailing separator.
    app = await serveBuiltApp({ root: `${root}/`, allowedOrigins: [] });
  });
  afterAll(() => app.close());

  // The manifest sits one folder too deep to count as hashed, and the last path matches no file,
  // so it gets index.html.
  it.each([
    ['/assets/index-Bs1Fddpu.js', 'public, max-age=31536000, immutable', 'export {};'],
    ['/assets/data/manifest.json', 'no-cache', '{}'],
    ['/', 'no-cache', '<!doctype html><title>app</title>'],
    ['/topic/1/any', 'no-cache', '<!doctype html><title>app</title>'],
  ])('serves %s with cache-control %s', async (path, cacheControl, body) => {
    const response = await fetch(app.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(await response.text()).toBe(body);
  });

  it('answers an unchanged file with 304 and a changed one in full', async () => {
    const first = await fetch(`${app.url}/index.html`);
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    // The tag is weak and holds size and modification time in hex: the 33 bytes of this page make
    // it start with W/"21-.
    expect(etag).toMatch(/^W\/".+"$/);
    // Sent one at a time, because the server ignores the date whenever an ETag is given.
    const validators: Array<Record<string, string>> = [
      { 'if-none-match': etag },
      { 'if-modified-since': lastModified },
    ];
    for (const validator of validators) {
      const again = await fetch(`${app.url}/index.html`, { headers: validator });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
    }
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app 2</title>');
    // The new page is 35 bytes, so the size part changes already; the later time changes the other
    // part, however coarse the file system's clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(root, 'index.html'), later, later);
    const changed = await fetch(`${app.url}/index.html`, { headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe('<!doctype html><title>app 2</title>');
  });

  /** The status of a GET of a raw path, which `fetch` would normalise first. */
  function rawStatus(path: string): Promise<number | undefined> {
    return new Promise((resolve, reject) => {
      const { port } = new URL(app.url);
      request({ host: '127.0.0.1', port, path }, (res) => {
        // Discards the body, so that the response can end and free its connection.
        res.resume();
        resolve(res.statusCode);
      })
        .on('error', reject)
        .end();
    });
  }

  it('keeps requests inside the root', async () => {
    // The encoded slashes survive URL parsing and become "../../etc/passwd" only when the server
    // decodes the path, which then resolves outside the root. The second path ends in a cut-off
    // escape, so decoding throws and gives 400.
    expect(await rawStatus('/..%2f..%2fetc%2fpasswd')).toBe(403);
    expect(await rawStatus('/%E0%A4%A')).toBe(400);
  });

  // A hash is exactly eight characters between a dash and the extension, directly in "assets":
  // "20260101" has the length but lies in a subfolder, and "0" is too short.
  it.each([
    ['assets/index-Bs1Fddpu.js', true],
    ['assets/topic-B56FJ5x_.css', true],
    ['assets/logos/projects/qwen.svg', false],
    ['assets/data/hardware-20260101.json', false],
    ['index.html', false],
    ['assets/thumb-0.png', false],
  ])('%s is a hashed asset: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});
