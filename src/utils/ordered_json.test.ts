/*
 * Pins the ordered JSON reader and writer with fixed examples: key order, the split between
 * integers and reals, refused syntax and strict UTF-8 decoding. Where the results should agree,
 * JSON.parse serves as the reference; where they should differ, the expected value is written out.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import {
  decodeUtf8Strict,
  isJsonObject,
  JsonReal,
  type JsonValue,
  jsonText,
  parseOrdered,
  parseOrderedBytes,
  stringifyOrdered,
} from './ordered_json';

/** The value as plain JavaScript, reals as numbers (to compare with `JSON.parse`). */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  // Going through a plain object loses the order of index-like keys, so this helper suits
  // comparing values, not order.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  return value;
}

describe('parseOrdered', () => {
  it('keeps key order, also for keys that look like array indices', () => {
    const value = parseOrdered('{"b":1,"10":2,"a":3,"2":4}');
    // The check narrows the type for keys(); were the value no map, the expression would be false
    // and the comparison would fail.
    expect(isJsonObject(value) && [...value.keys()]).toEqual(['b', '10', 'a', '2']);
    // What the plain parser would have done:
    expect(Object.keys(JSON.parse('{"b":1,"10":2,"a":3,"2":4}'))).toEqual(['2', '10', 'b', 'a']);
  });

  it.each([
    ['2022', 2022, '2022'],
    ['2022.0', 2022, '2022.0'],
    ['24.50', 24.5, '24.5'],
    ['1e3', 1000, '1000.0'],
    ['-0.125', -0.125, '-0.125'],
    ['-7', -7, '-7'],
    ['0', 0, '0'],
  ])('tells integers from reals: %s', (source, numeric, text) => {
    const value = parseOrdered(source);
    // Number() works for both forms because JsonReal defines valueOf.
    expect(Number(value)).toBe(numeric);
    // The spelling decides, not the value: 2022 and 2022.0 are numerically equal, yet only the
    // second becomes a JsonReal.
    expect(value instanceof JsonReal).toBe(/[.eE]/.test(source));
    expect(jsonText(value)).toBe(text);
    expect(stringifyOrdered(value)).toBe(text);
  });

  it('reads what JSON.parse reads, to the same values', () => {
    const samples = [
      '{"a":[1,2.5,{"b":null}],"c":true,"d":false,"e":"x"}',
      ' [ ] ',
      '"\\u4e2d\\u6587 \\"q\\" \\\\ \\/ \\b\\f\\n\\r\\t"',
      '"\\ud83d\\ude00 and 😀"',
      '{"dup":1,"x":0,"dup":2}',
      '{ "nested" : { "deep" : [ [ [ ] ] ] } }\n',
      '-1.5E+2',
      '"中文"',
    ];
    for (const text of samples) expect(plain(parseOrdered(text))).toEqual(JSON.parse(text));
  });

  it('keeps the first place and the last value of a repeated key', () => {
    const value = parseOrdered('{"a":1,"b":2,"a":3}');
    // Map.set on an existing key replaces the value in place, so "a" stays ahead of "b" with 3.
    expect(isJsonObject(value) && [...value]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it.each([
    ['trailing comma in an object', '{"a":1,}'],
    ['trailing comma in a list', '[1,]'],
    ['a comment', '{"a":1 /* c */}'],
    ['a leading zero', '012'],
    ['a bare fraction', '.5'],
    ['a fraction without digits', '1.'],
    ['single quotes', "{'a':1}"],
    ['an unquoted key', '{a:1}'],
    ['a byte-order mark', '\ufeff{}'],
    ['a raw line break in a string', '"a\nb"'],
    ['a bad escape', '"\\x41"'],
    ['a short \\u escape', '"\\u12"'],
    ['an unterminated string', '"abc'],
    ['text after the value', '{} {}'],
    ['nothing at all', ''],
    ['NaN', 'NaN'],
    ['a plus sign', '+1'],
  ])('refuses %s', (_, text) => {
    expect(() => parseOrdered(text)).toThrow(FormatException);
    // The same text must fail in JSON.parse too, which keeps this table to things strict JSON
    // forbids.
    expect(() => JSON.parse(text)).toThrow();
  });

  it('writes objects back in their order, reals with their fraction', () => {
    const text = '{"z":{"9":1,"1":2.0},"a":[true,null,"\\"中\\""],"y":1.5e-7}';
    // 2.0 regains its ".0" on writing, while 1.5e-7 needs none because its text is not digits
    // alone.
    expect(stringifyOrdered(parseOrdered(text))).toBe(
      '{"z":{"9":1,"1":2.0},"a":[true,null,"\\"中\\""],"y":1.5e-7}',
    );
  });
});

describe('decodeUtf8Strict', () => {
  it('refuses malformed UTF-8 and keeps a byte-order mark', () => {
    // 0xff cannot occur in UTF-8; the next case stops after two bytes of a three-byte character.
    expect(() => decodeUtf8Strict(new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow(FormatException);
    expect(() => decodeUtf8Strict(new Uint8Array([0xe4, 0xb8]))).toThrow(FormatException);
    const withBom = new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]);
    expect(decodeUtf8Strict(withBom)).toBe('\ufeff{}');
    expect(() => parseOrderedBytes(withBom)).toThrow(FormatException);
    expect(plain(parseOrderedBytes(new TextEncoder().encode('{"名":"值"}')))).toEqual({ 名: '值' });
  });
});
