// Card decisions: price text, the discount badge, the first paragraph, and what a tap opens.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { CARD_TEXT_CHARS, cardText, openFeedLink, priceText, showsDiscount } from './cards';
import { PARSED_HTML_CHARS, parseHTML } from './parsehtml';
import type { RssItem } from './rssfeed';

/**
 * Checks the small functions behind the cards without rendering any: price text and badge, the
 * excerpt taken from HTML, the cutting of very long texts, and the address a tap opens. Only the
 * address tests look at the fake platform, whose launcher records what was opened.
 */
let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('product prices', () => {
  // Every point becomes a comma, so 1.234.5 reads 1,234,5. A missing price leaves just " EUR", and
  // a regular price without a price gives no badge.
  it.each<[RssItem, string, boolean]>([
    [{ price: '3.5', basic_price: '4.2' }, '3,5 EUR', true],
    [{ price: '12.99', basic_price: '12.99' }, '12,99 EUR', false],
    [{ price: '12.99' }, '12,99 EUR', false],
    // Equal as numbers but not as texts: the badge goes by the texts.
    [{ price: '4.5', basic_price: '4.50' }, '4,5 EUR', true],
    [{ basic_price: '4.2' }, ' EUR', false],
    [{ price: '1.234.5' }, '1,234,5 EUR', false],
  ])('%j shows "%s", badge %s', (item, text, badge) => {
    expect(priceText(item)).toBe(text);
    expect(showsDiscount(item)).toBe(badge);
  });
});

describe('parseHTML', () => {
  // The first paragraph counts even when nested in another element, and text outside a paragraph
  // is ignored. Tags add no space, so a line break gives "Prvired".
  it.each([
    ['<p>Prvi <b>odlomak</b> teksta.</p><p>Drugi.</p>', 'Prvi odlomak teksta.'],
    ['<h2>Naslov</h2><div><p>Unutra</p></div>', 'Unutra'],
    ['Samo tekst, bez odlomka', ''],
    ['', ''],
    ['<p>Kruh &amp; mlijeko</p>', 'Kruh & mlijeko'],
    ['<p>Prvi<br>red<img src="x" alt="slika"></p>', 'Prvired'],
  ])('%s → "%s"', (html, text) => {
    expect(parseHTML(html)).toBe(text);
  });
});

describe('texts of a megabyte', () => {
  it('a card lays out only the start of a text', () => {
    expect(cardText('Med')).toBe('Med');
    expect(cardText(undefined)).toBe('');
    expect(cardText('a'.repeat(1_000_000))).toBe('a'.repeat(CARD_TEXT_CHARS));
  });

  it.each([
    ['a huge first paragraph gives its start', `<p>${'b'.repeat(1_000_000)}</p>`, 'b'],
    [
      'a first paragraph past the parsed part is none',
      `${'c'.repeat(PARSED_HTML_CHARS)}<p>d</p>`,
      '',
    ],
  ])('%s', (_name, html, letter) => {
    const text = parseHTML(html);
    expect(text.length).toBeLessThanOrEqual(PARSED_HTML_CHARS);
    expect(text).toBe(letter.repeat(text.length));
    // The opening tag uses 3 of the parsed characters, so slightly fewer letters than
    // PARSED_HTML_CHARS are left; the margin of 10 allows for that.
    if (letter !== '') expect(text.length).toBeGreaterThan(PARSED_HTML_CHARS - 10);
  });
});

describe('openFeedLink', () => {
  // Spaces and line breaks around an address are trimmed, and characters such as "č" are
  // percent-encoded, while a %20 already there is not encoded twice. A javascript: address opens
  // nothing.
  it.each<[string | undefined, string[]]>([
    ['http://web.test/proizvodi/med/', ['http://web.test/proizvodi/med/']],
    [
      'http://web.test/blog/čaj i med/?a=1&b=2',
      ['http://web.test/blog/%C4%8Daj%20i%20med/?a=1&b=2'],
    ],
    ['\n    http://web.test/blog/juha/  \n', ['http://web.test/blog/juha/']],
    ['http://web.test/a%20b?q=%C4%8D', ['http://web.test/a%20b?q=%C4%8D']],
    ['', []],
    ['   ', []],
    [undefined, []],
    ['javascript:alert(1)', []],
  ])('%s opens %j', async (link, opened) => {
    openFeedLink(link);
    // Gives way to pending microtasks, so an opening that happens just after the call returns is
    // counted too.
    await Promise.resolve();
    expect(p.urlLauncher.opened).toEqual(opened);
  });
});
