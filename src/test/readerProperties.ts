// Property checks shared by the JSON readers' tests: any JSON object in, a record or a TypeError out,
// no prototype touched, and what the writer writes reads back as the same record.
import fc from 'fast-check';
import { expect } from 'vitest';
import type { JsonObject, JsonValue } from '../shared/data/json';

/** At least this many runs for every reader. */
export const READER_RUNS = 1000;

/** Values of every JSON type, with the edge numbers and texts readers trip over. */
export function anyJsonValue(): fc.Arbitrary<JsonValue> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue> },
    {
      weight: 1,
      arbitrary: fc.constantFrom<JsonValue>(
        0,
        -1,
        1.5,
        1e21,
        -0,
        '',
        '0',
        '12',
        'null',
        true,
        [],
        {},
      ),
    },
  );
}

/**
 * Objects over the reader's own keys (each present or absent, with a value of any type), mixed
 * with strangers and "__proto__". Built as JSON text and parsed, so that "__proto__" is an own
 * key exactly as it arrives from the network.
 */
export function objectsOver(
  keys: readonly string[],
  value: fc.Arbitrary<JsonValue> = anyJsonValue(),
): fc.Arbitrary<JsonObject> {
  const key = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...keys) },
    { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'toString') },
    { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
  );
  return fc.array(fc.tuple(key, value), { maxLength: keys.length + 4 }).map((entries) => {
    const text = `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
    return JSON.parse(text) as JsonObject;
  });
}

/** Objects whose own keys all hold values that a good reader accepts, for the round trip. */
export function wellFormed(
  fields: Record<string, fc.Arbitrary<JsonValue>>,
): fc.Arbitrary<JsonObject> {
  return fc.record(fields) as fc.Arbitrary<JsonObject>;
}

const prototypeNames = (): string[] => Object.getOwnPropertyNames(Object.prototype).sort();

export interface ReaderCase<R> {
  read: (json: JsonObject) => R;
  /** The record's class; the reader returns only instances of it. */
  type?: abstract new (...args: never[]) => R;
  /** Writes the record back as JSON, for the round trip. */
  write?: (record: R) => JsonObject;
}

/** The reader gives its record or throws TypeError, and never changes Object.prototype. */
export function checkReader<R>(
  c: ReaderCase<R>,
  input: fc.Arbitrary<JsonObject>,
  runs = READER_RUNS,
): void {
  const before = prototypeNames();
  fc.assert(
    fc.property(input, (json) => {
      let record: R;
      try {
        record = c.read(json);
      } catch (e) {
        expect(e).toBeInstanceOf(TypeError);
        return;
      }
      if (c.type) expect(record).toBeInstanceOf(c.type);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      if (c.write) {
        const again = c.read(JSON.parse(JSON.stringify(c.write(record))) as JsonObject);
        expect(again).toEqual(record);
      }
    }),
    { numRuns: runs },
  );
  expect(prototypeNames()).toEqual(before);
  expect(Object.getPrototypeOf({})).toBe(Object.prototype);
}
