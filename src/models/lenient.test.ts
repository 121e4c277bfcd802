/*
 * Runs each lenient reader over tables of input and expected output, so that a change in how
 * loosely typed JSON is read shows up as a named case. Scalar readers must give a neutral value
 * (0, "", false or no date) for input they cannot use, and the list and map readers an empty
 * container. Identity, truncation and the limits of exact integers and dates are pinned
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { _asBool, _asDate, _asInt, _asList, _asMap, _asString, _asStringList } from './lenient';

describe('_asInt', () => {
  it.each([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    ['12', 12],
    [' -7 ', -7],
    ['+3', 3],
    ['\u0085 12\u3000', 12],
    ['12abc', 0],
    ['1.5', 0],
    ['0x10', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ a: 1 }, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j gives %j', (input, expected) => {
    expect(_asInt(input)).toBe(expected);
  });

  it('rejects ids that a number cannot hold exactly instead of rounding them', () => {
    // The largest safe integer, 2^53 − 1, is the last value accepted, both as a number and as
    // text.
    expect(_asInt(Number.MAX_SAFE_INTEGER)).toBe(Number.MAX_SAFE_INTEGER);
    expect(_asInt('9007199254740991')).toBe(9007199254740991);
    // This text passes the digit pattern, but `Number` rounds it to 9007199254740992, which is not
    // a safe integer, so the result is 0 and not the neighbouring id.
    expect(_asInt('9007199254740993')).toBe(0);
    expect(_asInt(2 ** 53)).toBe(0);
    expect(_asInt(-(2 ** 60))).toBe(0);
    // `JSON.parse` has already rounded the number before `_asInt` sees it; only the safe-integer
    // check can still reject it.
    expect(_asInt(JSON.parse('{"uid": 12345678901234567890}').uid)).toBe(0);
  });
});

describe('_asString', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['abc', 'abc'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j gives %j', (input, expected) => {
    // Objects must go through JSON: plain `String` would give "1,a" for the list and "[object
    // Object]" for the map.
    expect(_asString(input)).toBe(expected);
  });
});

describe('_asBool', () => {
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [1.0, true],
    [2, false],
    [0, false],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['yes', false],
    [' true', false],
    ['0', false],
    [null, false],
    [undefined, false],
    [[true], false],
  ])('%j gives %j', (input, expected) => {
    expect(_asBool(input)).toBe(expected);
  });
});

describe('_asDate', () => {
  it('reads positive millisecond counts, from numbers and text', () => {
    expect(_asDate(1797828868876)?.toISOString()).toBe('2026-12-21T04:54:28.876Z');
    expect(_asDate('1797828868876')?.getTime()).toBe(1797828868876);
    expect(_asDate(1)?.getTime()).toBe(1);
  });

  it.each([0, -5, '', 'soon', null, true, 8.64e15 + 1, Number.MAX_SAFE_INTEGER])(
    '%j gives no date',
    (input) => {
      // 8.64e15 + 1 is still a safe integer, so it passes `_asInt` and is dropped only because the
      // `Date` built from it is invalid.
      expect(_asDate(input)).toBeUndefined();
    },
  );

  it('keeps the last instant a date can hold', () => {
    expect(_asDate(8.64e15)?.getTime()).toBe(8.64e15);
  });
});

describe('lists and maps', () => {
  it('keeps lists and maps, gives empty ones for anything else', () => {
    const list = [1, 2];
    const map = { a: 1 };
    // `toBe` compares identity: the caller gets its own list back, not a copy, and the same holds
    // for the plain map below.
    expect(_asList(list)).toBe(list);
    expect(_asList({ 0: 'a' })).toEqual([]);
    expect(_asList('ab')).toEqual([]);
    expect(_asMap(map)).toBe(map);
    expect(_asMap([1])).toEqual({});
    expect(_asMap(null)).toEqual({});
    expect(_asMap('x')).toEqual({});
    expect(_asMap(new Map<unknown, unknown>([[1, 'one']]))).toEqual({ '1': 'one' });
  });

  it('turns every list item to text, null items included', () => {
    // A null item becomes "" and is not dropped, so positions stay aligned with the source list.
    expect(_asStringList(['a', null, 3, true])).toEqual(['a', '', '3', 'true']);
    expect(_asStringList('a')).toEqual([]);
  });
});
