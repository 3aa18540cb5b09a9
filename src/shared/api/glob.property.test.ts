// The configuration reader under random input: it never fails, and keeps only well-typed parts.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { objectsOver, READER_RUNS } from '../../test/readerProperties';
import type { JsonValue } from '../data/json';
import { PostCodeAndCity, readGlob } from './glob';

/**
 * Feeds readGlob random configurations, from wholly mistyped to nearly right, and checks what must
 * hold for each result. The generators build up from zip codes and the play entry to whole
 * objects, so that both the rejecting and the accepting branches are reached. A fixed case then
 * covers the "__proto__" key by itself.
 */
const text = fc.string({ maxLength: 8 });
const zipCodes = fc.oneof(
  fc.dictionary(fc.oneof(text, fc.constant('__proto__')), fc.jsonValue({ maxDepth: 1 }), {
    maxKeys: 5,
  }),
  objectsOver(['10000', '21000', '__proto__']),
) as fc.Arbitrary<JsonValue>;
/**
 * The record arm gives an integer or null "ver", which passes readGlob's check; the other arm also
 * tries different shapes.
 */
const play = fc.oneof(
  objectsOver(['ver', 'url']),
  fc.record({ ver: fc.oneof(fc.integer(), fc.constant(null)), url: text }),
) as fc.Arbitrary<JsonValue>;
const globs = fc.oneof(
  objectsOver(['mail_regex', 'zip_codes', 'apps']),
  objectsOver(['mail_regex', 'zip_codes', 'apps'], fc.oneof(zipCodes, text)),
  fc.record({
    mail_regex: fc.oneof(text, fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<JsonValue>),
    zip_codes: zipCodes,
    apps: fc.oneof(fc.record({ play }), objectsOver(['play'], play)),
  }),
);

describe('readGlob', () => {
  it('reads any object without failing, keeping prototypes as they were', () => {
    // Taken before the runs and compared after them, to catch a "__proto__" key that adds or
    // removes a name on the shared prototype.
    const before = Object.getOwnPropertyNames(Object.prototype).sort();
    fc.assert(
      fc.property(globs, (glob) => {
        const c = readGlob(glob);
        expect(c.mailRegex).toBe(typeof glob.mail_regex === 'string' ? glob.mail_regex : null);
        for (const z of c.zipCodes) expect(z).toBeInstanceOf(PostCodeAndCity);
        const zips = c.zipCodes.map((z) => z.zipCode);
        // The default sort compares code units, as readGlob's < does, so the two orders must
        // agree.
        expect(zips).toEqual([...zips].sort());
        if (c.store) {
          // A missing or null url is read as the text 'null', so a store entry still has a string.
          expect(typeof c.store.url).toBe('string');
          expect(c.store.ver === null || Number.isInteger(c.store.ver)).toBe(true);
        }
      }),
      { numRuns: READER_RUNS },
    );
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(before);
  });

  it('lists every zip code of the object once, a "__proto__" code included', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype and
    // Object.entries would miss it.
    const glob = JSON.parse(
      '{"mail_regex":"@","zip_codes":{"__proto__":"Nigdje","10000":"Zagreb"}}',
    ) as Record<string, JsonValue>;
    expect(readGlob(glob).zipCodes.map(String)).toEqual([
      '10000 Zagreb (10000)',
      '__proto__ Nigdje (__proto__)',
    ]);
  });
});
