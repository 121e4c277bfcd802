import type { Page } from 'playwright-core';
import { cacheDirName, cacheFileName } from '../../src/services/session/forum_cache';

/**
 * The response cache of a page's origin on its disk (the Origin Private File System), as a
 * start finds it after earlier visits.
 */

/** Resolves once the page's cache folder holds at least `min` files and has stopped growing. */
export async function settledCacheFiles(page: Page, min: number): Promise<number> {
  let last = -1;
  let stableSince = Date.now();
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; ) {
    const count = await page.evaluate(async (dir) => {
      try {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
        let n = 0;
        for await (const _ of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
        return n;
      } catch {
        return 0;
      }
    }, cacheDirName);
    if (count !== last) {
      last = count;
      stableSince = Date.now();
    } else if (count >= min && Date.now() - stableSince >= 1000) {
      return count;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the cache holds ${last} files, not the ${min} expected`);
}

/** Stores answers in the page's cache folder as the app's own writes would, stamped now. */
export async function seedCacheEntries(
  page: Page,
  entries: ReadonlyArray<{ key: string; value: string }>,
): Promise<void> {
  const files = entries.map(({ key, value }) => ({
    name: cacheFileName(key),
    text: JSON.stringify({ key, value, at: Date.now() }),
  }));
  await page.evaluate(
    async ({ dir, files }) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir, {
        create: true,
      });
      for (const { name, text } of files) {
        const handle = await folder.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(text);
        await writable.close();
      }
    },
    { dir: cacheDirName, files },
  );
}

/**
 * Answers of the forum as a reader's cache gathers them over time besides the home feed's own:
 * `lists` topic-list pages and `users` profiles, each a real answer of the forum at `forumUrl`.
 */
export async function browsedAnswers(
  forumUrl: string,
  counts: { lists: number; users: number },
): Promise<Array<{ key: string; value: string }>> {
  const text = async (path: string) => {
    const response = await fetch(`${forumUrl}${path}`);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.text();
  };
  const lists = [await text('/api/recent'), await text('/api/popular')];
  const user = await text('/api/user/alice');
  return [
    ...Array.from({ length: counts.lists }, (_, i) => ({
      key: `tfd_category_${i + 1}_page_${(i % 5) + 1}`,
      value: lists[i % lists.length]!,
    })),
    ...Array.from({ length: counts.users }, (_, i) => ({
      key: `tfd_user_reader${i + 1}`,
      value: user,
    })),
  ];
}
