/*
 * Compares the ordered reader with JSON.parse on generated text. Valid documents must give equal
 * values and keep their key order, while damaged ones may fail only with the reader's own
 * exception type. A last test checks that reading time grows in step with input length.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import { expectLinear } from '../test_support/tag_soup';
import { parseOrdered, stringifyOrdered } from './ordered_json';

/** Text near JSON: valid documents cut, spliced and salted with stray characters. */
const nearJson = fc
  .tuple(
    fc.json(),
    fc.nat(),
    fc.nat(),
    fc.constantFrom('', '{', '[', '"', '\\', ',', ':', '\\u12', '-', '1e', '\u0000', ']', '}'),
  )
  .map(([text, at, cut, salt]) => {
    // The modulus includes the text's full length, so the salt can also land at the very end; zero
    // to two characters after it are dropped.
    const i = at % (text.length + 1);
    return text.slice(0, i) + salt + text.slice(i + (cut % 3));
  });

describe('parseOrdered on generated text', () => {
  it('reads every JSON document as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(JSON.parse(stringifyOrdered(parseOrdered(text)))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps the written order of any keys, numeric ones included', () => {
    const key = fc.oneof(fc.string(), fc.nat().map(String));
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(key, fc.json()), { selector: (e) => e[0] }),
        (entries) => {
          const text = `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
          const value = parseOrdered(text) as Map<string, unknown>;
          expect([...value.keys()]).toEqual(entries.map(([k]) => k));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('fails on anything else with a FormatException only', () => {
    fc.assert(
      fc.property(fc.oneof(nearJson, fc.string()), (text) => {
        let valid = true;
        try {
          JSON.parse(text);
        } catch {
          valid = false;
        }
        try {
          parseOrdered(text);
          // The reader is strict where JSON.parse is too; it accepts nothing JSON.parse refuses.
          expect(valid).toBe(true);
        } catch (error) {
          // A failed expectation in the try block also lands here and, being no FormatException,
          // still fails the property.
          expect(error).toBeInstanceOf(FormatException);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('costs a constant times the length of the input', () => {
    // Each divisor is roughly the length of the repeated piece, so a shape is about n characters
    // long. The 500 brackets stay under the reader's depth limit of 512, so the blanks after them
    // are really scanned.
    const shapes: Array<(length: number) => string> = [
      (n) => `[${'1.5e3,'.repeat(n / 6)}0]`,
      (n) => `{${Array.from({ length: n / 12 }, (_, i) => `"k${i}":[true],`).join('')}"z":{}}`,
      (n) => `"${'\\u00e9\\n'.repeat(n / 8)}"`,
      (n) => `[${'[],'.repeat(n / 3)}null`,
      (n) => `${'['.repeat(500)}${' '.repeat(n)}`,
    ];
    for (const shape of shapes) expectLinear(parseOrdered, shape);
  });
});
