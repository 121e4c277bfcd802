/*
 * Checks FastScroll without a browser by driving its clock and scroll positions by hand.
 * `manualClock` holds timers and frames until `pass` or `frame` releases them, and `list` ties
 * such a clock to a FastScroll and feeds it steps. The first cases cover when a run begins and
 * ends and how waiting tiles are released; the nested group passes fake slots to `enter` and
 * watches their visibility. Timers and frames advance separately, so a case must move the one it
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { FastScroll, type FastScrollClock } from './fast_scroll';

/** A clock the test moves by hand: frames and timers run when it says. */
function manualClock() {
  let now = 0;
  let frames = new Map<number, () => void>();
  const timers = new Map<number, { at: number; work: () => void }>();
  // Shared by timers and frames and incremented before use, so no handle is 0.
  let handles = 0;
  const clock: FastScrollClock = {
    now: () => now,
    setTimeout: (work, ms) => {
      timers.set(++handles, { at: now + ms, work });
      return handles as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout: (handle) => void timers.delete(handle as unknown as number),
    requestFrame: (work) => {
      frames.set(++handles, work);
      return handles;
    },
    cancelFrame: (handle) => void frames.delete(handle),
  };
  return {
    clock,
    /** Lets `ms` pass, running the timers due. */
    pass(ms: number) {
      now += ms;
      // Walks a copy, so a timer set by running work waits for the next `pass`. Due timers run in
      // the order they were set, not by due time.
      for (const [handle, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(handle);
          timer.work();
        }
      }
    },
    /** Runs one animation frame. */
    frame() {
      const due = frames;
      // Swapped before the work runs: a frame requested from inside a callback lands in the new
      // map and waits for the next `frame()`. Without this, work spread over two frames would not
      // be told apart.
      frames = new Map();
      for (const work of due.values()) work();
    },
  };
}

const frameMs = 1000 / 60;

/** A list at the top, and a function that scrolls it by `px` one frame later. */
function list() {
  const time = manualClock();
  const fast = new FastScroll(time.clock);
  let top = 0;
  const by = (px: number, frames = 1) => {
    // Time moves before the step, because `step` divides the distance by the time since the
    // previous one: 600 px over 3 frames count as 200 a frame.
    time.pass(frameMs * frames);
    top += px;
    fast.step(top);
  };
  return { time, fast, by };
}

describe('FastScroll', () => {
  // A run takes two steps in a row of at least 240 px a frame, no more than 6 frames apart. A
  // single jump of 40,000 px counts once, and the slow step after it sets the count back to 0. 600
  // px every 10th frame is only 60 a frame.
  it.each([
    ['a finger’s fastest fling', [133, 133, 133, 133, 133], false],
    ['600 px a frame', [600, 600, 600], true],
    ['600 px once', [600, 0], false],
    ['upwards', [-600, -600, -600], true],
    ['one jump to a post far away', [40_000, 0, 0], false],
    ['one jump, then small corrections', [40_000, 3, -2, 1], false],
    ['600 px every 10th frame', [600, 600, 600].map((px) => [px, 10] as const), false],
  ] as const)('%s: a run is %s', (_, steps, isRun) => {
    const { fast, by } = list();
    for (const step of steps) {
      if (typeof step === 'number') by(step);
      else by(step[0], step[1]);
    }
    expect(fast.fast).toBe(isRun);
  });

  it('keeps a run through a long frame, and ends it when the list slows or stops', () => {
    const slowing = list();
    for (const px of [600, 600, 600]) slowing.by(px);
    // A frame three times as long, 200 px a frame on average: still far faster than a finger.
    slowing.by(600, 3);
    // 200 px a frame would not start a run (240) but is not slow enough to end one (120); the 100
    // px step that follows is.
    expect(slowing.fast.fast).toBe(true);
    slowing.by(100);
    expect(slowing.fast.fast).toBe(false);

    const stopped = list();
    for (const px of [600, 600, 600]) stopped.by(px);
    stopped.time.pass(100);
    expect(stopped.fast.fast).toBe(true);
    // 100 + 30 ms goes past the 120 ms settle timer that the last step set, so the run ends
    // without another step.
    stopped.time.pass(30);
    expect(stopped.fast.fast).toBe(false);
  });

  it('builds the waiting tiles once the run ends, one every other frame in the order they came', () => {
    const { time, fast, by } = list();
    const built: string[] = [];
    const now = fast.wait(() => built.push('before the run'));
    expect(built).toEqual(['before the run']);
    // Outside a run nothing was queued, so this cancel does nothing.
    now();
    for (const px of [600, 600, 600]) by(px);
    fast.wait(() => built.push('a'));
    const cancelled = fast.wait(() => built.push('left the list'));
    fast.wait(() => built.push('b'));
    cancelled();
    by(600);
    time.frame();
    expect(built).toEqual(['before the run']);
    // 50 px is under the 120 limit, so the run ends within this step and the first tile is built
    // before it returns. The next one needs two frames: the first callback only requests the
    // second. The cancelled tile has already left the queue.
    by(50);
    expect(built).toEqual(['before the run', 'a']);
    time.frame();
    expect(built).toEqual(['before the run', 'a']);
    time.frame();
    expect(built).toEqual(['before the run', 'a', 'b']);
  });

  it('stops building when a new run starts, and builds the rest after it', () => {
    const { time, fast, by } = list();
    for (const px of [600, 600, 600]) by(px);
    const built: string[] = [];
    for (const name of ['a', 'b', 'c']) fast.wait(() => built.push(name));
    by(10);
    expect(built).toEqual(['a']);
    // The second of these steps makes a run again and cancels the frame left pending by a, so the
    // two frames below build nothing.
    for (const px of [600, 600, 600]) by(px);
    time.frame();
    time.frame();
    expect(built).toEqual(['a']);
    // The settle timer ends the run and builds b at once; c is still two frames away.
    time.pass(200);
    expect(built).toEqual(['a', 'b']);
  });

  it('counts no run while held, and builds what waited when a hold begins', () => {
    const { fast, by } = list();
    for (const px of [600, 600, 600]) by(px);
    const built: string[] = [];
    fast.wait(() => built.push('a'));
    const release = fast.hold();
    expect(built).toEqual(['a']);
    // Held steps still record position and time but are not counted. The first step after the
    // release is therefore measured from here, not from where the hold began.
    for (const px of [900, 900, 900, 900]) by(px);
    expect(fast.fast).toBe(false);
    release();
    for (const px of [600, 600, 600]) by(px);
    expect(fast.fast).toBe(true);
  });

  describe('a tile that mounts as the list moves at a reading speed', () => {
    /** A tile's slot; `top` is where the tile lies on a 915 px high screen. */
    function slot(top = 1100) {
      const style = {
        visibility: '',
        removeProperty(name: string) {
          if (name === 'visibility') this.visibility = '';
        },
      };
      const tile = {
        at: top,
        layouts: 0,
        getBoundingClientRect() {
          // Stands for one layout of the tile, so a case can tell whether it was laid out before a
          // frame ran.
          this.layouts++;
          return { top: this.at, bottom: this.at + 400 };
        },
      };
      const element = {
        style,
        firstElementChild: tile,
        ownerDocument: { defaultView: { innerHeight: 915 } },
      };
      return { element: element as unknown as HTMLElement, style, tile };
    }

    type List = ReturnType<typeof list>;
    // Hiding needs a last step above 0 and up to 100 px, at most one frame old, with no hold and
    // no run. The first row sits exactly on the 100 px limit, which is included.
    it.each([
      ['100 px a frame', (l: List) => l.by(100), true],
      ['upwards, slowly', (l: List) => l.by(-20), true],
      ['a finger’s fastest fling', (l: List) => l.by(133), false],
      ['no step yet', () => {}, false],
      [
        'a frame after the step',
        (l: List) => {
          l.by(50);
          // 20 ms is longer than a frame (1000 / 60, about 16.7 ms), so the step no longer
          // explains the mount.
          l.time.pass(20);
        },
        false,
      ],
      ['a jump', (l: List) => l.by(40_000), false],
      [
        'the app’s own scrolling',
        (l: List) => {
          l.fast.hold();
          l.by(50);
        },
        false,
      ],
      [
        'a run',
        (l: List) => {
          for (const px of [600, 600, 600]) l.by(px);
        },
        false,
      ],
    ] as const)('%s: built ahead, hidden until shown, is %s', (_, move, ahead) => {
      const l = list();
      move(l);
      const { element, style } = slot();
      l.fast.enter(element);
      expect(style.visibility).toBe(ahead ? 'hidden' : '');
    });

    it('is laid out before the next frame and shown in the frame after it', () => {
      const { time, fast, by } = list();
      by(100);
      const { element, style, tile } = slot();
      fast.enter(element);
      // Runs the zero-delay timer alone, with no frame yet: the layout counted next comes from
      // that timer.
      time.pass(0);
      expect(tile.layouts).toBe(1);
      // This frame finds the top at 1100, below the 915 px screen, and so only requests the frame
      // that shows the tile.
      time.frame();
      expect(style.visibility).toBe('hidden');
      time.frame();
      expect(style.visibility).toBe('');
    });

    it('is shown in the next frame when that frame finds it on screen', () => {
      const { time, fast, by } = list();
      by(100);
      const { element, style, tile } = slot(1100);
      fast.enter(element);
      // Something above it shrank: it has come into view.
      tile.at = 700;
      // With its top at 700 and its bottom at 1100 the tile overlaps the 915 px screen, so this
      // frame shows it instead of waiting for another.
      time.frame();
      expect(style.visibility).toBe('');
    });

    it('is shown when the list goes', () => {
      const { fast, by } = list();
      by(100);
      const { element, style } = slot();
      fast.enter(element);
      // No frame or timer has run: `dispose` itself shows the tiles still hidden, which would
      // otherwise stay so once their callbacks are gone.
      fast.dispose();
      expect(style.visibility).toBe('');
    });
  });
});
