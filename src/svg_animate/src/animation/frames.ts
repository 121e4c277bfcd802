import { SvgAnimateDiagnostic } from './diagnostics';
import { roundHalfAway } from './values';

/** The distinct tails and, when some repeat, the per-frame table. */
export interface _DistinctTails {
  tails: Uint8Array[];
  index: number[] | undefined;
}

/** A 30-bit variant of FNV-1a. */
export function _digest(bytes: Uint8Array): number {
  let h = 2166136261;
  for (let i = 0; i < bytes.length; i++) {
    // (h ^ b) * 16777619, cut to the low 30 bits, without losing precision.
    const x = (h ^ bytes[i]) >>> 0;
    h = (Math.imul(x, 16777619) >>> 0) & 1073741823;
  }
  return h;
}

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function _distinctTails(tails: Uint8Array[]): _DistinctTails {
  if (tails.length === 1) return { tails, index: undefined };
  const buckets = new Map<number, number[]>();
  const distinct: Uint8Array[] = [];
  const index = new Array<number>(tails.length).fill(0);
  for (let i = 0; i < tails.length; i++) {
    const tail = tails[i];
    const key = (_digest(tail) ^ tail.length) >>> 0;
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = [];
      buckets.set(key, bucket);
    }
    let number = -1;
    for (const candidate of bucket) {
      if (_sameBytes(distinct[candidate], tail)) {
        number = candidate;
        break;
      }
    }
    if (number < 0) {
      number = distinct.length;
      distinct.push(tail);
      bucket.push(number);
    }
    index[i] = number;
  }
  return distinct.length !== tails.length
    ? { tails: distinct, index }
    : { tails, index: undefined };
}

/**
 * Gathers encoded frames one at a time while keeping only the first frame whole: of every later
 * frame it keeps the bytes between the prefix and suffix shared so far. The shared parts only
 * shrink, and what a frame drops lies inside them, so it equals the first frame's bytes there.
 */
export class FrameAccumulator {
  private _first: Uint8Array | undefined;
  private _prefix = 0;
  private _suffix = 0;
  private readonly _middles: { bytes: Uint8Array; prefix: number; suffix: number }[] = [];
  private _keptBytes = 0;

  get frameCount(): number {
    return this._first === undefined ? 0 : this._middles.length + 1;
  }

  /** The bytes held now: an upper bound of the compacted size before de-duplication. */
  get keptBytes(): number {
    return this._keptBytes;
  }

  add(frame: Uint8Array): void {
    const first = this._first;
    if (first === undefined) {
      this._first = frame;
      this._prefix = frame.length;
      this._suffix = frame.length;
      this._keptBytes = frame.length;
      return;
    }
    let p = Math.min(this._prefix, frame.length);
    let i = 0;
    while (i < p && frame[i] === first[i]) i++;
    p = i;
    let s = Math.min(this._suffix, frame.length - p, first.length - p);
    i = 0;
    while (i < s && frame[frame.length - 1 - i] === first[first.length - 1 - i]) i++;
    s = i;
    this._prefix = p;
    this._suffix = s;
    const bytes = frame.slice(p, frame.length - s);
    this._middles.push({ bytes, prefix: p, suffix: s });
    this._keptBytes += bytes.length;
  }

  /** The shared prefix and suffix and every frame's tail between them. */
  finish(): { prefix: Uint8Array; suffix: Uint8Array; tails: Uint8Array[] } {
    const first = this._first;
    if (first === undefined)
      return { prefix: new Uint8Array(0), suffix: new Uint8Array(0), tails: [] };
    if (this._middles.length === 0) {
      return { prefix: new Uint8Array(0), suffix: new Uint8Array(0), tails: [first] };
    }
    const p = this._prefix;
    const s = this._suffix;
    const end = first.length - s;
    const tails = [first.slice(p, end)];
    for (const m of this._middles) {
      const before = first.subarray(p, m.prefix);
      const after = first.subarray(first.length - m.suffix, end);
      const tail = new Uint8Array(before.length + m.bytes.length + after.length);
      tail.set(before, 0);
      tail.set(m.bytes, before.length);
      tail.set(after, before.length + m.bytes.length);
      tails.push(tail);
    }
    return { prefix: first.slice(0, p), suffix: first.slice(end), tails };
  }
}

/** The plain-data form of frames, as handed between threads. */
export interface AnimatedSvgFramesData {
  prefix: Uint8Array;
  suffix: Uint8Array;
  tails: Uint8Array[];
  tailIndex: number[] | undefined;
  duration: number;
  repeats: boolean;
  diagnostics: { kind: SvgAnimateDiagnostic['kind']; message: string }[];
}

/**
 * One compiled animation: the bytes every frame starts with, the bytes every frame ends with, and
 * the de-duplicated remainders ("tails") between them. Immutable.
 */
export class AnimatedSvgFrames {
  constructor(
    readonly prefix: Uint8Array,
    readonly tails: readonly Uint8Array[],
    readonly tailIndex: readonly number[] | undefined,
    /** Length of one pass, in microseconds. */
    readonly duration: number,
    readonly repeats: boolean,
    readonly diagnostics: readonly SvgAnimateDiagnostic[],
    /** The trailing bytes common to every frame; empty for a single frame. */
    readonly suffix: Uint8Array = new Uint8Array(0),
  ) {}

  static fromEncodedFrames(
    frames: readonly Uint8Array[],
    diagnostics: readonly SvgAnimateDiagnostic[],
    duration: number,
    repeats: boolean,
  ): AnimatedSvgFrames {
    const accumulator = new FrameAccumulator();
    for (const f of frames) accumulator.add(f);
    return AnimatedSvgFrames.fromAccumulated(accumulator, diagnostics, duration, repeats);
  }

  static fromAccumulated(
    accumulator: FrameAccumulator,
    diagnostics: readonly SvgAnimateDiagnostic[],
    duration: number,
    repeats: boolean,
  ): AnimatedSvgFrames {
    const { prefix, suffix, tails } = accumulator.finish();
    const distinct = _distinctTails(tails);
    return new AnimatedSvgFrames(
      prefix,
      distinct.tails,
      distinct.index,
      duration,
      repeats,
      diagnostics,
      suffix,
    );
  }

  static fromData(data: AnimatedSvgFramesData): AnimatedSvgFrames {
    return new AnimatedSvgFrames(
      data.prefix,
      data.tails,
      data.tailIndex,
      data.duration,
      data.repeats,
      data.diagnostics.map((d) => new SvgAnimateDiagnostic(d.kind, d.message)),
      data.suffix,
    );
  }

  toData(): AnimatedSvgFramesData {
    return {
      prefix: this.prefix,
      suffix: this.suffix,
      tails: [...this.tails],
      tailIndex: this.tailIndex ? [...this.tailIndex] : undefined,
      duration: this.duration,
      repeats: this.repeats,
      diagnostics: this.diagnostics.map((d) => ({ kind: d.kind, message: d.message })),
    };
  }

  _withDiagnostics(extra: readonly SvgAnimateDiagnostic[]): AnimatedSvgFrames {
    return new AnimatedSvgFrames(
      this.prefix,
      this.tails,
      this.tailIndex,
      this.duration,
      this.repeats,
      [...this.diagnostics, ...extra],
      this.suffix,
    );
  }

  get frameCount(): number {
    return this.tailIndex ? this.tailIndex.length : this.tails.length;
  }

  get isAnimated(): boolean {
    return this.tails.length >= 2 && this.duration >= 1;
  }

  /** The bytes the cache counts: the shared prefix and suffix and every distinct tail. */
  get compiledByteSize(): number {
    let size = this.prefix.length + this.suffix.length;
    for (const t of this.tails) size += t.length;
    return size;
  }

  tailNumberOf(frameIndex: number): number {
    return this.tailIndex ? this.tailIndex[frameIndex] : frameIndex;
  }

  frameAt(frameIndex: number): Uint8Array {
    const tail = this.tails[this.tailNumberOf(frameIndex)];
    const { prefix, suffix } = this;
    if (prefix.length === 0 && suffix.length === 0) return tail;
    const out = new Uint8Array(prefix.length + tail.length + suffix.length);
    out.set(prefix, 0);
    out.set(tail, prefix.length);
    out.set(suffix, prefix.length + tail.length);
    return out;
  }

  /** The frame shown at a controller value in 0..1. */
  frameIndexAt(value: number): number {
    const n = this.frameCount;
    if (n <= 1) return 0;
    if (this.repeats) return ((Math.floor(value * n) % n) + n) % n;
    return roundHalfAway(Math.min(Math.max(value, 0), 1) * (n - 1));
  }
}

/** The key of one decoded frame: the frames object (by identity) and the tail number. */
export class _AnimatedSvgFrameKey {
  constructor(
    readonly frames: AnimatedSvgFrames,
    readonly tail: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof _AnimatedSvgFrameKey &&
      other.frames === this.frames &&
      other.tail === this.tail
    );
  }
}

/** Gives the bytes of one frame; equal to another loader on the same frames and tail. */
export class AnimatedSvgFrameLoader {
  constructor(
    readonly frames: AnimatedSvgFrames,
    readonly frameIndex: number,
  ) {}

  get tailNumber(): number {
    return this.frames.tailNumberOf(this.frameIndex);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AnimatedSvgFrameLoader &&
      other.frames === this.frames &&
      other.tailNumber === this.tailNumber
    );
  }

  cacheKey(): _AnimatedSvgFrameKey {
    return new _AnimatedSvgFrameKey(this.frames, this.tailNumber);
  }

  loadBytes(): Uint8Array {
    return this.frames.frameAt(this.frameIndex);
  }

  toString(): string {
    return `AnimatedSvgFrameLoader(frame ${this.frameIndex} of ${this.frames.frameCount})`;
  }
}
