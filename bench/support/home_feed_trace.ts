/*
 * Opens the feed once per round in a single rig, recording a browser trace around each open
 * through a DevTools session. Every round fills its own event array, which `summarise` turns into
 * printed lines after `openFeed` has returned. The session travels from `beforeOpen` to
 * `beforeClose` on the page object itself. The rig is stopped even when a round throws.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { openFeed, startRig, stopRig } from '../home_feed.bench';

/**
 * `npx tsx bench/support/home_feed_trace.ts [out.json]`: traces warm starts of the home feed as
 * the bench opens it (CPU 4× slower) and prints where the main thread's time went from the
 * navigation to the first card: its long tasks and what ran in them, with the page's marks. The
 * last start's whole trace is written to `out.json` (for the browser's performance panel).
 */

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; name?: string };
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];

function describe(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  // Keeps what follows the last slash, so `/assets/index.js` prints as `index.js`; parts left
  // empty are dropped from the line.
  const url = typeof d.url === 'string' ? d.url.replace(/^.*\//, '') : '';
  const fn = typeof d.functionName === 'string' ? d.functionName : '';
  const type = typeof d.type === 'string' ? d.type : '';
  return [e.name, url, fn, type].filter(Boolean).join(' ');
}

function summarise(events: TraceEvent[]): string[] {
  // The navigation's process id picks the right renderer, since a trace can hold a
  // `CrRendererMain` thread for more than one process.
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav?.pid,
  );
  if (!nav || !main) return ['no navigation in the trace'];
  // Trace times are in microseconds: an event 250500 after the navigation prints as 250.5, padded
  // to seven characters.
  const at = (ts: number) => ((ts - nav.ts) / 1000).toFixed(1).padStart(7);
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ts >= nav.ts);
  // Marks are taken from all threads, unlike the tasks below.
  const marks = events
    .filter((e) => e.cat.includes('blink.user_timing') || e.name === 'firstContentfulPaint')
    .filter((e) => e.ts >= nav.ts);
  const lines: string[] = [];
  for (const m of marks) lines.push(`${at(m.ts)} mark ${m.name}`);
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 3000);
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    // Only events lying wholly inside the task count. Nested ones are listed beside their parents,
    // so their times overlap and don't add up to the task's.
    const inner = onMain
      .filter((e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
      .filter((e) => (e.dur ?? 0) > 2000);
    lines.push(`${at(task.ts)} task ${(task.dur! / 1000).toFixed(1)} ms`);
    // These are the first 14 in trace order, not the longest.
    for (const e of inner.slice(0, 14)) {
      lines.push(`${at(e.ts)}     ${(e.dur! / 1000).toFixed(1).padStart(6)} ${describe(e)}`);
    }
  }
  const paints = onMain.filter((e) => e.name === 'Paint' || e.name === 'PaintImage');
  lines.push(`paints: ${paints.map((p) => at(p.ts).trim()).join(', ')}`);
  return lines;
}

const out = process.argv[2] ?? 'test-results/home_feed_trace.json';
const rounds = Number(process.env.TFD_TRACE_ROUNDS ?? 2);
await startRig();
try {
  for (let i = 0; i < rounds; i++) {
    const events: TraceEvent[] = [];
    const times = await openFeed({
      beforeOpen: async (page) => {
        const cdp = await page.context().newCDPSession(page);
        // The trace spans the whole open: it is ended in `beforeClose`.
        (page as unknown as { __cdp: CDPSession }).__cdp = cdp;
        await cdp.send('Tracing.start', {
          traceConfig: { includedCategories: categories },
          transferMode: 'ReportEvents',
        });
        cdp.on('Tracing.dataCollected', (e: { value: object[] }) => {
          events.push(...(e.value as TraceEvent[]));
        });
      },
      beforeClose: async (page) => {
        const cdp = (page as unknown as { __cdp: CDPSession }).__cdp;
        // The listener is set before `Tracing.end`, so the completion can't be missed. The browser
        // sends the collected events before it, so waiting here is what makes `events` whole.
        const complete = new Promise<void>((resolve) =>
          cdp.once('Tracing.tracingComplete', () => resolve()),
        );
        await cdp.send('Tracing.end');
        await complete;
      },
    });
    console.log(`round ${i + 1}: bar ${times.bar.toFixed(0)} ms, card ${times.card.toFixed(0)} ms`);
    for (const line of summarise(events)) console.log(line);
    if (i === rounds - 1) writeFileSync(out, JSON.stringify({ traceEvents: events }));
  }
} finally {
  await stopRig();
}
