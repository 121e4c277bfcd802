/*
 * Works out where an animation stands at a given document time and supplies the easing curves that
 * bend such a position. sampleTiming asks the timing object for its active duration, limits the
 * elapsed time by it, and yields a fraction of one pass plus a pass index, or undefined where the
 * animation has no effect. The text readers turn clock values and curve texts into microseconds
 * and curve objects. Unreadable text gives undefined, except in the CSS reader, which falls back
 * to the linear curve.
 */
import { parseDecimal, roundHalfAway } from './values';

export type SvgFillMode = 'remove' | 'freeze';
export const SvgFillMode = { remove: 'remove', freeze: 'freeze' } as const;

export type SvgAnimationDirection = 'normal' | 'reverse' | 'alternate' | 'alternateReverse';
export const SvgAnimationDirection = {
  normal: 'normal',
  reverse: 'reverse',
  alternate: 'alternate',
  alternateReverse: 'alternateReverse',
} as const;

export type SvgCalcMode = 'discrete' | 'linear' | 'paced' | 'spline';
export const SvgCalcMode = {
  discrete: 'discrete',
  linear: 'linear',
  paced: 'paced',
  spline: 'spline',
} as const;

/** Durations are whole microseconds. */
export class SvgAnimationTiming {
  readonly begin: number;
  /**
   * Length of one pass. When it is undefined or not above 0, sampleTiming gives progress 0 from
   * begin onwards.
   */
  readonly dur: number | undefined;
  /**
   * May be fractional: 2.5 stops in the middle of the third pass.
   */
  readonly repeatCount: number | undefined;
  /**
   * A point in document time like begin, not a length.
   */
  readonly end: number | undefined;
  readonly fill: SvgFillMode;
  readonly direction: SvgAnimationDirection;

  constructor(options: {
    begin?: number;
    dur?: number;
    repeatCount?: number;
    end?: number;
    fill?: SvgFillMode;
    direction?: SvgAnimationDirection;
  }) {
    this.begin = options.begin ?? 0;
    this.dur = options.dur;
    this.repeatCount = options.repeatCount;
    this.end = options.end;
    this.fill = options.fill ?? 'remove';
    this.direction = options.direction ?? 'normal';
  }

  /** The active duration, or undefined when indefinite. */
  get activeDuration(): number | undefined {
    // Both limits are optional and the smaller one wins. With begin 1,000,000, dur 2,000,000,
    // repeatCount 3 and end 5,000,000, the repeats allow 6,000,000 and the end allows 4,000,000,
    // so the result is 4,000,000.
    const byRepeat =
      this.dur !== undefined && this.repeatCount !== undefined
        ? roundHalfAway(this.dur * this.repeatCount)
        : undefined;
    const byEnd = this.end !== undefined ? this.end - this.begin : undefined;
    if (byRepeat !== undefined && byEnd !== undefined) return Math.min(byRepeat, byEnd);
    return byRepeat ?? byEnd;
  }

  get activeEnd(): number | undefined {
    const a = this.activeDuration;
    return a === undefined ? undefined : this.begin + a;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SvgAnimationTiming &&
      other.begin === this.begin &&
      other.dur === this.dur &&
      other.repeatCount === this.repeatCount &&
      other.end === this.end &&
      other.fill === this.fill &&
      other.direction === this.direction
    );
  }
}

export interface SvgAnimationSample {
  progress: number;
  iteration: number;
}

/** The progress and iteration of a timing at document time `t` (µs), or undefined. */
export function sampleTiming(
  timing: SvgAnimationTiming,
  t: number,
): SvgAnimationSample | undefined {
  if (t < timing.begin) return undefined;
  const d = timing.dur ?? 0;
  if (d <= 0) return { progress: 0, iteration: 0 };
  let elapsed = t - timing.begin;
  const a = timing.activeDuration;
  // The end is exclusive: at exactly elapsed === a, "remove" already gives undefined, while
  // "freeze" holds the state reached at a.
  if (a !== undefined && elapsed >= a) {
    if (timing.fill === 'remove') return undefined;
    elapsed = a;
  }
  let iteration = Math.floor(elapsed / d);
  let f = elapsed / d - iteration;
  // A freeze after whole passes must show the end of the last pass, not the start of one that
  // never runs. With d 1000 and a 3000, division gives iteration 3 and f 0, which becomes
  // iteration 2 and f 1. The check against a leaves ordinary pass boundaries at f 0.
  if (f === 0 && iteration > 0 && a !== undefined && elapsed >= a) {
    iteration -= 1;
    f = 1;
  }
  // Passes count from zero, so the second pass is the first odd one.
  const odd = iteration % 2 === 1;
  let progress: number;
  switch (timing.direction) {
    case 'normal':
      progress = f;
      break;
    case 'reverse':
      progress = 1 - f;
      break;
    case 'alternate':
      progress = odd ? 1 - f : f;
      break;
    case 'alternateReverse':
      progress = odd ? f : 1 - f;
      break;
  }
  return { progress, iteration };
}

/**
 * Digits before the point may be missing but one must follow it: ".5s" matches, "5.s" does not.
 */
const _clockUnitPattern = /^([+-]?[0-9]*\.?[0-9]+)(h|min|ms|s)?$/;

/** Reads a SMIL clock value into microseconds. */
export function parseClockValue(text: string): number | undefined {
  const t = text.trim();
  if (t.length === 0) return undefined;
  let seconds: number;
  if (t.includes(':')) {
    const parts = t.split(':');
    if (parts.length < 2 || parts.length > 3) return undefined;
    seconds = 0;
    for (const part of parts) {
      const v = parseDecimal(part);
      if (v === undefined) return undefined;
      // Each new part lifts the earlier ones by a factor of 60, so "1:02:03" runs through 1, 62
      // and 3723 seconds, and two parts read as minutes and seconds.
      seconds = seconds * 60 + v;
    }
  } else {
    const m = _clockUnitPattern.exec(t);
    if (!m) return undefined;
    const v = Number(m[1]);
    if (!Number.isFinite(v)) return undefined;
    switch (m[2]) {
      case 'h':
        seconds = v * 3600;
        break;
      case 'min':
        seconds = v * 60;
        break;
      case 'ms':
        seconds = v / 1000;
        break;
      default:
        seconds = v;
    }
  }
  const us = roundHalfAway(seconds * 1_000_000);
  // A finite number of seconds can still overflow in the multiplication, so the result is checked
  // again.
  return Number.isFinite(us) ? us : undefined;
}

/** An easing curve: maps a fraction in 0..1 to an eased fraction. */
export interface EasingCurve {
  transform(t: number): number;
}

export const linearCurve: EasingCurve = { transform: (t) => t };

/**
 * A cubic Bézier from (0, 0) to (1, 1) with two free control points. The input is an x on the
 * curve, so transform searches for the parameter that produces it and evaluates y there. The
 * search relies on x rising with the parameter, which x1 and x2 within 0..1 ensure; parseKeySpline
 * checks that range, the constructor does not.
 */
export class CubicCurve implements EasingCurve {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  /**
   * One coordinate at parameter m. The start point is 0 and drops out; the end point is 1 and
   * leaves the bare cube.
   */
  private static _bezier(a: number, b: number, m: number): number {
    return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Halves the interval until x is within 1e-7 of t. The 60 rounds bound the loop, and the last
    // midpoint serves if the tolerance is never met.
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      const x = CubicCurve._bezier(this.x1, this.x2, mid);
      if (Math.abs(t - x) < 1e-7) return CubicCurve._bezier(this.y1, this.y2, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return CubicCurve._bezier(this.y1, this.y2, (lo + hi) / 2);
  }

  toString(): string {
    return `Cubic(${this.x1}, ${this.y1}, ${this.x2}, ${this.y2})`;
  }
}

export class StepsCurve implements EasingCurve {
  constructor(
    readonly steps: number,
    readonly jumpAtStart: boolean,
  ) {}

  /**
   * With 4 steps, t 0.3 gives k 1 and so 0.25, or 0.5 when jumping at the start. At t 1 that
   * variant reaches 5 / 4, which the clamp brings back to 1.
   */
  transform(t: number): number {
    let k = Math.floor(t * this.steps);
    if (this.jumpAtStart) k += 1;
    return Math.min(Math.max(k / this.steps, 0), 1);
  }

  toString(): string {
    return `StepsCurve(${this.steps}, jumpAtStart: ${this.jumpAtStart})`;
  }
}

/** Reads "x1 y1 x2 y2" into a cubic easing curve; x1 and x2 must lie within 0..1. */
export function parseKeySpline(text: string): CubicCurve | undefined {
  const items = text
    .trim()
    .split(/[\s,]+/)
    .filter((s) => s.length > 0);
  if (items.length !== 4) return undefined;
  const n: number[] = [];
  for (const item of items) {
    const v = parseDecimal(item);
    if (v === undefined) return undefined;
    n.push(v);
  }
  const [x1, y1, x2, y2] = n;
  // Only the x values are limited; y may lie outside 0..1, which lets a curve overshoot.
  if (x1 < 0 || x1 > 1 || x2 < 0 || x2 > 1) return undefined;
  return new CubicCurve(x1, y1, x2, y2);
}

/** Reads a CSS easing function; anything unknown is linear. */
export function parseCssTimingFunction(text: string): EasingCurve {
  const t = text.trim().toLowerCase();
  switch (t) {
    case 'linear':
      return linearCurve;
    case 'ease':
      return new CubicCurve(0.25, 0.1, 0.25, 1);
    case 'ease-in':
      return new CubicCurve(0.42, 0, 1, 1);
    case 'ease-out':
      return new CubicCurve(0, 0, 0.58, 1);
    case 'ease-in-out':
      return new CubicCurve(0.42, 0, 0.58, 1);
    // With one step, a jump at the start gives 1 from t 0 on, and a jump at the end gives 0 until
    // t reaches 1.
    case 'step-start':
      return new StepsCurve(1, true);
    case 'step-end':
      return new StepsCurve(1, false);
  }
  if (t.startsWith('cubic-bezier(') && t.endsWith(')')) {
    // The key spline reader splits on commas as well as spaces, so it can take the CSS argument
    // list as it is.
    return parseKeySpline(t.slice('cubic-bezier('.length, -1)) ?? linearCurve;
  }
  if (t.startsWith('steps(') && t.endsWith(')')) {
    const parts = t
      .slice('steps('.length, -1)
      .split(',')
      .map((p) => p.trim());
    // Number alone would let "1.5" through; the pattern admits whole numbers only, and the next
    // check drops zero and negatives.
    if (!/^[+-]?\d+$/.test(parts[0])) return linearCurve;
    const n = Number(parts[0]);
    if (!(n > 0)) return linearCurve;
    const jumpAtStart = parts.length > 1 && (parts[1] === 'start' || parts[1] === 'jump-start');
    return new StepsCurve(n, jumpAtStart);
  }
  return linearCurve;
}
