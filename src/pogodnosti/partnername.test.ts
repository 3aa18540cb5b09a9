/*
 * Checks how a partner's spoken name falls back from its own name to the words its shops share and
 * then to its number, and tries sharedLeadingWords directly on names that share nothing.
 */
import { describe, expect, it } from 'vitest';
import { sharedLeadingWords, spokenPartnerName } from './partnername';

describe('spokenPartnerName', () => {
  it.each([
    ['its own name first', 'Zrno', ['lumo&lumo Ilica'], 1, 'Zrno'],
    [
      'the words all its shops begin with',
      '',
      ['Zrno bio Centar', 'Zrno bio Split'],
      1,
      'Zrno bio',
    ],
    ['whole words only', '', ['lumo&lumo Ilica', 'lumo&lumox Split'], 2, 'Partner 2'],
    ['one shop: its whole name', '', ['lumo&lumo Korzo'], 1, 'lumo&lumo Korzo'],
    ['no shops: its place in the list', '', [], 3, 'Partner 3'],
    ['extra blanks do not part words', '', [' Zrno  bio Centar', 'Zrno bio  Split'], 1, 'Zrno bio'],
  ] as const)('%s', (_, name, shops, index, expected) => {
    expect(spokenPartnerName(name, shops, index)).toBe(expected);
  });

  // The empty result is what lets spokenPartnerName go on to the numbered name.
  it('shares no words when the first words differ', () => {
    expect(sharedLeadingWords(['Zrno bio', 'lumo&lumo'])).toBe('');
  });
});
