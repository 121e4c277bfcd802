/*
 * Starts the app with empty storage, waits for its data sync and reads back the private files it
 * wrote. The manifest leads the checks: it gives a hash and a source for a file, and an entry
 * whose source is `object` has its content stored under that hash.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, newPhoneContext, openApp } from './support/browser';
import { readPrivateFile, waitForDataSync } from './support/data_set';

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
    await waitForDataSync(page);
    const manifest = JSON.parse((await readPrivateFile(page, 'tfd_data/_manifest.json'))!);
    const entries = {
      ...manifest.sets.hardware.files,
      ...manifest.sets.projects.files,
    } as Record<string, { sha1: string; source: string }>;
    // The seed serves every file but those the forum publishes beyond it, which were fetched and
    // stored by hash.
    const fetched = Object.entries(entries)
      .filter(([, e]) => e.source === 'object')
      .map(([name]) => name)
      .sort();
    // The exact list is compared, so a file fetched although the seed has it fails just like one
    // left out. Sorting makes the order in the manifest irrelevant.
    expect(fetched).toEqual([
      'hardware-nvidia-rtx-5080.json',
      'hardware-nvidia.json',
      'qwen.json',
      'sample-community.json',
      'sample-links.json',
      'sample-logos.json',
    ]);
    const qwen = entries['qwen.json'];
    const object = await readPrivateFile(page, `tfd_data/objects/${qwen.sha1}.json`);
    expect(JSON.parse(object!).name).toBe('通义千问 Qwen');
    // `null` stands for a file that does not exist: no temporary manifest may remain once the sync
    // is done.
    expect(await readPrivateFile(page, 'tfd_data/_manifest.json.tmp')).toBeNull();
    await context.close();
  });
});
