// Reading feeds: item maps from our own and from wild feeds, encodings, and every way a feed fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { installFakeFeeds, singleBytes, type FeedReply } from '../test/fakeFeeds';
import { MAX_FEED_BYTES, MAX_FEED_ITEMS } from './feedtext';
import { FEED_TIMEOUT_MS, getRSSFeed } from './rssfeed';

const URL_ = 'http://web.test/rss/feed/';
/**
 * The markup in `items` follows the channel's own title, which must not turn up in the results
 * because only "item" elements are records. `ns` goes straight behind the version attribute, so it
 * has to begin with a space.
 */
const rss = (items: string, ns = '') =>
  `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"${ns}><channel><title>Kanal</title>${items}</channel></rss>`;

/** Little-endian UTF-16 with its byte-order mark. */
const utf16le = (text: string) =>
  new Uint8Array([
    0xff,
    0xfe,
    ...Array.from(text).flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]),
  ]);

/**
 * Renewed before each test, so the log lines and parser spies a test looks at are its own. The
 * reader's memory of the last body per URL lives in its module and is not renewed with it.
 */
let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});
// Only the test of the silent site fakes the clock. Restoring it here also covers that test
// failing halfway, which would otherwise leave later reads on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The feeds are installed before the read starts, since getRSSFeed sends its request at once. The
 * promise is handed back unawaited, so a caller can look at the requests or move the clock while
 * the read is still pending.
 */
function read(reply: FeedReply) {
  const site = installFakeFeeds({ '/rss/feed/': reply });
  return { site, result: getRSSFeed(URL_) };
}

describe('getRSSFeed reads every element below an item', () => {
  it.each<[string, FeedReply, Record<string, string>[]]>([
    [
      'our own product items, the description as escaped HTML',
      {
        body: rss(
          '<item><title>Med 450 g</title><url>http://web.test/proizvodi/med/</url><price>8.9</price>' +
            '<description>&lt;p&gt;Med s livada.&lt;/p&gt;</description></item>' +
            '<item><title>Kava</title><price>17.99</price><basic_price>21.99</basic_price></item>',
        ),
      },
      [
        {
          title: 'Med 450 g',
          url: 'http://web.test/proizvodi/med/',
          price: '8.9',
          description: '<p>Med s livada.</p>',
        },
        { title: 'Kava', price: '17.99', basic_price: '21.99' },
      ],
    ],
    [
      'namespaced elements keep their prefix; CDATA is text; attributes are not read',
      {
        body: rss(
          '<item><title>Juha</title><dc:creator>Ana</dc:creator>' +
            '<media:thumbnail url="http://web.test/a.jpg"/>' +
            '<content:encoded><![CDATA[<p>Prvi <b>odlomak</b></p>]]></content:encoded>' +
            '<atom:link href="http://web.test/" rel="self"/></item>',
          ' xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:media="http://search.yahoo.com/mrss/"' +
            ' xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:atom="http://www.w3.org/2005/Atom"',
        ),
      },
      [
        {
          title: 'Juha',
          'dc:creator': 'Ana',
          'media:thumbnail': '',
          'content:encoded': '<p>Prvi <b>odlomak</b></p>',
          'atom:link': '',
        },
      ],
    ],
    [
      'a repeated name keeps the last value',
      { body: rss('<item><category>Voće</category><category>Povrće</category></item>') },
      [{ category: 'Povrće' }],
    ],
    [
      'nested elements each give a key, the outer one all text below it, in document order',
      {
        body: rss(
          '<item><title>Članak</title><image><url>http://web.test/s.jpg</url><title>Slika</title></image></item>',
        ),
      },
      [{ title: 'Slika', image: 'http://web.test/s.jpgSlika', url: 'http://web.test/s.jpg' }],
    ],
    [
      'entities and character references; comments are no text',
      {
        body: rss(
          '<item><title>Kruh &amp; mlijeko &#269;&#x17E; &lt;3&gt; &quot;x&quot; &apos;y&apos;<!-- nije tekst --></title></item>',
        ),
      },
      [{ title: 'Kruh & mlijeko čž <3> "x" \'y\'' }],
    ],
    [
      'an item without picture or date has only what it holds',
      { body: rss('<item><title>Samo naslov</title></item><item/>') },
      [{ title: 'Samo naslov' }, {}],
    ],
    ['a channel without items', { body: rss('') }, []],
    [
      'only the first channel counts',
      {
        body:
          '<rdf><channel><item><title>prvi</title></item></channel>' +
          '<channel><item><title>drugi</title></item></channel></rdf>',
      },
      [{ title: 'prvi' }],
    ],
    [
      'a UTF-8 byte-order mark, no charset in the reply',
      {
        contentType: 'application/rss+xml',
        body: new Uint8Array([
          0xef,
          0xbb,
          0xbf,
          ...new TextEncoder().encode(rss('<item><title>Šljive</title></item>')),
        ]),
      },
      [{ title: 'Šljive' }],
    ],
    [
      'UTF-16 announced by its byte-order mark alone',
      {
        contentType: 'application/rss+xml',
        body: utf16le(rss('<item><title>Čaj</title></item>')),
      },
      [{ title: 'Čaj' }],
    ],
    [
      'an XML declaration with another encoding, no charset in the reply',
      {
        contentType: 'text/xml',
        body: singleBytes(
          '<?xml version="1.0" encoding="windows-1250"?><rss><channel><item><title>\xe8\xe6\x9e\x9a\xf0</title></item></channel></rss>',
        ),
      },
      [{ title: 'čćžšđ' }],
    ],
    [
      "the reply's charset before the declaration",
      {
        contentType: 'application/xml; charset=UTF-8',
        body: '<?xml version="1.0" encoding="ISO-8859-2"?><rss><channel><item><title>Đuveč</title></item></channel></rss>',
      },
      [{ title: 'Đuveč' }],
    ],
  ])('%s', async (_name, reply, expected) => {
    // toEqual does not compare the order of keys, so document order shows only in which value
    // survives: in the nested case the title inside the image comes later and replaces "Članak"
    // with "Slika". All rows share one URL, and each is read anew because its text differs from
    // the one before.
    expect(await read(reply).result).toEqual(expected);
  });
});

/** A feed padded by a comment to exactly `bytes` bytes of UTF-8. */
function feedOfSize(bytes: number): string {
  // The frame around the padding is 133 bytes and an empty comment 7, so for 1000 bytes the
  // padding is 1000 - 133 - 7 = 860. Below 140 bytes the count would be negative and repeat would
  // throw.
  const head = rss('<item><title>Med</title></item>');
  const pad = bytes - new TextEncoder().encode(head).length - '<!---->'.length;
  // Each x is one byte in UTF-8, so characters and bytes agree. The padding sits in a comment
  // outside the item, which leaves the expected result at the single title "Med".
  return head.replace('<channel>', `<channel><!--${'x'.repeat(pad)}-->`);
}

/**
 * Titles count from 1, so a result shows which items were kept and not just how many: items(2)
 * holds "1" and "2". The limit case asks for three more than the maximum and expects the titles to
 * stop at the maximum.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => `<item><title>${i + 1}</title></item>`).join('');

describe('getRSSFeed reads feeds as web sites publish them', () => {
  it.each<[string, FeedReply, Record<string, string>[]]>([
    [
      'a newline and blanks before the declaration',
      { body: '\n  \r\n' + rss('<item><title>Med</title></item>') },
      [{ title: 'Med' }],
    ],
    [
      'blanks before a declaration that names the encoding, no charset in the reply',
      {
        contentType: 'text/xml',
        body: singleBytes(
          '\n<?xml version="1.0" encoding="windows-1250"?><rss><channel><item><title>\xe8\x9e</title></item></channel></rss>',
        ),
      },
      [{ title: 'čž' }],
    ],
    [
      'a byte-order mark, then a newline',
      { body: '\uFEFF\n' + rss('<item><title>Med</title></item>') },
      [{ title: 'Med' }],
    ],
    [
      "HTML's named entities in text; escaped ones and those in CDATA stay text",
      {
        body: rss(
          '<item><title>Kava&nbsp;&eacute;&scaron;&hellip; &amp;nbsp;</title>' +
            '<description><![CDATA[<p>a&nbsp;b</p>]]></description></item>',
        ),
      },
      [{ title: 'Kava\u00a0éš… &nbsp;', description: '<p>a&nbsp;b</p>' }],
    ],
    [
      'a public document type without entities of its own',
      {
        body:
          '<?xml version="1.0"?><!DOCTYPE rss PUBLIC "-//Netscape Communications//DTD RSS 0.91//EN" ' +
          '"http://my.netscape.com/publish/formats/rss-0.91.dtd"><rss version="0.91"><channel>' +
          '<item><title>Stari&nbsp;format</title></item></channel></rss>',
      },
      [{ title: 'Stari\u00a0format' }],
    ],
    [
      `the first ${MAX_FEED_ITEMS} items only`,
      { body: rss(items(MAX_FEED_ITEMS + 3)) },
      Array.from({ length: MAX_FEED_ITEMS }, (_, i) => ({ title: String(i + 1) })),
    ],
    [
      'a feed of exactly the largest size read',
      { body: feedOfSize(MAX_FEED_BYTES) },
      [{ title: 'Med' }],
    ],
  ])('%s', async (_name, reply, expected) => {
    // The row of the largest size pins the inclusive side of the limit: the reader refuses only a
    // body longer than MAX_FEED_BYTES. Its counterpart, one byte more, is the first row of the
    // refusals below.
    expect(await read(reply).result).toEqual(expected);
  });
});

describe('getRSSFeed refuses, before parsing, what could block the page or reach out', () => {
  // used(3) has the title "&a;&a;&a;". The texts for 0 and 50,000 uses are alike up to the title,
  // so the place of "<rss" found in the short one, 38, also cuts the declaration off the long one.
  // The row then puts its own declaration and document type in front.
  const used = (n: number) => rss(`<item><title>${'&a;'.repeat(n)}</title></item>`);
  it.each<[string, string]>([
    ['one byte over the largest size', feedOfSize(MAX_FEED_BYTES + 1)],
    [
      'one entity used 50,000 times',
      '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "lumo&amp;lumo">]>' +
        used(50_000).slice(used(0).indexOf('<rss')),
    ],
    [
      'the classic entity bomb',
      '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">' +
        '<!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">' +
        '<!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]>' +
        '<rss><channel><item><title>&lol3;</title></item></channel></rss>',
    ],
    [
      'an external entity',
      '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY x SYSTEM "http://web.test/tajna">]>' +
        '<rss><channel><item><title>&x;</title></item></channel></rss>',
    ],
    [
      'an entity behind an attribute default that looks like CDATA',
      '<?xml version="1.0"?><!DOCTYPE rss [<!ATTLIST rss a CDATA "<![CDATA[">' +
        '<!ENTITY b "bbbbbbbbbb"><!-- ]]> -->]><rss a="x"><channel><item><title>&b;</title></item></channel></rss>',
    ],
    [
      'an internal subset without entities',
      '<!DOCTYPE rss [<!ELEMENT rss ANY>]><rss><channel><item><title>x</title></item></channel></rss>',
    ],
    [
      'a document type never closed, hiding one behind it',
      '<!--<!DOCTYPE a "--><!DOCTYPE rss [<!ENTITY a "x">]><rss><channel/></rss>',
    ],
    [
      'a parameter entity in lower case',
      '<!doctype rss [<!entity % p SYSTEM "http://web.test/dtd"> %p;]><rss><channel/></rss>',
    ],
  ])('%s', async (_name, body) => {
    // Has to be in place before read() starts. getRSSFeed itself calls readRecords, but the test
    // of an unchanged feed below counts one parseXml call for one read, so reading does pass
    // through here and a count of zero means that no parsing began.
    const parse = vi.spyOn(p.xml, 'parseXml');
    const { site, result } = read({ body });
    expect(await result).toBeNull();
    expect(parse).not.toHaveBeenCalled();
    // The feed is the only address asked for; the ones named in the external entity and the
    // parameter entity are not fetched.
    expect(site.requests.map((r) => r.url)).toEqual([URL_]);
    // The second "RSS: " comes from the refusal's own message, behind the prefix getRSSFeed puts
    // before every failure. It tells a refusal from a lost connection or a parser error, which
    // would give null as well.
    expect(p.log.lines.some((l) => l.startsWith(`RSS ${URL_}: RSS: `))).toBe(true);
    parse.mockRestore();
  });
});

describe('getRSSFeed gives null, logged, for what is no feed', () => {
  it.each<[string, FeedReply]>([
    [
      'an HTML error page',
      {
        status: 503,
        contentType: 'text/html; charset=utf-8',
        body: '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Greška</title></head><body><h1>503</h1><br></body></html>',
      },
    ],
    [
      'a well-formed document without a channel (Atom)',
      { body: '<feed xmlns="http://www.w3.org/2005/Atom"><entry><title>x</title></entry></feed>' },
    ],
    ['an element left open', { body: rss('<item><title>x</item>') }],
    [
      'an entity neither XML nor HTML knows',
      { body: rss('<item><title>a&nepoznato;b</title></item>') },
    ],
    ['text that is not XML', { body: 'Service Unavailable' }],
    ['a comment never closed', { body: rss('<item><title>x</title></item><!--') }],
    ['a CDATA section never closed', { body: rss('<item><title><![CDATA[x</title></item>') }],
    ['an empty body', { body: '' }],
    ['an encoding nobody knows', { contentType: 'text/xml; charset=x-nepoznato', body: rss('') }],
    ['no connection', 'refuse'],
  ])('%s', async (_name, reply) => {
    // The 503 of the first row plays no part in its result: getRSSFeed does not look at the
    // status, and the page gives null because its text is no feed.
    expect(await read(reply).result).toBeNull();
    // Looser than the check for refusals, because these rows fail at different steps, from the
    // connection to the decoding and the parsing, each with its own message behind the URL.
    expect(p.log.lines.some((l) => l.startsWith(`RSS ${URL_}`))).toBe(true);
  });

  it('a site that never answers gives null at the time limit', async () => {
    // Must come before the read: a time limit set on the real clock would not move with the
    // advances below.
    vi.useFakeTimers();
    // A marker that differs from null, so that a read still waiting cannot be taken for one that
    // has given up.
    let settled: unknown = 'pending';
    const { site, result } = read('hang');
    // Noted by a callback and not awaited: the promise settles only when the clock moves, which
    // happens further down, so awaiting it here would hang the test.
    void result.then((r) => (settled = r));
    // Can be checked without waiting, because getRSSFeed reaches the send before its first await.
    expect(site.requests).toEqual([{ url: URL_, timeoutMs: FEED_TIMEOUT_MS }]);
    // The async form also lets promise callbacks run, which the failure needs to get through
    // getRSSFeed's catch to `settled`. With a limit of 10,000 ms the read is still pending at
    // 9,999 and null one later.
    await vi.advanceTimersByTimeAsync(FEED_TIMEOUT_MS - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    // The word after the URL is the timeoutMessage that getRSSFeed passes along with its request.
    expect(p.log.lines).toContain(`RSS ${URL_}: timeout`);
  });
});

describe('getRSSFeed asked again', () => {
  it('reads a changed feed anew, and an unchanged one from what it read before', async () => {
    const one = rss('<item><title>Med</title></item>');
    const parse = vi.spyOn(p.xml, 'parseXml');
    installFakeFeeds({ '/rss/feed/': { body: one } });
    const first = await getRSSFeed(URL_);
    expect(await getRSSFeed(URL_)).toEqual(first);
    // Two reads, one parse: the second body decoded to the same text, so the stored items came
    // back. The count relies on no earlier test having left exactly this text as the last one read
    // from the URL.
    expect(parse).toHaveBeenCalledTimes(1);
    installFakeFeeds({ '/rss/feed/': { body: rss('<item><title>Kava</title></item>') } });
    // The new text replaces the stored one, as the reader keeps a single body per URL.
    expect(await getRSSFeed(URL_)).toEqual([{ title: 'Kava' }]);
    // A failure in between is no feed; the feed after it is read again.
    installFakeFeeds({ '/rss/feed/': { status: 500, body: 'Greška' } });
    // A failed read stores nothing, so the feed remembered at this point is still the one with
    // "Kava".
    expect(await getRSSFeed(URL_)).toBeNull();
    installFakeFeeds({ '/rss/feed/': { body: one } });
    // This text was read at the start of the test but is no longer the stored one, so it is parsed
    // again. Were the memory not compared by text, "Kava" would come back here.
    expect(await getRSSFeed(URL_)).toEqual([{ title: 'Med' }]);
    parse.mockRestore();
  });
});
