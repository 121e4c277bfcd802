/*
 * Feeds generated manifests to the two readers of DataSync: the strict one for the server's
 * manifest and the lenient one for the local copy. Generators make names, hashes and whole
 * manifests, manifestText writes them as JSON text, and manifestOf parses that text as the input
 * of both readers. The properties cover complete results, the kind of error, and running time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { expectLinear } from '../../test_support/tag_soup';
import { isJsonObject, type JsonObject, parseOrdered } from '../../utils/ordered_json';
import { DataSync } from './data_sync';

const hash = fc.stringMatching(/^[a-f0-9]{40}$/);
const goodName = fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9_-]{0,12}\.json$/);
/** Names and hashes a manifest must refuse, next to good ones. */
const anyName = fc.oneof(
  goodName,
  fc.constantFrom('../x.json', 'a..json', '.json', 'x.JSON', 'a/b.json', '', 'x.json\n'),
  fc.string(),
);
/**
 * Upper-case hex, numbers and null stand beside proper hashes, so that both the type and the form
 * are tested.
 */
const anyHash = fc.oneof(
  hash,
  fc.constantFrom('', 'A'.repeat(40), 'x'),
  fc.integer(),
  fc.constant(null),
);

/**
 * Names are unique within a set, because a repeated key would collapse in the parsed map and the
 * comparison with the generated list would fail.
 */
const goodManifest = fc
  .tuple(
    fc.oneof(fc.string({ minLength: 1 }), fc.integer()),
    fc.uniqueArray(fc.tuple(goodName, hash), { selector: (e) => e[0], maxLength: 6 }),
    fc.uniqueArray(fc.tuple(goodName, hash), { selector: (e) => e[0], maxLength: 6 }),
  )
  .map(([version, hardware, projects]) => ({ version, hardware, projects }));

/**
 * The text is joined by hand because a plain object would merge repeated names and move
 * integer-like keys to the front.
 */
function manifestText(version: unknown, sets: Array<[string, Array<[string, unknown]>]>): string {
  const set = ([name, files]: [string, Array<[string, unknown]>]) =>
    `${JSON.stringify(name)}:{"files":{${files
      .map(([file, sha1]) => `${JSON.stringify(file)}:{"sha1":${JSON.stringify(sha1)}}`)
      .join(',')}}}`;
  return `{"version":${JSON.stringify(version)},"sets":{${sets.map(set).join(',')}}}`;
}

function manifestOf(text: string): JsonObject {
  const value = parseOrdered(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

describe('the data-set manifest on generated input', () => {
  it('gives every file of a valid manifest, in its order', () => {
    fc.assert(
      fc.property(goodManifest, ({ version, hardware, projects }) => {
        const text = manifestText(version, [
          ['hardware', hardware],
          ['projects', projects],
        ]);
        // Spreading the inner maps into lists makes the comparison depend on order, which
        // comparing maps would not.
        const files = DataSync._remoteFiles(manifestOf(text), ['hardware', 'projects']);
        expect([...files.get('hardware')!]).toEqual(hardware);
        expect([...files.get('projects')!]).toEqual(projects);
      }),
      { numRuns: 200 },
    );
  });

  // A generated manifest may also turn out valid, so both outcomes are allowed: accepted entries
  // that all pass the checks, or a FormatException.
  it('refuses a faulty manifest with a FormatException only, and the local reader never fails', () => {
    const anySet = fc.tuple(
      fc.oneof(fc.constantFrom('hardware', 'projects'), fc.string()),
      fc.array(fc.tuple(anyName, anyHash), { maxLength: 4 }),
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.constant('')),
        fc.array(anySet, { maxLength: 3 }),
        (version, sets) => {
          const value = manifestOf(manifestText(version, sets));
          try {
            const files = DataSync._remoteFiles(value, ['hardware']);
            for (const [, names] of files) {
              for (const [name, sha1] of names) {
                // If this fails, its error lands in the catch below and fails there too, as it is
                // no FormatException.
                expect(DataSync._validName(name) && DataSync._isHash(sha1)).toBe(true);
              }
            }
          } catch (error) {
            expect(error).toBeInstanceOf(FormatException);
          }
          expect(() => DataSync._files(value)).not.toThrow();
        },
      ),
      { numRuns: 300 },
    );
  });

  it('costs a constant times the size of the manifest', () => {
    const sha1 = 'a'.repeat(40);
    // One entry takes about 64 characters, for example 11 for the quoted name f123.json, 51 for
    // the hash object and 2 for punctuation, so length / 64 entries give a text of roughly the
    // wanted length.
    expectLinear(
      (text) => DataSync._remoteFiles(manifestOf(text), ['hardware']),
      (length) =>
        manifestText(1, [
          ['hardware', Array.from({ length: length / 64 }, (_, i) => [`f${i}.json`, sha1])],
        ]),
    );
    // A long name that is nearly valid, checked by the name rule.
    expectLinear(
      (text) => DataSync._remoteFiles(manifestOf(text), ['hardware']),
      (length) => manifestText(1, [['hardware', [[`${'a.'.repeat(length / 2)}jso`, sha1]]]]),
    );
  });
});
