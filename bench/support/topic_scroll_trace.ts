import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { heavyPosts } from '../topic_page.bench';
import { openBenchPage } from './bench_page';
import { presentedTimes, type TraceEvent } from './presented_frames';

/**
 * `npx tsx bench/support/topic_scroll_trace.ts [step] [out.json]`: traces the tiles of a 200-post
 * page scrolled to its end at `step` px a frame (CPU 4× slower, as the bench scrolls them) and
 * prints where the main thread's time went: in all, in the intervals between two presented
 * frames that were over 16.7 ms apart, and in the frames' own tasks, those that draw a newly
 * built tile (its style and layout) apart from the rest. The whole trace is written to `out.json`.
 */

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
];

/** What a main-thread event is counted as. */
function kind(e: TraceEvent): string {
  switch (e.name) {
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'UpdateLayer':
    case 'CompositeLayers':
    case 'Commit':
      return 'paint';
    case 'FunctionCall':
    case 'EventDispatch':
    case 'FireAnimationFrame':
    case 'TimerFire':
    case 'V8.Execute':
      return 'script';
    default:
      return '';
  }
}

/** Milliseconds by kind of the main thread's outermost counted events in [from, to). */
function spent(main: TraceEvent[], from: number, to: number): Record<string, number> {
  const sums: Record<string, number> = {};
  let coveredTo = 0;
  for (const e of main) {
    if (e.ts < from || e.ts >= to || e.ts < coveredTo) continue;
    const k = kind(e);
    if (!k) continue;
    sums[k] = (sums[k] ?? 0) + (e.dur ?? 0) / 1000;
    coveredTo = e.ts + (e.dur ?? 0);
  }
  return sums;
}

const format = (sums: Record<string, number>) =>
  Object.entries(sums)
    .sort((a, b) => b[1] - a[1])
    .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
    .join(', ');

const step = Number(process.argv[2] ?? 100);
const out = process.argv[3] ?? 'test-results/topic_scroll_trace.json';
const opened = await openBenchPage(
  fileURLToPath(new URL('./topic_page_entry.tsx', import.meta.url)),
  { cpuSlowdown: 4 },
);
try {
  const { page } = opened;
  const posts = heavyPosts(200);
  const scroll = () =>
    page.evaluate(
      ([h, s]) =>
        (
          window as never as {
            __bench: { scroll(k: string, h: string[], s: number): Promise<number> };
          }
        ).__bench.scroll('tiles', h, s),
      [posts, step] as const,
    );
  await scroll();
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  });
  await scroll();
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.end');
  await complete;
  writeFileSync(out, JSON.stringify({ traceEvents: events }));
  const start = events.find((e) => e.name === 'scroll-start')!;
  const end = events.find((e) => e.name === 'scroll-end')!;
  const thread = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start.pid,
  )!;
  const main = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const times = presentedTimes(events, start.ts, end.ts);
  const longs: Array<[number, number]> = [];
  for (let i = 1; i < times.length; i++) {
    if (times[i]! - times[i - 1]! > 17_500) longs.push([times[i - 1]!, times[i]!]);
  }
  console.log(`${times.length} presented frames, ${longs.length} over 16.7 ms`);
  console.log(`main thread in all: ${format(spent(main, start.ts, end.ts))}`);
  const inLong: Record<string, number> = {};
  for (const [from, to] of longs) {
    for (const [k, ms] of Object.entries(spent(main, from, to))) inLong[k] = (inLong[k] ?? 0) + ms;
  }
  console.log(`main thread in the long intervals: ${format(inLong)}`);
  // The frames' own tasks (those that dispatch the scroll event), with and without a new tile's
  // style and layout in them (3 ms or more), and the tasks outside them over a frame.
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ts >= start.ts && e.ts < end.ts);
  const within = (task: TraceEvent) => {
    const to = task.ts + (task.dur ?? 0);
    let low = 0;
    let high = main.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (main[mid]!.ts < task.ts) low = mid + 1;
      else high = mid;
    }
    const inner: TraceEvent[] = [];
    for (let i = low; i < main.length && main[i]!.ts < to; i++) {
      if (main[i] !== task) inner.push(main[i]!);
    }
    return inner;
  };
  const groups = new Map<string, Array<{ ms: number; styleLayout: number }>>();
  let longOthers = 0;
  for (const task of tasks) {
    const inner = within(task);
    const ms = (task.dur ?? 0) / 1000;
    if (!inner.some((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'scroll')) {
      if (ms > 16.7) longOthers++;
      continue;
    }
    const styleLayout = inner
      .filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree')
      .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
    const key = styleLayout >= 3 ? 'with' : 'without';
    groups.set(key, [...(groups.get(key) ?? []), { ms, styleLayout }]);
  }
  for (const [key, frames] of groups) {
    const mean = (f: (x: { ms: number; styleLayout: number }) => number) =>
      (frames.reduce((sum, x) => sum + f(x), 0) / frames.length).toFixed(1);
    const over = frames.filter((x) => x.ms > 16.7).length;
    console.log(
      `frame tasks ${key} a new tile's style and layout: ${frames.length}, ${over} over 16.7 ms; mean ${mean((x) => x.ms)} ms, of it style and layout ${mean((x) => x.styleLayout)} ms`,
    );
  }
  console.log(`other tasks over 16.7 ms: ${longOthers}`);
} finally {
  await opened.close();
}
