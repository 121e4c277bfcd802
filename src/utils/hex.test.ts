/*
 * Checks byte-to-hex conversion, including zero padding: 15 must give "0f", not "f".
 */
import { describe, expect, it } from 'vitest';
import { hexOf } from './hex';

describe('hexOf', () => {
  it.each([
    [[], ''],
    [[0, 1, 15, 16, 171, 255], '00010f10abff'],
  ])('%j → %s', (bytes, hex) => {
    expect(hexOf(new Uint8Array(bytes))).toBe(hex);
  });
});
