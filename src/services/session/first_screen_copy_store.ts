/**
 * Where the home feed's still first screen from the last visit is kept (see
 * `views/first_screen_copy.ts`): one local-storage entry the page's start script reads before
 * the app runs. It shows cached answers, so it goes wherever the forum cache goes.
 */

/** The local-storage key of the copy. */
export const firstScreenCopyKey = 'tfd_first_screen_copy';

/** A copy larger than this, in characters of its stored form, is not kept. */
export const firstScreenCopyMaxChars = 64 * 1024;

/** Forgets the copy (with the forum cache: a signed-out start shows no one's screen). */
export function clearFirstScreenCopy(): void {
  try {
    globalThis.localStorage?.removeItem(firstScreenCopyKey);
  } catch {
    // Storage unavailable: there is no copy either.
  }
}

/** Keeps `text` as the copy; a copy over the size limit is not kept and takes the last one with it. */
export function keepFirstScreenCopy(text: string): void {
  if (text.length > firstScreenCopyMaxChars) {
    clearFirstScreenCopy();
    return;
  }
  try {
    localStorage.setItem(firstScreenCopyKey, text);
  } catch {
    // Storage full or unavailable: the next start paints without a copy.
  }
}
