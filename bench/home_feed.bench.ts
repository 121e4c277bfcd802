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

/**
 * The home feed's first card on a phone-sized Chromium with the CPU slowed 4×, the feed cached
 * from an earlier visit and the forum answering 3 s late, against the first paint of a one-line
 * static page served the same way; the shell's bar against the same first paint; and the
 * gzipped JavaScript loaded before that card against the first screen's budget of 150 KiB.
 */
let forum: Awaited<ReturnType<typeof startSampleForum>> | undefined;
let app: Awaited<ReturnType<typeof serveBuiltApp>> | undefined;
let staticPage: Awaited<ReturnType<typeof serveBuiltApp>> | undefined;
let browser: Browser | undefined;
let context: BrowserContext | undefined;

/**
 * Marks the times the shell's bar and the first topic card were painted (the frame after each
 * entered the page), in milliseconds from the navigation's start.
 */
const markPaints = () => {
  // No named functions inside: the script is sent to the page as its source text.
  const w = window as unknown as Record<'__firstCard' | '__bar', number | undefined>;
  let barSeen = false;
  const observer = new MutationObserver(() => {
    const marks: Array<'__firstCard' | '__bar'> = [];
    if (!barSeen && document.querySelector('nav[aria-label="主导航"]')) {
      barSeen = true;
      marks.push('__bar');
    }
    if (document.querySelector('[data-topic-card]')) {
      observer.disconnect();
      marks.push('__firstCard');
    }
    for (const mark of marks) {
      requestAnimationFrame(() => {
        setTimeout(() => {
          w[mark] ??= performance.now();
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

/** Opens the app; resolves with the time its bar was painted, from the navigation's start. */
async function openFeed(onScript?: (bytes: number) => void): Promise<number> {
  const page = await slowPage();
  if (onScript) {
    page.on('response', async (response) => {
      if (!response.url().endsWith('.js')) return;
      const ready = await page.evaluate(() => (window as { __firstCard?: number }).__firstCard);
      if (ready !== undefined) return;
      onScript(gzipSync(await response.body()).length);
    });
  }
  await page.goto(app!.url);
  await page.waitForFunction(
    () => (window as { __firstCard?: number }).__firstCard !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const bar = await page.evaluate(() => (window as { __bar?: number }).__bar ?? Number.NaN);
  await page.close();
  return bar;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'home feed: first card painted, warm cache, forum 3 s late, CPU 4× slower',
    baseline: {
      name: 'first paint of a one-line static page',
      run: async () => {
        const page = await slowPage();
        await page.goto(staticPage!.url);
        await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
        await page.close();
      },
    },
    subject: { name: 'first feed card painted', run: async () => void (await openFeed()) },
    target: '< 3.00',
    rounds: 10,
    setup: async () => {
      await startRig();
      await fetch(`${forum!.url}/__test/faults`, {
        method: 'POST',
        body: JSON.stringify({
          kind: 'delay',
          pattern: '^/api/(index|express|users)',
          delayMs: 3000,
        }),
      });
    },
    teardown: stopRig,
  },
  {
    name: "home shell: the bar painted, warm cache, CPU 4× slower, from the navigation's start",
    baseline: {
      name: 'first paint of a one-line static page',
      run: async () => {
        const page = await slowPage();
        await page.goto(staticPage!.url);
        await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
        const at = await page.evaluate(() => performance.getEntriesByType('paint')[0]!.startTime);
        await page.close();
        return at;
      },
    },
    subject: { name: "the shell's bar painted", run: () => openFeed() },
    target: '< 1.25',
    rounds: 10,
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
        await openFeed((n) => {
          bytes += n;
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

/**
 * The sample forum, the production build served with the relay, and a phone-sized Chromium
 * that has visited the feed once (its cache filled; later visits start from it).
 */
async function startRig(): Promise<void> {
  forum = await startSampleForum({ port: 0 });
  app = await serveAppFor(forum.url);
  const staticDir = mkdtempSync(join(tmpdir(), 'tfd-bench-static-'));
  writeFileSync(
    join(staticDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><p>听风岛社区</p>',
  );
  staticPage = await serveBuiltApp({ root: staticDir, allowedOrigins: [] });
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  await context.addInitScript(markPaints);
  await openFeed();
  await new Promise((r) => setTimeout(r, 1000));
}

async function stopRig(): Promise<void> {
  await browser?.close();
  await app?.close();
  await staticPage?.close();
  await forum?.close();
  browser = undefined;
  app = undefined;
  staticPage = undefined;
  forum = undefined;
}
