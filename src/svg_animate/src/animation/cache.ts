import type { AnimatedSvgFrames } from './frames';

/** A cache key with value equality. */
export interface AnimationCacheKey {
  /** Equal keys give equal ids; unequal keys almost always give unequal ids. */
  readonly cacheId: string;
  equals(other: AnimationCacheKey): boolean;
}

interface _Held<T> {
  key: AnimationCacheKey;
  value: T;
}

/**
 * The process-wide cache of compiled animations: at most `maxEntries` animations and `maxBytes`
 * of frame bytes, least recently used first out. Compiles in flight are shared.
 */
export class AnimationCache {
  readonly _pending = new Map<string, _Held<Promise<AnimatedSvgFrames>>>();
  readonly _entries = new Map<string, _Held<AnimatedSvgFrames>>();
  readonly _costs = new Map<string, number>();
  _totalBytes = 0;

  constructor(
    readonly maxEntries = 10,
    readonly maxBytes = 20 * 1024 * 1024,
  ) {}

  get totalBytes(): number {
    return this._totalBytes;
  }

  get length(): number {
    return this._entries.size;
  }

  get(key: AnimationCacheKey): AnimatedSvgFrames | undefined {
    const held = this._entries.get(key.cacheId);
    if (!held?.key.equals(key)) return undefined;
    this._touch(key.cacheId, held);
    return held.value;
  }

  putIfAbsent(
    key: AnimationCacheKey,
    compile: () => Promise<AnimatedSvgFrames>,
  ): Promise<AnimatedSvgFrames> {
    const id = key.cacheId;
    const pending = this._pending.get(id);
    if (pending?.key.equals(key)) return pending.value;
    const cached = this._entries.get(id);
    if (cached?.key.equals(key)) {
      this._touch(id, cached);
      return Promise.resolve(cached.value);
    }
    let started: Promise<AnimatedSvgFrames>;
    try {
      started = compile();
    } catch (e) {
      started = Promise.reject(e);
    }
    const settle = () => {
      if (this._pending.get(id)?.value === result) this._pending.delete(id);
    };
    const result: Promise<AnimatedSvgFrames> = started.then(
      (frames) => {
        settle();
        this._add(key, frames);
        return frames;
      },
      (error: unknown) => {
        settle();
        throw error;
      },
    );
    this._pending.set(id, { key, value: result });
    return result;
  }

  clear(): void {
    this._entries.clear();
    this._costs.clear();
    this._totalBytes = 0;
  }

  private _touch(id: string, held: _Held<AnimatedSvgFrames>): void {
    this._entries.delete(id);
    this._entries.set(id, held);
  }

  _add(key: AnimationCacheKey, frames: AnimatedSvgFrames): void {
    const id = key.cacheId;
    this._remove(id);
    const cost = frames.compiledByteSize;
    // An entry larger than the whole budget is handed to its callers but never kept: keeping it
    // would hold more than the budget allows for as long as it stays the only entry.
    if (cost > this.maxBytes) return;
    this._entries.set(id, { key, value: frames });
    this._costs.set(id, cost);
    this._totalBytes += cost;
    this._evictToBudget();
  }

  _remove(id: string): boolean {
    if (!this._entries.has(id)) return false;
    this._entries.delete(id);
    this._totalBytes -= this._costs.get(id) ?? 0;
    this._costs.delete(id);
    return true;
  }

  private _evictToBudget(): void {
    while (
      this._entries.size > this.maxEntries ||
      (this._totalBytes > this.maxBytes && this._entries.size > 1)
    ) {
      const oldest = this._entries.keys().next().value as string;
      this._remove(oldest);
    }
  }
}

/** The frame cache shared by post pictures and project logos. */
export const svgAnimateCache = new AnimationCache();
