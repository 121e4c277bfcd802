/*
 * Bundles a probe module, injects it into pages of the running app and checks the forum session
 * from inside the browser: its cookie jar, encrypted storage and disk cache. The bundle is built
 * once and both tests share one phone context, so storage left by the first test is still there
 * for the second. Each test opens a page of its own, calls probe functions by name and asserts on
 * the results they send back.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, newPhoneContext, openApp } from './support/browser';

type Probe = typeof import('./support/session_probe');

/** The probe bundle, built against the same forum as the app. */
async function buildProbe(forumUrl: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __TFD_SETTINGS__: JSON.stringify({ TFD_BASE_URL: forumUrl }) },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./support/session_probe.ts', import.meta.url)),
        formats: ['iife'],
        name: 'tfdProbe',
      },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  // Vite's `build` gives a single output, an array of outputs or, in watch mode, a watcher. The
  // wrapping above evens out the first two, and the `in` test narrows the watcher away.
  const chunk = results
    .flatMap((r) => ('output' in r ? r.output : []))
    .find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('probe bundle missing');
  // The explicit global lets a later, separate `evaluate` reach the probe. The leading newline
  // keeps a line comment at the end of the bundle from swallowing the assignment.
  return `${chunk.code}\n;globalThis.tfdProbe = tfdProbe;`;
}

async function probe<K extends keyof Probe>(
  page: Page,
  code: string,
  name: K,
): Promise<Awaited<ReturnType<Probe[K]>>> {
  // Evaluated again on each call, because a reload or a new page drops the globals. Variables
  // inside the bundle therefore start afresh each time; only what the page has stored can link two
  // probe calls.
  await page.evaluate(code);
  return page.evaluate(
    (fn) =>
      (globalThis as unknown as { tfdProbe: Record<string, () => Promise<unknown>> }).tfdProbe[
        fn
      ](),
    name,
  ) as Promise<Awaited<ReturnType<Probe[K]>>>;
}

describe('the forum session in Chromium, through the relay', () => {
  const appUrl = inject('appUrl');
  const forumUrl = inject('forumUrl');
  let browser: Browser;
  let context: BrowserContext;
  let code: string;

  beforeAll(async () => {
    code = await buildProbe(forumUrl);
    browser = await launchChromium();
    context = await newPhoneContext(browser);
  });
  afterAll(async () => {
    // Either variable is still undefined if `beforeAll` failed before setting it.
    await context?.close();
    await browser?.close();
  });

  it('keeps its own cookie jar, sends it back, stores it encrypted and keeps it over a reload', async () => {
    const page = await openApp(context, appUrl);
    const guest = await probe(page, code, 'guestSession');
    expect(guest.setCookieLines).toBeGreaterThanOrEqual(1);
    expect(guest.cookieNames).toEqual(['express.sid']);
    expect(guest.sameSessionAgain).toBe(true);
    expect(guest.stored).toBe(true);
    expect(guest.encryptedAtRest).toBe(true);
    expect(guest.unread).toEqual({
      kind: 'unauthenticated',
      statusCode: 401,
      message: '登录状态已失效，请重新登录',
    });
    // The browser's own jar never saw the forum's cookie.
    expect((await context.cookies()).map((c) => c.name)).not.toContain('express.sid');

    await page.reload();
    await page.locator('ion-app').waitFor();
    expect(await probe(page, code, 'storedSessionStillValid')).toEqual({
      hasCookie: true,
      sameToken: true,
    });
    await page.close();
  });

  it('reads through the disk cache in the private file system, with encoded path values', async () => {
    const page = await openApp(context, appUrl);
    const reads = await probe(page, code, 'cachedReads');
    expect(reads.loaded).toBe(true);
    expect(reads.categories).toContain('硬件装机');
    expect(reads.tagSeenByServer).toBe('a/../b?x=1#y');
    expect(reads.missing).toMatchObject({ kind: 'notFound', statusCode: 404 });

    // From here the forum answers nothing: the probe's reads come from disk alone, and the
    // app running in the same page writes no answers of its own into the folder the probe
    // clears (it did, after the clear, when its feed's answers came in late).
    await page.route('**/__relay/**', (route) => route.abort());
    // The route stays in force over the reload. It matches relay requests alone, so the app's own
    // scripts still load.
    await page.reload();
    await page.locator('ion-app').waitFor();
    const after = await probe(page, code, 'cacheAfterReload');
    expect(after.categories).toEqual(reads.categories);
    expect(after.filesBefore).toBeGreaterThanOrEqual(2);
    expect(after.filesAfter).toBe(0);
    await page.close();
  });
});
