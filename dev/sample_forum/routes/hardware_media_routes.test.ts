/*
 * Checks the generated hardware pictures end to end: picture paths are collected from the item
 * JSON on disk, then each one is fetched from a forum started for these tests. Both tests share
 * that one server, which is closed after them. The path collector knows nothing of the server and
 * returns bare paths, so the test adds the forum's address itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itemsDir, updatesDir } from '../../data_set/data_set_files';
import { type SampleForum, startSampleForum } from '../sample_forum';

let forum: SampleForum;
beforeAll(async () => {
  forum = await startSampleForum({ port: 0 });
});
afterAll(() => forum.close());

/** The picture paths the hardware items name, with a relative one read against the site. */
function itemPictures(): string[] {
  const paths: string[] = [];
  for (const dir of [itemsDir, updatesDir]) {
    for (const name of readdirSync(join(dir, 'hardware'))) {
      const item = JSON.parse(readFileSync(join(dir, 'hardware', name), 'utf8'));
      const url: string | undefined = item.image?.url;
      if (url) paths.push(url.startsWith('/') ? url : `/${url}`);
    }
  }
  return paths;
}

describe('hardware pictures', () => {
  it('serves a 16:9 PNG for every picture an item names', async () => {
    const paths = itemPictures();
    // An empty list would let the loop below pass without a single request.
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      expect(path).toMatch(/^\/assets\/uploads\/hardware\//);
      const response = await fetch(`${forum.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const view = new DataView(await response.arrayBuffer());
      // The PNG signature and the IHDR chunk's length and type fill bytes 0 to 15, so width and
      // height follow at 16 and 20, big-endian as DataView reads by default.
      expect([view.getUint32(16), view.getUint32(20)]).toEqual([640, 360]);
    }
  });

  it('refuses names outside its pattern', async () => {
    // The encoded slash keeps fetch from resolving the two dots away; the other names fail on the
    // extension and on the capital letter.
    for (const file of ['..%2Fx.png', 'a.svg', 'A.png']) {
      const response = await fetch(`${forum.url}/assets/uploads/hardware/${file}`);
      expect(response.status).toBe(404);
    }
  });
});
