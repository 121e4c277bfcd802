/*
 * Checks that encoded frames survive being split into a shared prefix, distinct tails and a shared
 * suffix, and that controller values pick the right frame. A second group drives the cache with
 * small frames of known size, covering eviction order, the byte budget, colliding ids and compiles
 * in flight. Frames are short ASCII strings or zero-filled arrays, so expected byte counts can be
 * read straight from the test data.
 */
import { describe, expect, it } from 'vitest';
import { AnimationCache } from './cache';
import { _digest, AnimatedSvgFrameLoader, AnimatedSvgFrames } from './frames';

const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * One second in microseconds, so with these frames only the number of distinct tails decides
 * whether they animate.
 */
const frames = (texts: string[], repeats = true) =>
  AnimatedSvgFrames.fromEncodedFrames(texts.map(enc), [], 1_000_000, repeats);

describe('AnimatedSvgFrames', () => {
  // Columns are frames, prefix, tails, suffix and tail index. The prefix is matched first and the
  // suffix may only use what remains: for "aba" and "abba" the prefix takes "ab", leaving "a" as
  // suffix and "" and "b" as tails. The index is undefined when no tail repeats.
  it.each([
    [['<a>1</a>', '<a>2</a>', '<a>1</a>', '<a>2</a>'], '<a>', ['1', '2'], '</a>', [0, 1, 0, 1]],
    [['xA', 'xB', 'xC'], 'x', ['A', 'B', 'C'], '', undefined],
    [['same', 'same', 'same'], 'same', [''], '', [0, 0, 0]],
    [['abc', 'ab', 'abcd'], 'ab', ['c', '', 'cd'], '', undefined],
    [['abXcd', 'abcd', 'abYYcd'], 'ab', ['X', '', 'YY'], 'cd', undefined],
    [['aba', 'abba'], 'ab', ['', 'b'], 'a', undefined],
    [['only'], '', ['only'], '', undefined],
  ])('%j', (texts, prefix, tails, suffix, index) => {
    const f = frames(texts);
    expect(dec(f.prefix)).toBe(prefix);
    expect(f.tails.map(dec)).toEqual(tails);
    expect(dec(f.suffix)).toBe(suffix);
    expect(f.tailIndex).toEqual(index);
    expect(f.frameCount).toBe(texts.length);
    expect(texts.map((_, i) => dec(f.frameAt(i)))).toEqual(texts);
    expect(f.compiledByteSize).toBe(prefix.length + tails.join('').length + suffix.length);
  });

  it('rebuilds every frame exactly from random frames with shared parts', () => {
    // The fixed seed yields the same frames on each run, so a failing round can be reproduced.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 200; round++) {
      const head = 'h'.repeat(random(5));
      const tail = 't'.repeat(random(5));
      const texts = Array.from(
        { length: 1 + random(6) },
        () =>
          head +
          'ab'.slice(0, random(3)).repeat(random(3)) +
          'xy'[random(2)].repeat(random(3)) +
          tail,
      );
      const f = frames(texts);
      expect(texts.map((_, i) => dec(f.frameAt(i)))).toEqual(texts);
      // Prefix and suffix must fit side by side in the shortest frame; if they overlapped,
      // rebuilding would duplicate bytes.
      expect(f.prefix.length + f.suffix.length).toBeLessThanOrEqual(
        Math.min(...texts.map((t) => t.length)),
      );
      expect(new Set(f.tails.map(dec)).size).toBe(f.tails.length);
    }
  });

  it('is animated only with two distinct tails and a duration', () => {
    expect(frames(['a', 'b']).isAnimated).toBe(true);
    expect(frames(['a', 'a']).isAnimated).toBe(false);
    // Two distinct tails are not enough here, because a zero duration leaves no time to play them.
    expect(AnimatedSvgFrames.fromEncodedFrames([enc('a'), enc('b')], [], 0, true).isAnimated).toBe(
      false,
    );
  });

  // Repeating animations floor value times n and wrap: 0.999 of 120 is 119.88, so frame 119, while
  // 1.0 wraps to 0. The others clamp to 0..1 and round over n - 1, so 0.5 of 60 frames is 29.5,
  // giving 30, and 1.7 stays on the last frame.
  it.each([
    [true, 120, 0.999, 119],
    [true, 120, 1.0, 0],
    [true, 120, 0.5, 60],
    [false, 60, 1.0, 59],
    [false, 60, 0.5, 30],
    [false, 60, 1.7, 59],
    [false, 1, 0.7, 0],
  ])('repeats %s, %s frames: value %s gives frame %s', (repeats, n, value, index) => {
    const f = frames(
      Array.from({ length: n }, (_, i) => `f${i}`),
      repeats,
    );
    expect(f.frameIndexAt(value)).toBe(index);
  });

  it('compares frame loaders by frames identity and tail', () => {
    const f = frames(['A', 'B', 'A']);
    const same = frames(['A', 'B', 'A']);
    // Frames 0 and 2 both hold "A" and share tail 0, so their loaders are equal despite different
    // frame indexes.
    expect(new AnimatedSvgFrameLoader(f, 0).equals(new AnimatedSvgFrameLoader(f, 2))).toBe(true);
    expect(new AnimatedSvgFrameLoader(f, 0).equals(new AnimatedSvgFrameLoader(f, 1))).toBe(false);
    // `same` has identical bytes but is another object, and equality goes by identity.
    expect(new AnimatedSvgFrameLoader(f, 0).equals(new AnimatedSvgFrameLoader(same, 0))).toBe(
      false,
    );
    expect(String(new AnimatedSvgFrameLoader(f, 1))).toBe('AnimatedSvgFrameLoader(frame 1 of 3)');
  });

  it('digests with the 30-bit FNV-1a variant', () => {
    // The mask is applied only inside the byte loop, so empty input returns the starting value
    // uncut, above the 30-bit range.
    expect(_digest(new Uint8Array())).toBe(2166136261);
    // FNV-1a of "a" is 0xe40c292c; cut to its low 30 bits.
    expect(_digest(enc('a'))).toBe(0xe40c292c & 0x3fffffff);
  });
});

describe('AnimationCache', () => {
  // Equality needs both id and text to match, so passing a different text creates two keys with
  // colliding ids.
  const key = (id: string, text = id) => ({
    cacheId: id,
    text,
    equals(other: { cacheId: string }): boolean {
      return other.cacheId === id && (other as { text?: string }).text === text;
    },
  });
  // A single frame has no shared prefix or suffix, so its compiled size is exactly `bytes`.
  const sized = (bytes: number) =>
    AnimatedSvgFrames.fromEncodedFrames([new Uint8Array(bytes)], [], 0, false);
  // The Promise constructor runs its callback at once, so both functions are assigned before they
  // are returned.
  const deferred = <T>() => {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((a, b) => {
      resolve = a;
      reject = b;
    });
    return { promise, resolve, reject };
  };

  it('evicts the least recently used entry past ten', async () => {
    const cache = new AnimationCache();
    for (let i = 0; i < 10; i++) await cache.putIfAbsent(key(`k${i}`), async () => sized(1));
    // Reading k0 makes it recent, and so does putting k1 again although it is already stored. That
    // leaves k2 as the oldest entry when k10 arrives as the eleventh.
    expect(cache.get(key('k0'))).toBeDefined();
    await cache.putIfAbsent(key('k1'), async () => sized(1));
    await cache.putIfAbsent(key('k10'), async () => sized(1));
    expect(cache.get(key('k2'))).toBeUndefined();
    expect(cache.get(key('k0'))).toBeDefined();
    expect(cache.get(key('k1'))).toBeDefined();
    expect(cache.length).toBe(10);
  });

  it('keeps to the byte budget and never keeps an entry above it', async () => {
    const cache = new AnimationCache(10, 100);
    await cache.putIfAbsent(key('a'), async () => sized(60));
    // Together the two entries would take 120 of 100 bytes, so the older one has to go.
    await cache.putIfAbsent(key('b'), async () => sized(60));
    expect([cache.get(key('a')), cache.totalBytes]).toEqual([undefined, 60]);
    // An entry larger than the whole budget is still handed to the caller, but it is not stored
    // and does not push out b.
    const big = await cache.putIfAbsent(key('c'), async () => sized(101));
    expect(big.compiledByteSize).toBe(101);
    expect(cache.get(key('c'))).toBeUndefined();
    expect(cache.get(key('b'))).toBeDefined();
    expect(cache.totalBytes).toBe(60);
  });

  it('tells apart keys whose ids collide', async () => {
    const cache = new AnimationCache();
    const first = await cache.putIfAbsent(key('same', 'a'), async () => sized(1));
    expect(cache.get(key('same', 'b'))).toBeUndefined();
    const second = await cache.putIfAbsent(key('same', 'b'), async () => sized(2));
    expect(second).not.toBe(first);
    expect(cache.get(key('same', 'b'))).toBe(second);
    // The second key replaces the entry under the shared id, so the first entry's byte must be
    // subtracted from the total.
    expect([cache.length, cache.totalBytes]).toEqual([1, 2]);
  });

  it('shares a compile in flight and keeps no failure', async () => {
    const cache = new AnimationCache();
    const d = deferred<AnimatedSvgFrames>();
    let calls = 0;
    const compile = () => {
      calls++;
      return d.promise;
    };
    const first = cache.putIfAbsent(key('x'), compile);
    const second = cache.putIfAbsent(key('x'), compile);
    // Both calls come before the compile settles and must return the very same promise, not just
    // equal results.
    expect(first).toBe(second);
    d.reject(new Error('boom'));
    await expect(first).rejects.toThrow('boom');
    // The pending entry must be gone by the time a caller sees the rejection; otherwise the retry
    // below would receive the old failure.
    expect(cache._pending.size).toBe(0);
    const again = await cache.putIfAbsent(key('x'), async () => sized(3));
    expect(again.compiledByteSize).toBe(3);
    expect(calls).toBe(1);
    // A compile function that throws before returning a promise must surface as a rejection, not
    // as an exception from the call itself.
    await expect(
      cache.putIfAbsent(key('y'), () => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
  });
});
