import type { CDPSession } from 'playwright-core';
import {
  delayFeedAnswers,
  openFeed,
  openStaticPage,
  selectBuild,
  startRig,
  stopRig,
} from '../home_feed.bench';

/**
 * `npx tsx bench/support/home_feed_ab.ts FOLDER FOLDER…`: the home feed's warm start of several
 * checkouts of the app (each with its `node_modules`), built and opened in one rig, the forum
 * 3 s late, in alternating order round after round, so that the machine's load falls on all
 * alike. Prints each one's medians: the first card (a still copy's, when painted), the app's own
 * first card and the bar, from the navigation's start, with a one-line static page's first
 * paint measured in the same rounds,
 * and, from a trace of each start (which slows it), the module evaluation, its end to the first
 * long task (the first render) and that task to the first card. `TFD_AB_ROUNDS` (default 20).
 */

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { isLoadingMainFrame?: boolean } };
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The start's phases in milliseconds, from its trace and its card's time. */
function phases(events: TraceEvent[], card: number): Record<string, number> {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav?.pid,
  );
  if (!nav || !main) return {};
  const at = (ts: number) => (ts - nav.ts) / 1000;
  const onMain = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= nav.ts,
  );
  const evaluation = onMain
    .filter((e) => e.name === 'v8.evaluateModule')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (!evaluation) return {};
  const evaluated = at(evaluation.ts + (evaluation.dur ?? 0));
  const render = onMain.find(
    (e) => e.name === 'RunTask' && at(e.ts) > evaluated && (e.dur ?? 0) > 30_000,
  );
  return {
    'module evaluation': (evaluation.dur ?? 0) / 1000,
    'to the first render': render ? at(render.ts) - evaluated : Number.NaN,
    'first render to card': render ? card - at(render.ts) : Number.NaN,
  };
}

const folders = process.argv.slice(2);
if (folders.length === 0) throw new Error('give the checkouts to compare');
const rounds = Number(process.env.TFD_AB_ROUNDS ?? 20);
const staticPaints: number[] = [];
const figures = folders.map(() => new Map<string, number[]>());
const add = (i: number, name: string, value: number) => {
  const values = figures[i]!.get(name) ?? [];
  values.push(value);
  figures[i]!.set(name, values);
};

await startRig(folders);
await delayFeedAnswers();
try {
  for (let round = 0; round < rounds; round++) {
    staticPaints.push(await openStaticPage());
    for (let k = 0; k < folders.length; k++) {
      const i = (round + k) % folders.length;
      selectBuild(i);
      const plain = await openFeed();
      add(i, 'card', plain.card);
      add(i, 'live card', plain.liveCard);
      add(i, 'bar', plain.bar);
      const events: TraceEvent[] = [];
      let cdp: CDPSession | undefined;
      const traced = await openFeed({
        beforeOpen: async (page) => {
          cdp = await page.context().newCDPSession(page);
          cdp.on('Tracing.dataCollected', (e: { value: object[] }) => {
            events.push(...(e.value as TraceEvent[]));
          });
          await cdp.send('Tracing.start', {
            traceConfig: { includedCategories: categories },
            transferMode: 'ReportEvents',
          });
        },
        beforeClose: async () => {
          const complete = new Promise<void>((resolve) =>
            cdp!.once('Tracing.tracingComplete', () => resolve()),
          );
          await cdp!.send('Tracing.end');
          await complete;
        },
      });
      for (const [name, value] of Object.entries(phases(events, traced.liveCard)))
        add(i, `traced: ${name}`, value);
    }
  }
} finally {
  await stopRig();
}
console.log(`static page's first paint ${median(staticPaints).toFixed(0)} ms`);
folders.forEach((folder, i) => {
  const line = [...figures[i]!].map(([name, values]) => `${name} ${median(values).toFixed(0)}`);
  console.log(`${folder}: ${line.join(', ')} ms (medians of ${rounds})`);
});
