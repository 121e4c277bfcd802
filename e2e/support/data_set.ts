import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The text of a file of the app's private files (the origin's OPFS), or null when it has none. */
export async function readPrivateFile(page: Page, path: string): Promise<string | null> {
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

/**
 * Waits until the app's start-up sync has written its local manifest: from then on the page
 * holds what the sample forum publishes beyond the built-in seed (its newer and its test items).
 */
export async function waitForDataSync(page: Page, includes = ''): Promise<void> {
  await expect
    .poll(
      async () => (await readPrivateFile(page, 'tfd_data/_manifest.json'))?.includes(includes),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
}
