/*
 * Turns a keyframe track and a document time into an attribute value. Timing is sampled first,
 * giving a progress and an iteration; the progress picks a segment and blends its two ends, and
 * accumulation then adds the last value once per finished iteration. The key time helpers build
 * the offset lists for even, discrete and paced spacing. The constructor checks nothing, so
 * callers must supply at least one value and ascending key times that match the values.
 */
import {
  type EasingCurve,
  type SvgAnimationTiming,
  type SvgCalcMode,
  sampleTiming,
} from './timing';
import type { AnimatableValue } from './values';

/** The most additions that accumulation makes for one sample. */
const _maxAccumulations = 1000;

/** One keyframe animation of one attribute of one element. */
export class SvgAttributeAnimation {
  readonly calcMode: SvgCalcMode;
  readonly keySplines: readonly EasingCurve[] | undefined;
  readonly additive: boolean;
  readonly accumulate: boolean;
  readonly prependsToUnderlyingValue: boolean;

  constructor(
    readonly attributeName: string,
    readonly values: readonly AnimatableValue[],
    readonly keyTimes: readonly number[],
    readonly timing: SvgAnimationTiming,
    options: {
      calcMode?: SvgCalcMode;
      keySplines?: readonly EasingCurve[];
      additive?: boolean;
      accumulate?: boolean;
      prependsToUnderlyingValue?: boolean;
    } = {},
  ) {
    this.calcMode = options.calcMode ?? 'linear';
    this.keySplines = options.keySplines;
    this.additive = options.additive ?? false;
    this.accumulate = options.accumulate ?? false;
    this.prependsToUnderlyingValue = options.prependsToUnderlyingValue ?? false;
  }

  /** The value at document time `t` (µs), or undefined while the animation has no effect. */
  valueAt(t: number): AnimatableValue | undefined {
    const sample = sampleTiming(this.timing, t);
    if (!sample) return undefined;
    let v = this._interpolate(sample.progress);
    if (this.accumulate && sample.iteration > 0) {
      const last = this.values[this.values.length - 1];
      // In iteration 2 the last value is added twice. The cap bounds the loop when a short
      // animation has repeated a great many times.
      const times = Math.min(sample.iteration, _maxAccumulations);
      for (let i = 0; i < times; i++) {
        const next = v.add(last);
        if (!next) break;
        v = next;
      }
    }
    return v;
  }

  _interpolate(progress: number): AnimatableValue {
    const values = this.values;
    const count = values.length;
    if (count === 1) return values[0];
    const p = Math.min(Math.max(progress, 0), 1);
    const keys = this.keyTimes;
    if (this.calcMode === 'discrete') {
      let j = 0;
      // Counts the keys already reached: with keys 0, 0.25, 0.5, 0.75 and progress 0.6, j is 2 and
      // the third value holds.
      for (let k = 1; k < keys.length; k++) if (keys[k] <= p) j++;
      return values[Math.min(j, count - 1)];
    }
    let i = 0;
    // Stopping at count - 2 keeps progress 1 inside the last segment. A progress equal to a key
    // belongs to the segment that starts there.
    while (i < count - 2 && !(p < keys[i + 1])) i++;
    const span = keys[i + 1] - keys[i];
    // Two equal key times make an empty segment, which counts as finished instead of dividing by
    // zero.
    let local = span > 0 ? Math.min(Math.max((p - keys[i]) / span, 0), 1) : 1;
    if (this.calcMode === 'spline' && this.keySplines?.[i]) {
      local = this.keySplines[i].transform(local);
    }
    const v = values[i].lerp(values[i + 1], local);
    if (v) return v;
    // Values that cannot be blended hold the segment's start until its very end.
    return local < 1 ? values[i] : values[i + 1];
  }
}

export function evenKeyTimes(n: number): number[] {
  if (n <= 1) return [0];
  return Array.from({ length: n }, (_, i) => i / (n - 1));
}

/**
 * Three values give 0, 1/3 and 2/3. The list stops short of 1 so that the last value also gets its
 * share of the duration.
 */
export function discreteKeyTimes(n: number): number[] {
  if (n <= 1) return [0];
  return Array.from({ length: n }, (_, i) => i / n);
}

/**
 * Spaces keys by distance travelled: steps of 10 and 30 give 0, 0.25 and 1. Returns undefined when
 * a distance is unknown or nothing moves, leaving the choice of other key times to the caller.
 */
export function pacedKeyTimes(values: readonly AnimatableValue[]): number[] | undefined {
  if (values.length < 2) return undefined;
  const distances: number[] = [];
  let total = 0;
  for (let i = 0; i + 1 < values.length; i++) {
    const d = values[i].distanceTo(values[i + 1]);
    if (d === undefined) return undefined;
    distances.push(d);
    total += d;
  }
  if (!(total > 0)) return undefined;
  const out = [0];
  let sum = 0;
  for (const d of distances) {
    sum += d;
    out.push(sum / total);
  }
  // Rounding in the running sum could leave the last key slightly off 1.
  out[out.length - 1] = 1;
  return out;
}
