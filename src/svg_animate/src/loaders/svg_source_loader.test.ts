/*
 * Checks how asset names become URL paths and when two pictures share a cache key. The key cases
 * use stub bundles whose `load` is never called, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import {
  AnimatedSvgCacheKey,
  assetUrlPath,
  SvgAnimateAssetLoader,
  SvgAnimateStringLoader,
} from './svg_source_loader';

describe('asset paths', () => {
  it.each([
    ['assets/logos/projects/a b.svg', 'assets/logos/projects/a%20b.svg'],
    ['assets/logos/projects/x?y#z.svg', 'assets/logos/projects/x%3Fy%23z.svg'],
  ])('%s', (name, path) => {
    expect(assetUrlPath(name)).toBe(path);
  });

  // The absolute path, the doubled slash and the empty name each leave an empty segment, which is
  // refused like "..".
  it.each([
    '../secret',
    'assets/../../x',
    '/etc/passwd',
    'https://evil.example/x.svg',
    'a\\b',
    'a//b',
    '',
  ])('refuses %j', (name) => {
    expect(() => assetUrlPath(name)).toThrow();
  });
});

describe('cache keys and loaders', () => {
  it('are equal for equal text, and for the same asset in the same bundle', () => {
    // Bundles are told apart by object identity, so two with the same code still give different
    // keys.
    const b1 = { load: async () => new Uint8Array() };
    const b2 = { load: async () => new Uint8Array() };
    const text = (s: string) => new AnimatedSvgCacheKey(new SvgAnimateStringLoader(s), 60, 300);
    const asset = (bundle: typeof b1) =>
      new AnimatedSvgCacheKey({ assetName: 'a.svg', bundle }, 60, 300);
    expect(text('<svg/>').equals(text('<svg/>'))).toBe(true);
    expect(text('<svg/>').cacheId).toBe(text('<svg/>').cacheId);
    expect(text('<svg/>').cacheId.length).toBeLessThan(40);
    // The id is at most 29 long here: `60|300|s:5000:` takes 14, then two base-36 digests of up to
    // 7 around a colon.
    expect(text('a'.repeat(5000)).cacheId.length).toBeLessThan(40);
    expect(text('<svg/>').equals(text('<svg />'))).toBe(false);
    expect(asset(b1).equals(asset(b1))).toBe(true);
    expect(asset(b1).equals(asset(b2))).toBe(false);
    expect(new SvgAnimateStringLoader('abc').equals(new SvgAnimateAssetLoader('abc'))).toBe(false);
    expect(String(text('abc'))).toBe(
      'AnimatedSvgCacheKey(SvgAnimateStringLoader(3 chars), 60.0fps, max 300)',
    );
  });
});
