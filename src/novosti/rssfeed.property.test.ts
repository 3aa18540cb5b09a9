// Feeds cut, spliced and sprinkled with markup: getRSSFeed gives items or null, never an error.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import { installFakeFeeds } from '../test/fakeFeeds';
import { READER_RUNS } from '../test/readerProperties';
import { getRSSFeed } from './rssfeed';

const URL_ = 'http://web.test/rss/feed/';
/**
 * The two items hold, between them, an entity, a CDATA section, a namespaced attribute and letters
 * outside ASCII, so a random cut can break different kinds of construct.
 */
const FEED =
  '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/">' +
  '<channel><title>Kanal</title><item><title>Med &amp; kava</title><link>http://web.test/a</link>' +
  '<description><![CDATA[<p>Tekst</p>]]></description><media:content url="http://web.test/a.jpg"/>' +
  '</item><item><title>Đuveč</title><pubDate>Mon, 05 Feb 2024 10:00:00 +0100</pubDate></item>' +
  '</channel></rss>';

/**
 * Delimiters without their partner, references to code points XML does not allow (0, and 0x110000,
 * one past the last of Unicode), a document type with an entity, an unknown encoding and a lone
 * surrogate.
 */
const SPLICES = [
  '<',
  '>',
  '&',
  '&nbsp;',
  '&#0;',
  '&#x110000;',
  ']]>',
  '<![CDATA[',
  '<!--',
  '<!DOCTYPE rss [<!ENTITY a "aaaa">]>',
  '<item>',
  '</item>',
  '</channel>',
  '<channel>',
  '<?xml version="1.0" encoding="x-nepoznato"?>',
  '\u0000',
  '\uFFFE',
  '\uD800',
  'xmlns:a="b"',
  '<a:b>',
  '<script>alert(1)</script>',
];

/** One edit: cut a range, or put markup, a stray character or random text at a place. */
const edit = fc.oneof(
  fc.record({ at: fc.nat(), cut: fc.integer({ min: 1, max: 40 }) }),
  fc.record({
    at: fc.nat(),
    put: fc.oneof(fc.constantFrom(...SPLICES), fc.string({ maxLength: 4 })),
  }),
);

/**
 * Edits apply one after another, each position counted in the text as the edits before it left it.
 */
function mutate(feed: string, edits: { at: number; cut?: number; put?: string }[]): string {
  let out = feed;
  for (const e of edits) {
    // The + 1 lets an edit land behind the last character and keeps the divisor above zero once
    // the text is empty: with 4 characters, 9 % 5 = 4 appends.
    const at = e.at % (out.length + 1);
    // Serves both shapes of edit: a cut puts nothing, a put removes nothing. Cutting 3 at 2 makes
    // "abcdef" into "abf"; a cut past the end just ends the text there.
    out = out.slice(0, at) + (e.put ?? '') + out.slice(at + (e.cut ?? 0));
  }
  return out;
}

beforeEach(() => {
  installFakePlatform();
});

describe('getRSSFeed under mutated feeds', () => {
  it('gives items of texts or null', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(edit, { minLength: 1, maxLength: 4 }),
        fc.constantFrom(
          'application/rss+xml; charset=utf-8',
          'text/xml',
          'text/html; charset=iso-8859-2',
          'application/octet-stream',
        ),
        fc.constantFrom(200, 404, 500),
        async (edits, contentType, status) => {
          installFakeFeeds({ '/rss/feed/': { status, contentType, body: mutate(FEED, edits) } });
          const items = await getRSSFeed(URL_);
          // Null is a valid answer for a broken feed. An error is not: a rejected promise would
          // fail the property here, as nothing catches it.
          if (items === null) return;
          expect(Array.isArray(items)).toBe(true);
          for (const item of items) {
            for (const v of Object.values(item)) expect(typeof v).toBe('string');
          }
        },
      ),
      { numRuns: READER_RUNS },
    );
  });

  // The property above would also hold for a reader that gives null for everything; this shows
  // that the unedited feed is really read.
  it('reads the feed unharmed', async () => {
    installFakeFeeds({ '/rss/feed/': { body: FEED } });
    const items = await getRSSFeed(URL_);
    expect(items?.map((i) => i.title)).toEqual(['Med & kava', 'Đuveč']);
  });
});
