import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startSampleForum } from '../dev/sample_forum/sample_forum';
import { serveBuiltApp } from '../dev/static_server';
import { launchChromium, newPhoneContext } from '../e2e/support/browser';
import { serveAppFor } from '../e2e/support/harness_app';
import type { Benchmark, BudgetFigure } from './bench_types';
import { serveSourceFolder } from './support/source_folder_build';
import { browsedAnswers, seedCacheEntries, settledCacheFiles } from './support/warm_cache';

/**
 * The home feed's first card on a phone-sized Chromium with the CPU slowed 4×, the feed cached
 * from an earlier visit and the forum answering 3 s late, against the first paint of a one-line
 * static page served the same way; the shell's bar against the same first paint; and the
 * gzipped JavaScript loaded before that card against the first screen's budget of 150 KiB.
 */
let forum: Awaited<ReturnType<typeof startSampleForum>> | undefined;
let app: Awaited<ReturnType<typeof serveBuiltApp>> | undefined;
/** The builds the rig serves, one per source folder it was started with (see `startRig`). */
const builds: Array<Awaited<ReturnType<typeof serveBuiltApp>>> = [];
let staticPage: Awaited<ReturnType<typeof serveBuiltApp>> | undefined;
let browser: Browser | undefined;
let context: BrowserContext | undefined;

/**
 * Marks the times the shell's bar, the first topic card (the still copy of the last visit's, or
 * the app's own), the app's own first card and the static page's line were painted (the frame
 * after each entered the page), in milliseconds from the navigation's start. Both sides of every
 * figure are timed this way: the browser's own paint times come in steps of several
 * milliseconds.
 */
const markPaints = () => {
  // No named functions inside: the script is sent to the page as its source text.
  type Mark = '__firstCard' | '__liveCard' | '__bar' | '__line';
  const w = window as unknown as Record<Mark, number | undefined>;
  let barSeen = false;
  let cardSeen = false;
  let lineSeen = false;
  const observer = new MutationObserver(() => {
    const marks: Mark[] = [];
    if (!lineSeen && document.querySelector('[data-static-line]')) {
      lineSeen = true;
      marks.push('__line');
    }
    if (!barSeen && document.querySelector('nav[aria-label="主导航"]')) {
      barSeen = true;
      marks.push('__bar');
    }
    if (!cardSeen && document.querySelector('[data-topic-card]')) {
      cardSeen = true;
      marks.push('__firstCard');
    }
    if (document.querySelector('#root [data-topic-card]')) {
      observer.disconnect();
      marks.push('__liveCard');
    }
    for (const mark of marks) {
      requestAnimationFrame(() => {
        setTimeout(() => {
          if (w[mark] !== undefined) return;
          w[mark] = performance.now();
          // Told through the console, which the bench already listens to: waiting for it by
          // evaluating in the page would compile the driver's helper scripts mid start-up.
          console.debug(`tfd-paint${mark}`);
        }, 0);
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
};

async function slowPage(): Promise<Page> {
  const page = await context!.newPage();
  const cdp = await context!.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Resolves when the page reports the paint mark (see `markPaints`). */
function painted(page: Page, mark: '__line' | '__liveCard'): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === `tfd-paint${mark}`,
    timeout: 60_000,
  });
}

/** Opens the one-line static page; resolves with its line's paint, from the navigation's start. */
export async function openStaticPage(): Promise<number> {
  const page = await slowPage();
  const paint = painted(page, '__line');
  await page.goto(staticPage!.url);
  await paint;
  const at = await page.evaluate(() => (window as { __line?: number }).__line!);
  await page.close();
  return at;
}

/**
 * Opens the app; resolves with the times its bar, its first card (the still copy's, when the
 * start painted one) and its own first card were painted, from the navigation's start. With
 * `onScripts`, it is given the gzipped size of every script the page had received by the time
 * its own first card was painted; `beforeClose` runs on the page last.
 */
export async function openFeed(
  options: {
    onScripts?: (gzipBytes: number[]) => void;
    beforeOpen?: (page: Page) => Promise<void>;
    beforeClose?: (page: Page) => Promise<void>;
  } = {},
): Promise<{ bar: number; card: number; liveCard: number }> {
  const { onScripts } = options;
  const page = await slowPage();
  const bodies = new Map<string, Promise<number>>();
  if (onScripts) {
    page.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('.js')) return;
      const size = response.body().then((body) => gzipSync(body).length);
      // A script that comes after the card may still be read when the page closes: only the
      // ones counted below are waited for (and fail the figure if unreadable).
      size.catch(() => {});
      bodies.set(response.url(), size);
    });
  }
  await options.beforeOpen?.(page);
  const cardPainted = painted(page, '__liveCard');
  await page.goto(app!.url);
  await cardPainted;
  const { bar, card, liveCard, scripts } = await page.evaluate(() => {
    const w = window as { __bar?: number; __firstCard?: number; __liveCard?: number };
    return {
      bar: w.__bar ?? Number.NaN,
      card: w.__firstCard ?? Number.NaN,
      liveCard: w.__liveCard ?? Number.NaN,
      scripts: performance
        .getEntriesByType('resource')
        .filter(
          (r) =>
            r.name.endsWith('.js') && (r as PerformanceResourceTiming).responseEnd <= w.__liveCard!,
        )
        .map((r) => r.name),
    };
  });
  if (onScripts) {
    const missing = scripts.filter((url) => !bodies.has(url));
    if (missing.length > 0) throw new Error(`no answer seen for ${missing.join(', ')}`);
    onScripts(await Promise.all(scripts.map((url) => bodies.get(url)!)));
  }
  await options.beforeClose?.(page);
  await page.close();
  return { bar, card, liveCard };
}

export const benchmarks: Benchmark[] = [
  {
    name: "home feed: first card painted, warm cache, forum 3 s late, CPU 4× slower, from the navigation's start",
    baseline: {
      name: 'a one-line static page painted',
      run: openStaticPage,
    },
    subject: { name: 'first feed card painted', run: async () => (await openFeed()).card },
    target: '< 3.00',
    rounds: 10,
    setup: async () => {
      await startRig();
      await delayFeedAnswers();
    },
    teardown: stopRig,
  },
  {
    // Beside the figure above, which counts the still copy of the last visit's screen: the app's
    // own card, rendered by React.
    name: "home feed: first live card painted, warm cache, forum 3 s late, CPU 4× slower, from the navigation's start",
    baseline: {
      name: 'a one-line static page painted',
      run: openStaticPage,
    },
    subject: {
      name: "the app's own first card painted",
      run: async () => (await openFeed()).liveCard,
    },
    rounds: 10,
    setup: async () => {
      await startRig();
      await delayFeedAnswers();
    },
    teardown: stopRig,
  },
  {
    name: "home shell: the bar painted, warm cache, CPU 4× slower, from the navigation's start",
    baseline: {
      name: 'a one-line static page painted',
      run: openStaticPage,
    },
    subject: { name: "the shell's bar painted", run: async () => (await openFeed()).bar },
    target: '< 1.25',
    // A few milliseconds apart, in starts that each move by 10 or more: a median of many.
    rounds: 60,
    setup: startRig,
    teardown: stopRig,
  },
];

/** The budget of the first screen's JavaScript, in KiB of gzip. */
const firstScreenBudgetKiB = 150;

export const budgets: BudgetFigure[] = [
  {
    name: "first screen's gzipped JavaScript, warm cache",
    measure: async () => {
      await startRig();
      try {
        let bytes = 0;
        await openFeed({
          onScripts: (sizes) => {
            bytes = sizes.reduce((sum, n) => sum + n, 0);
          },
        });
        return {
          subject: 'JavaScript loaded before the first card',
          value: bytes / 1024,
          budget: firstScreenBudgetKiB,
          unit: 'KiB',
        };
      } finally {
        await stopRig();
      }
    },
  },
];

/** The home feed's own cache entries: three topic blocks, two user blocks, the ranking, the tags. */
const feedEntries = 7;

/**
 * The sample forum, the production build served with the relay, and a phone-sized Chromium
 * that has visited the feed once and keeps what a reader's cache gathers besides (later visits
 * start from it): the visit lasts until the feed's answers are on disk. Given source folders
 * (checkouts of the app), it serves a build of each, each visited once (each origin has a cache
 * of its own); `openFeed` opens the one `selectBuild` chose, the first at the start.
 */
export async function startRig(sourceFolders: readonly string[] = []): Promise<void> {
  forum = await startSampleForum({ port: 0 });
  if (sourceFolders.length === 0) builds.push(await serveAppFor(forum.url));
  for (const folder of sourceFolders) builds.push(await serveSourceFolder(folder, forum.url));
  app = builds[0];
  const staticDir = mkdtempSync(join(tmpdir(), 'tfd-bench-static-'));
  writeFileSync(
    join(staticDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><p data-static-line>听风岛社区</p>',
  );
  staticPage = await serveBuiltApp({ root: staticDir, allowedOrigins: [] });
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  await context.addInitScript(markPaints);
  const browsed = await browsedAnswers(forum.url, { lists: 60, users: 120 });
  for (const build of builds) {
    app = build;
    await openFeed({
      beforeClose: async (page) => {
        await settledCacheFiles(page, feedEntries);
        await seedCacheEntries(page, browsed);
      },
    });
  }
  app = builds[0];
}

/** From now on the forum answers the feed's reads 3 s late (a warm start shows the cache). */
export async function delayFeedAnswers(): Promise<void> {
  await fetch(`${forum!.url}/__test/faults`, {
    method: 'POST',
    body: JSON.stringify({ kind: 'delay', pattern: '^/api/(index|express|users)', delayMs: 3000 }),
  });
}

/** Makes `openFeed` open the build of the rig's `index`-th source folder. */
export function selectBuild(index: number): void {
  if (!builds[index]) throw new Error(`the rig serves no build ${index}`);
  app = builds[index];
}

export async function stopRig(): Promise<void> {
  await browser?.close();
  for (const build of builds.splice(0)) await build.close();
  await staticPage?.close();
  await forum?.close();
  browser = undefined;
  app = undefined;
  staticPage = undefined;
  forum = undefined;
}
