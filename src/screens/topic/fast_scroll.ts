/**
 * Tells when a list moves faster than anyone reads: a run of scroll steps of 240 px or more a
 * frame (60 Hz), about twice a finger's fastest fling (8,000 dp a second, 133 a frame). A jump
 * (one step of any length) is not a run, nor are the steps while the app itself scrolls the
 * list (`hold`). A run ends when a step is under 120 px a frame or no step comes for 120 ms.
 *
 * A tile that mounts during a run waits (`wait`) as a box of its estimated size, since building
 * it would cost several frames while it is on screen for one or two; once the run ends, the
 * waiting tiles are built one every other frame, in the order they mounted.
 *
 * At a reading speed (steps of `aheadStepPx` or less), a tile mounts in the list's margin
 * beyond the screen's edge (`aheadMarginPx` while the list moves) and is built over three
 * frames instead of one (`enter`): React's render after the step, its layout in a task of its
 * own before the next frame, its paint in the frame after that, while it still lies outside
 * the screen.
 */
export class FastScroll {
  private steps = 0;
  private lastTop = 0;
  private lastStep = 0;
  private lastAt: number;
  private holds = 0;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private frame = 0;
  private readonly waiting: Array<() => void> = [];
  /** Shows a tile built ahead now (see `enter`). */
  private readonly ahead = new Set<() => void>();

  constructor(private readonly clock: FastScrollClock = browserClock) {
    this.lastAt = clock.now();
  }

  /** True while a run lasts. */
  get fast(): boolean {
    return this.steps >= runSteps;
  }

  /** Forgets the run and the waiting tiles (the list has gone). */
  dispose(): void {
    this.clock.clearTimeout(this.settle);
    this.clock.cancelFrame(this.frame);
    this.steps = 0;
    this.waiting.length = 0;
    for (const show of [...this.ahead]) show();
  }

  /** Counts no step until the result is called: the app's own scrolling is not a run. */
  hold(): () => void {
    this.holds++;
    this.end();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }

  /** Calls `ready` once no run lasts (at once when none does); the result cancels it. */
  wait(ready: () => void): () => void {
    if (!this.fast) {
      ready();
      return () => {};
    }
    this.waiting.push(ready);
    return () => {
      const at = this.waiting.indexOf(ready);
      if (at >= 0) this.waiting.splice(at, 1);
    };
  }

  /**
   * The list's scroll position has changed to `top` (as the list read it: reading it here again
   * would lay the page out in the middle of the scroll's handling).
   */
  readonly step = (top: number): void => {
    const at = this.clock.now();
    const frames = Math.max(1, (at - this.lastAt) / frameMs);
    this.lastStep = Math.abs(top - this.lastTop);
    const perFrame = this.lastStep / frames;
    this.lastTop = top;
    this.lastAt = at;
    if (this.holds > 0) return;
    if (this.fast) {
      if (perFrame < endStepPx) {
        this.end();
        return;
      }
    } else if (perFrame >= runStepPx && frames <= maxGapFrames) {
      this.steps++;
    } else {
      this.steps = 0;
    }
    if (!this.fast) return;
    this.clock.cancelFrame(this.frame);
    this.clock.clearTimeout(this.settle);
    this.settle = this.clock.setTimeout(() => this.end(), settleMs);
  };

  /**
   * The ref of the slot of a tile built at once (not after a run). When the tile has mounted
   * within a frame of a step of `aheadStepPx` or less, it lies at least `aheadMarginPx` minus a
   * step beyond the screen's edge: the slot keeps it from the page's paint, has it laid out in a
   * task of its own (before the next frame, when time allows) and shows it two frames later,
   * while it is still off screen. A tile that the next frame finds on screen (one that came
   * with the step for another reason: a resize above it, a new reply) is shown in that frame.
   * Anything else (a jump, the app's own scrolling) shows the tile at once.
   */
  readonly enter = (slot: HTMLElement | null): void => {
    const tile = slot?.firstElementChild;
    if (!slot || !tile || this.holds > 0 || this.fast) return;
    if (this.lastStep === 0 || this.lastStep > aheadStepPx) return;
    if (this.clock.now() - this.lastAt > frameMs) return;
    slot.style.visibility = 'hidden';
    let frame = 0;
    const show = () => {
      this.clock.clearTimeout(timer);
      this.clock.cancelFrame(frame);
      this.ahead.delete(show);
      slot.style.removeProperty('visibility');
    };
    // Left to itself, the next frame would lay the tile out before it paints.
    const timer = this.clock.setTimeout(() => tile.getBoundingClientRect(), 0);
    frame = this.clock.requestFrame(() => {
      const { top, bottom } = tile.getBoundingClientRect();
      const height = slot.ownerDocument.defaultView?.innerHeight ?? 0;
      if (bottom > 0 && top < height) show();
      else frame = this.clock.requestFrame(show);
    });
    this.ahead.add(show);
  };

  private end(): void {
    const wasFast = this.fast;
    this.steps = 0;
    this.clock.clearTimeout(this.settle);
    if (!wasFast) return;
    const next = () => {
      if (this.fast) return;
      const ready = this.waiting.shift();
      if (!ready) return;
      ready();
      // Each in a frame of its own: the frame that builds one has nothing else to draw.
      this.frame = this.clock.requestFrame(() => {
        this.frame = this.clock.requestFrame(next);
      });
    };
    next();
  }
}

/** The timers a `FastScroll` uses (the browser's; a test's own). */
export interface FastScrollClock {
  now(): number;
  setTimeout(work: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout> | undefined): void;
  requestFrame(work: () => void): number;
  cancelFrame(handle: number): void;
}

const browserClock: FastScrollClock = {
  now: () => performance.now(),
  setTimeout: (work, ms) => setTimeout(work, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  requestFrame: (work) => requestAnimationFrame(() => work()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

const frameMs = 1000 / 60;
const runStepPx = 240;
const endStepPx = 120;
/** Steps in a row that make a run. */
const runSteps = 2;
/** Steps further apart than this are not in a row. */
const maxGapFrames = 6;
const settleMs = 120;
/** The longest step after which a tile that mounts is built ahead (see `enter`). */
const aheadStepPx = 100;
/**
 * The list's margin beyond the screen once it moves, in px: three steps of `aheadStepPx`. A tile
 * that mounts after such a step lies at least two steps off screen, and is shown two frames later.
 */
export const aheadMarginPx = 3 * aheadStepPx;
