import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { richPostBodies } from '../dev/sample_forum/seed/rich_post_seed';
import type { Benchmark, BudgetFigure } from './bench_types';
import { type BenchPage as OpenedPage, openBenchPage } from './support/bench_page';
import { type PresentedFrames, tracePresentedFrames } from './support/presented_frames';
import type { ScrollFrames } from './support/topic_page_entry';

/** Heavy posts: the recorded rich topic's posts and the sample forum's rich bodies, repeated. */
export function heavyPosts(count: number): string[] {
  const recorded = (
    JSON.parse(
      readFileSync(new URL('../fixtures/nodebb/api-topic-rich.json', import.meta.url), 'utf8'),
    ) as { posts: Array<{ content: string }> }
  ).posts.map((p) => p.content.replaceAll('http://127.0.0.1:4567', 'https://forum.example'));
  const pool = [...recorded, ...richPostBodies('https://forum.example').slice(0, 5)];
  return Array.from({ length: count }, (_, i) => pool[i % pool.length]!);
}

const page20 = heavyPosts(20);
const page200 = heavyPosts(200);
let page: Page | undefined;

type Kind = 'tiles' | 'static';
interface BenchPage {
  firstPaint(kind: Kind, htmls: string[]): Promise<void>;
  scroll(kind: Kind, htmls: string[], step: number): Promise<number>;
  lastScroll(): ScrollFrames;
  mount(kind: Kind, htmls: string[]): Promise<void>;
  mountEach(kind: Kind, htmls: string[]): number;
  unmount(): void;
}
const firstPaint = (kind: Kind, htmls: string[]) =>
  page!.evaluate(
    ([k, h]) => (window as never as { __bench: BenchPage }).__bench.firstPaint(k as Kind, h),
    [kind, htmls] as const,
  );
const scroll = (kind: Kind, htmls: string[], step: number) =>
  page!.evaluate(
    ([k, h, s]) => (window as never as { __bench: BenchPage }).__bench.scroll(k as Kind, h, s),
    [kind, htmls, step] as const,
  );

const mountEach = (kind: Kind, htmls: string[]) =>
  page!.evaluate(
    ([k, h]) => (window as never as { __bench: BenchPage }).__bench.mountEach(k as Kind, h),
    [kind, htmls] as const,
  );

/** Short posts, one line each: a tile of these is mostly its author row and action row. */
const shortPosts = Array.from({ length: 20 }, (_, i) => `<p>第 ${i + 1} 楼：同意楼上的看法。</p>`);

let opened: OpenedPage | undefined;

/** One phone-sized Chromium page with the CPU slowed 4×, as on a mid-range phone. */
async function setup(): Promise<void> {
  opened = await openBenchPage(
    fileURLToPath(new URL('./support/topic_page_entry.tsx', import.meta.url)),
    { cpuSlowdown: 4 },
  );
  page = opened.page;
}

async function teardown(): Promise<void> {
  await opened?.close();
  opened = undefined;
  page = undefined;
}

/**
 * What a scroll pays for each tile it reaches (a frame that mounts one does all of this): the
 * posts mounted one at a time until laid out, against the same posts as static HTML.
 */
function mountedOneAtATime(what: string, htmls: string[]): Benchmark {
  return {
    name: `topic page: ${what} mounted one at a time until laid out, CPU 4× slower`,
    baseline: { name: 'static HTML', run: () => mountEach('static', htmls) },
    subject: { name: 'tiles', run: () => mountEach('tiles', htmls) },
    rounds: 10,
    setup,
    teardown,
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'topic page: 20 heavy posts to the first drawn frame, CPU 4× slower',
    target: '< 2.00',
    baseline: { name: 'static HTML', run: () => firstPaint('static', page20) },
    subject: { name: 'virtualised tiles', run: () => firstPaint('tiles', page20) },
    rounds: 10,
    setup,
    teardown,
  },
  mountedOneAtATime('20 heavy posts', page20),
  mountedOneAtATime('20 one-line posts', shortPosts),
  {
    name: 'topic page: scrolling a 200-post page to its end, 600 px a frame, CPU 4× slower',
    baseline: { name: 'static HTML', run: async () => void (await scroll('static', page200, 600)) },
    subject: {
      name: 'virtualised tiles',
      run: async () => void (await scroll('tiles', page200, 600)),
    },
    rounds: 5,
    setup,
    teardown,
  },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * Frames over 16.7 ms while the tiles scroll a 200-post page to its end at `step` px a frame (CPU
 * 4× slower), the median of five scrolls, against a budget of one frame in ten; with the longest
 * frame of that scroll and of all five. Frames are the ones the display presented (read from the
 * browser's trace); the page's own animation-frame count of the same scroll is printed beside,
 * the tiles the list drew as rows because it moved too fast to build them (none at a finger's
 * speeds), and the same count for the posts as static HTML scrolled the same way (what the
 * browser itself drops on this machine in this run).
 */
function scrollBudget(step: number): BudgetFigure {
  return {
    name: `topic page: frames over 16.7 ms scrolling a 200-post page, ${step} px a frame, CPU 4× slower`,
    measure: async () => {
      await setup();
      try {
        const cdp = await page!.context().newCDPSession(page!);
        const runs: Array<PresentedFrames & { raf: ScrollFrames }> = [];
        await scroll('tiles', page200, step);
        for (let i = 0; i < 5; i++) {
          const presented = await tracePresentedFrames(cdp, () => scroll('tiles', page200, step));
          const raf = await page!.evaluate(() =>
            (window as never as { __bench: BenchPage }).__bench.lastScroll(),
          );
          runs.push({ ...presented, raf });
        }
        runs.sort((a, b) => a.long - b.long);
        const { frames, long, longestMs, raf } = runs[2]!;
        const worst = Math.max(...runs.map((r) => r.longestMs));
        const statics: PresentedFrames[] = [];
        for (let i = 0; i < 3; i++) {
          statics.push(await tracePresentedFrames(cdp, () => scroll('static', page200, step)));
        }
        statics.sort((a, b) => a.long - b.long);
        const plain = statics[1]!;
        return {
          subject: `virtualised tiles, ${long} of ${frames} presented frames over 16.7 ms, longest frame ${longestMs.toFixed(0)} ms (of five scrolls ${worst.toFixed(0)} ms; animation frames ${raf.long} of ${raf.frames}; tiles drawn as rows, the list moving too fast to build them: ${raf.rows}; static HTML ${plain.long} of ${plain.frames}, longest ${plain.longestMs.toFixed(0)} ms)`,
          value: long,
          budget: Math.max(1, frames / 10),
          unit: 'frames',
        };
      } finally {
        await teardown();
      }
    },
  };
}

/**
 * The heap in use after a full collection, in KiB: JavaScript's objects and the page's own
 * (the DOM's nodes live in the embedder's heap; a static page has next to no JavaScript objects).
 */
async function heapKiB(cdp: CDPSession): Promise<{ js: number; all: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  return { js: usedSize / 1024, all: (usedSize + embedderHeapUsedSize) / 1024 };
}

/**
 * The heap that opening a 20-post topic adds to the page (JavaScript and DOM), against what the
 * browser's own parse of the same posts adds: each measured once the page has settled, after a full collection, from the
 * heap of the page without posts, the median of five rounds; with the JavaScript part alone.
 */
const heapFigure: BudgetFigure = {
  name: 'topic page: heap (JavaScript and DOM) added by 20 heavy posts',
  target: '',
  measure: async () => {
    await setup();
    try {
      const cdp = await page!.context().newCDPSession(page!);
      const added: Record<Kind, number[]> = { tiles: [], static: [] };
      const addedJs: Record<Kind, number[]> = { tiles: [], static: [] };
      let before = { js: 0, all: 0 };
      for (let round = 0; round < 6; round++) {
        for (const kind of ['static', 'tiles'] as const) {
          before = await heapKiB(cdp);
          await page!.evaluate(
            ([k, h]) => (window as never as { __bench: BenchPage }).__bench.mount(k as Kind, h),
            [kind, page20] as const,
          );
          const after = await heapKiB(cdp);
          await page!.evaluate(() => (window as never as { __bench: BenchPage }).__bench.unmount());
          // The first round warms both sides up.
          if (round > 0) {
            added[kind].push(after.all - before.all);
            addedJs[kind].push(after.js - before.js);
          }
        }
      }
      return {
        subject: `tiles (of it JavaScript ${median(addedJs.tiles).toFixed(0)} KiB against ${median(addedJs.static).toFixed(0)}; the page without posts ${before.all.toFixed(0)} KiB)`,
        value: median(added.tiles),
        budget: median(added.static),
        unit: 'KiB',
        budgetName: 'static HTML',
      };
    } finally {
      await teardown();
    }
  },
};

export const budgets: BudgetFigure[] = [scrollBudget(600), scrollBudget(100), heapFigure];
