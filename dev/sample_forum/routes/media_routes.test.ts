/*
 * Fetches the emoji, profile pictures and seeded uploads of a running sample forum and checks
 * their status, type and size. The shared helper makes its assertions itself, so a test that
 * merely awaits it has already checked the answer. The tests only read, so their order does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SampleForum, startSampleForum } from '../sample_forum';

let forum: SampleForum;
beforeAll(async () => {
  forum = await startSampleForum({ port: 0 });
});
afterAll(() => forum.close());

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

async function png(path: string): Promise<{ width: number; height: number }> {
  const response = await fetch(`${forum.url}${path}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  const bytes = new Uint8Array(await response.arrayBuffer());
  expect(Array.from(bytes.subarray(0, 8))).toEqual(pngSignature);
  // The array covers its whole buffer from offset 0, so offsets in the view are offsets in the
  // file: IHDR's width is at 16 and its height at 20.
  const view = new DataView(bytes.buffer);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

describe('media routes', () => {
  it('serves the emoji table in the plug-in shape and an image for every row', async () => {
    const response = await fetch(
      `${forum.url}/assets/plugins/nodebb-plugin-emoji/emoji/table.json`,
    );
    const table = (await response.json()) as Record<string, { name: string; image: string }>;
    expect(table.smile).toMatchObject({ name: 'smile', image: '1f604.png', pack: 'android' });
    for (const row of Object.values(table)) {
      // The returned size is dropped here; the call is made for the assertions inside the helper.
      await png(`/assets/plugins/nodebb-plugin-emoji/emoji/android/${row.image}`);
    }
    // A code of two groups joined by a hyphen, which the route's pattern must accept as well as a
    // single one.
    expect(await png('/assets/plugins/nodebb-plugin-emoji/emoji/android/0031-20e3.png')).toEqual({
      width: 32,
      height: 32,
    });
  });

  it('serves profile pictures and seeded uploads, and 404 for anything else', async () => {
    expect(await png('/assets/uploads/profile/uid-2-profileavatar-1700000000.png')).toEqual({
      width: 96,
      height: 96,
    });
    expect(await png('/assets/uploads/files/sample-1.png')).toEqual({ width: 640, height: 360 });
    const svg = await fetch(`${forum.url}/assets/uploads/files/diagram.svg`);
    expect(await svg.text()).toContain('marker-end="url(#arrow)"');
    // fetch resolves the ".." before sending, so the first path arrives without its "android"
    // segment. The second fails on the extension, the third lacks the "uid-" form.
    for (const path of [
      '/assets/plugins/nodebb-plugin-emoji/emoji/android/../table.json.png',
      '/assets/plugins/nodebb-plugin-emoji/emoji/android/x.gif',
      '/assets/uploads/profile/evil.png',
    ]) {
      expect((await fetch(`${forum.url}${path}`)).status).toBe(404);
    }
  });
});
