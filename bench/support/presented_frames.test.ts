import { describe, expect, it } from 'vitest';
import { presentedFrames } from './presented_frames';

/** A compositor frame report from `startMs` to `endMs` (trace times are in microseconds). */
function report(id: string, state: string, startMs: number, endMs: number) {
  return [
    {
      name: 'PipelineReporter',
      ph: 'b',
      id2: { local: id },
      ts: startMs * 1000,
      args: { frame_reporter: { state } },
    },
    { name: 'PipelineReporter', ph: 'e', id2: { local: id }, ts: endMs * 1000 },
  ];
}
const mark = (name: string, ms: number) => ({ name, ph: 'R', ts: ms * 1000 });

describe('presentedFrames', () => {
  it('counts the frames that carry the page’s update, and those shown late', () => {
    const events = [
      mark('scroll-start', 0),
      // Before the first mark: not part of the scroll.
      ...report('0', 'STATE_PRESENTED_ALL', -20, -5),
      ...report('1', 'STATE_PRESENTED_ALL', 0, 10),
      // On time (one display interval and a little jitter).
      ...report('2', 'STATE_PRESENTED_ALL', 10, 27.2),
      // Frames without the main thread's update are no new picture of the page.
      ...report('3', 'STATE_DROPPED', 30, 44),
      ...report('4', 'STATE_PRESENTED_PARTIAL', 30, 44),
      // Two intervals after the one before: late.
      ...report('5', 'STATE_PRESENTED_ALL', 40, 60.5),
      mark('scroll-end', 61),
      // The last step's frame, shown just after the last mark.
      ...report('6', 'STATE_PRESENTED_ALL', 61, 77),
    ];
    const frames = presentedFrames(events, 'scroll-start', 'scroll-end');
    expect(frames).toEqual({ frames: 4, long: 1, longestMs: expect.closeTo(33.3, 1) });
  });

  it('refuses a trace without the page’s marks', () => {
    expect(() => presentedFrames([mark('scroll-start', 0)], 'scroll-start', 'scroll-end')).toThrow(
      /no marks/,
    );
  });
});
