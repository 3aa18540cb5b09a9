// Links as full URIs: escapes kept, the rest encoded, nothing for an empty or unencodable link.
import { describe, expect, it } from 'vitest';
import { bannerLinkTarget } from './linktarget';

describe('bannerLinkTarget', () => {
  it.each([
    [
      'https://example.com/akcija/voće i povrće',
      'https://example.com/akcija/vo%C4%87e%20i%20povr%C4%87e',
    ],
    ['https://example.com/a?b=1&c=d#e', 'https://example.com/a?b=1&c=d#e'],
    ['https://example.com/50%', 'https://example.com/50%25'],
    ['\n  https://example.com/a \t', 'https://example.com/a'],
    ['https://example.com/a%20b?q=%C4%8D', 'https://example.com/a%20b?q=%C4%8D'],
    ['https://example.com/a%20b c?q=%zz%2', 'https://example.com/a%20b%20c?q=%25zz%252'],
    ['', null],
    ['  \n ', null],
    ['https://example.com/\uD800', null],
  ])('%s → %s', (link, target) => {
    expect(bannerLinkTarget(link)).toBe(target);
  });
});
