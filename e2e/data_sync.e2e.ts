import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, newPhoneContext, openApp } from './support/browser';

/** The app's private files in the browser: the text of a file under the origin's OPFS root. */
async function readPrivateFile(
  page: import('playwright-core').Page,
  path: string,
): Promise<string | null> {
  return page.evaluate(async (parts) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
      return await file.text();
    } catch {
      return null;
    }
  }, path.split('/'));
}

describe('the data set in the browser', () => {
  let browser: Browser;
  const appUrl = inject('appUrl');

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('start-up syncs it against the built-in seed and keeps it in private files', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await expect
      .poll(() => readPrivateFile(page, 'tfd_data/_manifest.json'), { timeout: 20_000 })
      .not.toBeNull();
    const manifest = JSON.parse((await readPrivateFile(page, 'tfd_data/_manifest.json'))!);
    const entries = {
      ...manifest.sets.hardware.files,
      ...manifest.sets.projects.files,
    } as Record<string, { sha1: string; source: string }>;
    // The seed serves every file but the newer ones, which were fetched and stored by hash.
    const fetched = Object.entries(entries)
      .filter(([, e]) => e.source === 'object')
      .map(([name]) => name)
      .sort();
    expect(fetched).toEqual(['hardware-nvidia-rtx-5090.json', 'hardware-nvidia.json', 'qwen.json']);
    const qwen = entries['qwen.json'];
    const object = await readPrivateFile(page, `tfd_data/objects/${qwen.sha1}.json`);
    expect(JSON.parse(object!).name).toBe('通义千问 Qwen');
    expect(await readPrivateFile(page, 'tfd_data/_manifest.json.tmp')).toBeNull();
    await context.close();
  });
});
