import type { CDPSession } from 'playwright-core';

/** Frames the display presented while a page's code ran, read from the browser's own trace. */
export interface PresentedFrames {
  /** Frames presented with an update of the page's main thread between the page's two marks. */
  frames: number;
  /** Frames among them presented more than 16.7 ms (and the clock's jitter) after the one before. */
  long: number;
  longestMs: number;
}

/** An event of the browser's trace, with the fields the bench's readers use. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid?: number;
  tid?: number;
  id?: string;
  id2?: { local?: string };
  args?: { name?: string; data?: { type?: string }; frame_reporter?: { state?: string } };
}

/** The display's interval at 60 Hz, and the jitter of the times a frame is presented at. */
const frameMs = 1000 / 60;
const jitterMs = 0.8;

/**
 * Runs `run` under a trace of the compositor's frame reports and counts the frames presented
 * between the page's user-timing marks `from` and `to`. A frame that carries the main thread's
 * update (the compositor's "presented all") is one the user sees move; the time between two of
 * them is how long the previous one stayed on screen. The page's own animation-frame times miss
 * the frames held up after the main thread is done (raster, compositing), so these are read here.
 */
export async function tracePresentedFrames(
  cdp: CDPSession,
  run: () => Promise<unknown>,
  from = 'scroll-start',
  to = 'scroll-end',
): Promise<PresentedFrames> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-devtools.timeline.frame', 'blink.user_timing'],
    },
    transferMode: 'ReportEvents',
  });
  try {
    await run();
  } finally {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return presentedFrames(events, from, to);
}

/** The count of the trace's events, as `tracePresentedFrames` gives it. */
export function presentedFrames(
  events: readonly TraceEvent[],
  from: string,
  to: string,
): PresentedFrames {
  const start = events.find((e) => e.name === from)?.ts;
  const end = events.find((e) => e.name === to)?.ts;
  if (start === undefined || end === undefined)
    throw new Error(`The trace has no marks ${from}, ${to}`);
  const presented = presentedTimes(events, start, end);
  let long = 0;
  let longestMs = 0;
  for (let i = 1; i < presented.length; i++) {
    const ms = (presented[i]! - presented[i - 1]!) / 1000;
    if (ms > frameMs + jitterMs) long++;
    longestMs = Math.max(longestMs, ms);
  }
  return { frames: presented.length, long, longestMs };
}

/**
 * The trace times (µs) of the frames presented with the main thread's update from `start` to a
 * little after `end` (the frame of the last step is presented after the page's last mark), sorted.
 */
export function presentedTimes(
  events: readonly TraceEvent[],
  start: number,
  end: number,
): number[] {
  const begun = new Map<string, TraceEvent>();
  const presented: number[] = [];
  for (const e of events) {
    if (e.name !== 'PipelineReporter') continue;
    const id = e.id2?.local ?? e.id ?? '';
    if (e.ph === 'b') begun.set(id, e);
    else if (e.ph === 'e') {
      const began = begun.get(id);
      begun.delete(id);
      if (
        began?.args?.frame_reporter?.state === 'STATE_PRESENTED_ALL' &&
        e.ts >= start &&
        e.ts <= end + 200_000
      ) {
        presented.push(e.ts);
      }
    }
  }
  return presented.sort((a, b) => a - b);
}
