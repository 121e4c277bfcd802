import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { richPostBodies } from '../dev/sample_forum/seed/rich_post_seed';
import type { Benchmark, BudgetFigure } from './bench_types';
import { type BenchPage as OpenedPage, openBenchPage } from './support/bench_page';

/** Heavy posts: the recorded rich topic's posts and the sample forum's rich bodies, repeated. */
function heavyPosts(count: number): string[] {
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
  ready(): Promise<boolean>;
  firstPaint(kind: Kind, htmls: string[]): Promise<void>;
  scroll(kind: Kind, htmls: string[]): Promise<number>;
  lastScroll(): { frames: number; long: number };
}
const call = (op: 'firstPaint' | 'scroll', kind: Kind, htmls: string[]) =>
  page!.evaluate(
    ([o, k, h]) =>
      (window as never as { __bench: BenchPage }).__bench[o as 'scroll'](k as Kind, h as string[]),
    [op, kind, htmls] as const,
  );

let bench: OpenedPage | undefined;

/** One Chromium page with the CPU slowed 4×, as on a mid-range phone. */
async function setup(): Promise<void> {
  bench = await openBenchPage(
    fileURLToPath(new URL('./support/topic_page_entry.tsx', import.meta.url)),
    { cpuSlowdown: 4 },
  );
  page = bench.page;
}

async function teardown(): Promise<void> {
  await bench?.close();
  bench = undefined;
  page = undefined;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'topic page: 20 heavy posts to the first drawn frame, CPU 4× slower',
    baseline: {
      name: 'static HTML',
      run: async () => void (await call('firstPaint', 'static', page20)),
    },
    subject: {
      name: 'virtualised tiles',
      run: async () => void (await call('firstPaint', 'tiles', page20)),
    },
    rounds: 10,
    setup,
    teardown,
  },
  {
    name: 'topic page: scrolling a 200-post page to its end, 600 px a frame, CPU 4× slower',
    baseline: {
      name: 'static HTML',
      run: async () => void (await call('scroll', 'static', page200)),
    },
    subject: {
      name: 'virtualised tiles',
      run: async () => void (await call('scroll', 'tiles', page200)),
    },
    rounds: 5,
    setup,
    teardown,
  },
];

/**
 * Frames over 16 ms while the tiles scroll a 200-post page to its end (600 px a frame, CPU 4×
 * slower), the median of five scrolls, against a budget of one frame in ten.
 */
export const budgets: BudgetFigure[] = [
  {
    name: 'topic page: frames over 16 ms scrolling a 200-post page, CPU 4× slower',
    measure: async () => {
      await setup();
      try {
        const runs: Array<{ frames: number; long: number }> = [];
        await call('scroll', 'tiles', page200);
        for (let i = 0; i < 5; i++) {
          await call('scroll', 'tiles', page200);
          runs.push(
            await page!.evaluate(() =>
              (window as never as { __bench: BenchPage }).__bench.lastScroll(),
            ),
          );
        }
        runs.sort((a, b) => a.long - b.long);
        const { frames, long } = runs[2]!;
        return {
          subject: `virtualised tiles, ${long} of ${frames} frames over 16 ms`,
          value: long,
          budget: Math.max(1, frames / 10),
          unit: 'frames',
        };
      } finally {
        await teardown();
      }
    },
  },
];
