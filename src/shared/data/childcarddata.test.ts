// The family reader: mistyped flags are false, only cards that say they are another's are listed.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { ChildCardData } from './childcarddata';

describe('ChildCardData reader', () => {
  // Each row holds a name, the map to read, then the expected canAdd, family and members. The
  // flags fall back to false, but a missing or mistyped isSelf falls back to true, so a doubtful
  // member drops out of the list instead of showing up as another card. In the row of elements
  // that are no objects, the nested array is skipped whole although it contains a readable member,
  // which leaves only '30'.
  it.each<[string, JsonObject, boolean, boolean, string[]]>([
    [
      'a head with two cards',
      {
        canAdd: true,
        family: true,
        members: [
          { cardNo: '2990001000018', isSelf: true },
          { cardNo: '2990001000025', isSelf: false },
          { cardNo: '2990001000032', isSelf: false },
        ],
      },
      true,
      true,
      ['2990001000025', '2990001000032'],
    ],
    ['"canAdd" as text', { canAdd: 'true', family: 'yes', members: [] }, false, false, []],
    ['no keys at all', {}, false, false, []],
    ['a member without "isSelf"', { canAdd: true, members: [{ cardNo: '29' }] }, true, false, []],
    [
      '"isSelf" as text',
      { canAdd: true, members: [{ cardNo: '29', isSelf: 'false' }] },
      true,
      false,
      [],
    ],
    [
      '"cardNo" as a number',
      { canAdd: true, members: [{ cardNo: 123, isSelf: false }] },
      true,
      false,
      [],
    ],
    [
      'elements that are no objects',
      {
        canAdd: true,
        members: ['29', null, 5, [{ cardNo: '1', isSelf: false }], { cardNo: '30', isSelf: false }],
      },
      true,
      false,
      ['30'],
    ],
    [
      '"members" not a list',
      { canAdd: true, family: true, members: { cardNo: '29', isSelf: false } },
      true,
      true,
      [],
    ],
  ])('%s', (_, json, canAdd, family, members) => {
    const d = ChildCardData.fromJson(json);
    // Comparing the three results as one array also fixes the order of the members, which is that
    // of the reply.
    expect([d.canAdd, d.family, d.members]).toEqual([canAdd, family, members]);
  });
});
