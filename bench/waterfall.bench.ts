/*
 * Times a card waterfall against CSS column-count in a Chromium page, once for layout and once for
 * scrolling. `setup` fills the module-level `page` that `call` needs, so it has to come before a
 * run. Scroll runs also add their results to `longFrames`, which `reportLongFrames` averages and
 * prints before it closes the page.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Benchmark } from './bench_types';
import { type BenchPage as OpenedPage, openBenchPage } from './support/bench_page';

type Kind = 'waterfall' | 'columns';
const cards = 500;
let page: Page | undefined;
let bench: OpenedPage | undefined;
const longFrames: Record<Kind, number[]> = { waterfall: [], columns: [] };

/**
 * `evaluate` runs its function in the browser, which cannot see this module's variables, so the
 * operation, kind and card count travel as one array argument.
 */
const call = (op: 'layout' | 'scroll', kind: Kind) =>
  page!.evaluate(
    ([o, k, n]) =>
      (
        window as never as {
          __bench: Record<string, (kind: Kind, count: number) => Promise<number | undefined>>;
        }
      ).__bench[o as string](k as Kind, n as number),
    [op, kind, cards] as const,
  );

/** One Chromium page with the CPU slowed 4×, as on a mid-range phone. */
async function setup(): Promise<void> {
  bench = await openBenchPage(
    fileURLToPath(new URL('./support/waterfall_page_entry.tsx', import.meta.url)),
    { cpuSlowdown: 4 },
  );
  page = bench.page;
}

async function teardown(): Promise<void> {
  await bench?.close();
  bench = undefined;
  page = undefined;
}

async function scroll(kind: Kind): Promise<void> {
  // An undefined result would become NaN here and turn the whole mean into NaN.
  longFrames[kind].push(Number(await call('scroll', kind)));
}

async function reportLongFrames(): Promise<void> {
  // With no runs the divisor is 1, so the mean is 0 and not NaN.
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  const w = mean(longFrames.waterfall);
  const c = mean(longFrames.columns);
  // Means of 3 and 2 print a ratio of 1.50; a column mean of 0 prints NaN, not Infinity.
  console.log(
    `  frames over 16 ms while scrolling: waterfall ${w.toFixed(1)}, column-count ${c.toFixed(1)}, ratio ${(c === 0 ? Number.NaN : w / c).toFixed(2)}`,
  );
  await teardown();
}

export const benchmarks: Benchmark[] = [
  {
    name: `waterfall: ${cards} cards with covers to a stable layout, CPU 4× slower`,
    baseline: {
      name: 'CSS column-count: 2',
      run: async () => void (await call('layout', 'columns')),
    },
    subject: { name: 'TopicWaterfall', run: async () => void (await call('layout', 'waterfall')) },
    rounds: 5,
    setup,
    teardown,
  },
  {
    name: `waterfall: scrolling ${cards} cards to the end, 600 px a frame, CPU 4× slower`,
    baseline: { name: 'CSS column-count: 2', run: () => scroll('columns') },
    subject: { name: 'TopicWaterfall', run: () => scroll('waterfall') },
    rounds: 3,
    setup,
    teardown: reportLongFrames,
  },
];
