// Banners, global configuration, shops, pictures, feeds, web pages and the built app.
import { Window } from 'happy-dom';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startServer, type Running } from './testkit';

/**
 * One server serves the whole file, so state such as the banner rotation carries on from test to
 * test.
 */
let srv: Running;
let url: string;
let dist: string;

beforeAll(async () => {
  // A tiny build holding just what the last tests ask for. The `root` div in its index.html is the
  // mark by which they tell the app from other answers.
  dist = mkdtempSync(join(tmpdir(), 'rovorazo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>rovorazo</title><div id="root"></div>',
  );
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"rovorazo"}');
  srv = await startServer({ distDir: dist });
  url = srv.url;
});
afterAll(async () => {
  // The server is closed first, as it serves files from the folder removed next.
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Banner {
  [key: string]: string;
}

describe('banners', () => {
  it('hands out one banner per request, rotating through at least five, both layouts', async () => {
    const seen = new Map<string, Banner>();
    for (let i = 0; i < 12; i++) {
      const r = await get(url, '/api/v2/banner/fetch/rovorazo');
      expect(r.status).toBe(200);
      const b = r.json.data as Banner;
      for (const key of [
        'description',
        'expires',
        'id',
        'image_url',
        'link_url',
        'title',
        'partial',
      ]) {
        expect(typeof b[key]).toBe('string');
      }
      // Keyed by id, so repeats fall together and the size counts different banners among the
      // twelve replies.
      seen.set(b.id, b);
    }
    expect(seen.size).toBeGreaterThanOrEqual(5);
    const layouts = [...seen.values()].map((b) => b.partial);
    expect(layouts).toContain('card');
    expect(layouts.some((p) => p !== 'card')).toBe(true);
    // Five requests in a row give five different banners, as the dashboard asks for them.
    const five = await Promise.all(
      Array.from({ length: 5 }, () => get(url, '/api/v2/banner/fetch/rovorazo')),
    );
    // The five requests run at once, and each must still move the rotation on; two replies with
    // the same banner would make this 4.
    expect(new Set(five.map((r) => (r.json.data as Banner).id)).size).toBe(5);
    for (const b of seen.values()) {
      expect((await fetch(b.image_url)).headers.get('content-type')).toBe('image/png');
      expect((await fetch(b.link_url, { headers: { accept: 'text/html' } })).status).toBe(200);
    }
  });
});

describe('global configuration', () => {
  it('publishes the e-mail pattern, over 100 zip codes and the store entry', async () => {
    const r = await get(url, '/api/v2/app/glob');
    const data = r.json.data as {
      mail_regex: string;
      zip_codes: Record<string, string>;
      apps: { play: { ver: number; url: string } };
    };
    // Compiling the pattern is a check in itself: it throws if the published text is not a valid
    // JavaScript expression.
    const pattern = new RegExp(data.mail_regex);
    expect(pattern.test('demo@rovorazo.test')).toBe(true);
    expect(pattern.test('ana.horvat+klub@mail.example.hr')).toBe(true);
    expect(pattern.test('no-at-sign.hr')).toBe(false);
    expect(pattern.test('two@@signs.hr')).toBe(false);
    const zips = Object.entries(data.zip_codes);
    expect(zips.length).toBeGreaterThanOrEqual(100);
    expect(data.zip_codes['10000']).toBe('Zagreb');
    expect(data.zip_codes['21000']).toBe('Split');
    for (const [zip, city] of zips) {
      // Five digits, the first from 1 to 5: `31000` passes, `60000` and `1000` do not.
      expect(zip).toMatch(/^[1-5]\d{4}$/);
      expect(city.length).toBeGreaterThan(1);
    }
    expect(Number.isInteger(data.apps.play.ver)).toBe(true);
    expect((await fetch(data.apps.play.url, { headers: { accept: 'text/html' } })).status).toBe(
      200,
    );
  });
});

/**
 * The index signature lets the test look up keys by name as `unknown`, so their types are checked
 * at run time; the named fields are those it uses directly.
 */
interface Shop {
  [key: string]: unknown;
  categories: string[];
  lat: number;
  lng: number;
  merchant_id: string;
  hours: Record<string, string>;
  promo_text: Record<string, string>;
  pictures: string[];
  logo_image_url: string;
  web: string;
}

describe('shop list', () => {
  it('is a bare array of at least 15 shops in Croatia, of two merchants, with every key typed', async () => {
    // Fetched without the `get` helper because the test needs the response header, and the body is
    // an array with no packet around it.
    const res = await fetch(`${url}/api/v2/shop/list/rovorazo`);
    expect(res.headers.get('content-type')).toMatch(/charset=utf-8/i);
    const shops = (await res.json()) as Shop[];
    expect(Array.isArray(shops)).toBe(true);
    expect(shops.length).toBeGreaterThanOrEqual(15);
    const texts = [
      'address',
      'city',
      'country',
      'county',
      'email',
      'id',
      'logo_image_url',
      'merchant',
      'merchant_id',
      'name',
      'phone',
      'web',
    ];
    for (const s of shops) {
      for (const key of texts) expect(typeof s[key]).toBe('string');
      // `every` is true for an empty list, so a shop without categories passes; the same goes for
      // an empty `discount` below.
      expect(s.categories.every((c) => typeof c === 'string')).toBe(true);
      expect(typeof s.hours.hr).toBe('string');
      expect(typeof s.promo_text.hr).toBe('string');
      expect(Object.values(s.discount as object).every((v) => typeof v === 'string')).toBe(true);
      // Inside Croatia's bounding box.
      expect(s.lat).toBeGreaterThan(42.3);
      expect(s.lat).toBeLessThan(46.6);
      expect(s.lng).toBeGreaterThan(13.4);
      expect(s.lng).toBeLessThan(19.5);
    }
    expect(new Set(shops.map((s) => s.merchant_id)).size).toBeGreaterThanOrEqual(2);
    // Two merchants in the whole list are not enough: at least two must also appear among the
    // shops of category SHOP.
    const shopCategory = shops.filter((s) => s.categories.includes('SHOP'));
    expect(new Set(shopCategory.map((s) => s.merchant_id)).size).toBeGreaterThanOrEqual(2);
    expect(new Set(shops.map((s) => s.city)).size).toBeGreaterThanOrEqual(10);
    // The list must keep at least one shop without pictures and one without a promo text, so that
    // these empty cases stay in the data.
    expect(shops.some((s) => s.pictures.length === 0)).toBe(true);
    expect(shops.some((s) => s.promo_text.hr === '')).toBe(true);
    // Empty addresses are dropped, as a shop may have none, and the set makes an address shared by
    // several shops be fetched once.
    for (const address of new Set(
      shops.flatMap((s) => [...s.pictures, s.logo_image_url, s.web].filter(Boolean)),
    )) {
      expect((await fetch(address, { headers: { accept: 'text/html' } })).status).toBe(200);
    }
  });
});

/**
 * Written without an extension: the tests below add `.svg` or `.png`, so each picture is checked
 * in both forms.
 */
const PICTURES = [
  '/img/shop-default',
  '/img/coupon/tpl-01',
  '/img/banner/bn-bio-tjedan',
  '/img/shop/zg-ilica',
  '/img/logo/m-zrno',
  '/img/product/kava-u-zrnu-1kg',
  '/img/blog/manje-otpada',
  '/img/recepti/miso-juha',
];

describe('pictures', () => {
  it.each(PICTURES.map((p) => p + '.svg'))('draws %s as well-formed SVG', async (path) => {
    const res = await fetch(`${url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    // The inner `new` makes a window, the outer one a parser from it. The parser reports broken
    // XML as a `parsererror` element instead of throwing, hence the check on the next line.
    const doc = new new Window().DOMParser().parseFromString(await res.text(), 'image/svg+xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.documentElement.tagName.toLowerCase()).toBe('svg');
  });

  it.each(PICTURES)(
    'gives %s.png: that SVG drawn at its own size, not one colour',
    async (path) => {
      const svg = await (await fetch(`${url}${path}.svg`)).text();
      const res = await fetch(`${url}${path}.png`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = Buffer.from(await res.arrayBuffer());
      expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
      // Expects width and height side by side in the svg tag. If they are not found,
      // `Number(undefined)` gives NaN and the comparison below fails, as it should.
      const size = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg);
      // A PNG starts with 8 bytes of signature, then 4 of chunk length and 4 of chunk type, so the
      // width is at byte 16 and the height at byte 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
        Number(size?.[1]),
        Number(size?.[2]),
      ]);
      // A picture of one colour compresses to almost nothing.
      expect(png.length).toBeGreaterThan(2000);
      // Asked again, the same bytes.
      expect(Buffer.from(await (await fetch(`${url}${path}.png`)).arrayBuffer())).toEqual(png);
    },
  );

  // Known names with a wrong or absent extension, unknown names and unknown kinds. `constructor`
  // is there because a plain object inherits a property of that name, so a careless lookup would
  // find something.
  it.each([
    '/img/coupon/nope.svg',
    '/img/coupon/nope.png',
    '/img/unknown/tpl-01.svg',
    '/img/coupon/tpl-01.gif',
    '/img/coupon/tpl-01',
    '/img/constructor/x.svg',
    '/img/constructor/x.png',
  ])('answers %s with 404', async (path) => {
    // Asks for HTML on purpose: even then a missing picture must give 404 and not the app's page.
    expect((await fetch(`${url}${path}`, { headers: { accept: 'text/html' } })).status).toBe(404);
  });
});

/**
 * Turns each item into a record from tag name to text. Nested elements are included, and where a
 * tag repeats within an item the last one wins.
 */
function readFeed(xml: string): Record<string, string>[] {
  const doc = new new Window().DOMParser().parseFromString(xml, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  const channel = doc.getElementsByTagName('channel')[0];
  return [...channel.getElementsByTagName('item')].map((item) =>
    Object.fromEntries(
      [...item.getElementsByTagName('*')].map((e) => [e.tagName, e.textContent ?? '']),
    ),
  );
}

describe('RSS feeds', () => {
  // The second value names the field that holds the item's page, and also picks the feeds whose
  // prices are checked: only the catalog ones use `url`.
  it.each([
    ['/rss/catalog/homepage_new/', 'url'],
    ['/rss/catalog/homepage_popular/', 'url'],
    ['/rss/publish/special_rss/news/', 'link'],
    ['/rss/publish/special_rss/recipes/', 'link'],
  ])(
    '%s carries items with a picture, a page, a date and HTML paragraphs',
    async (path, pageKey) => {
      const res = await fetch(`${url}${path}`);
      expect(res.headers.get('content-type')).toMatch(/xml/);
      // Open to no other origin unless one is named (see headers.test.ts).
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      const items = readFeed(await res.text());
      expect(items.length).toBeGreaterThanOrEqual(5);
      for (const item of items) {
        expect(item.title).toBeTruthy();
        // Wants a numeric zone: `Mon, 05 Jan 2026 08:00:00 +0100` passes, the same date ending in
        // `GMT` does not.
        expect(item.pubDate).toMatch(
          /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} [+-]\d{4}$/,
        );
        // Not anchored at the end, so more may follow, but a paragraph must open the text and
        // close on the same line.
        expect(item.description).toMatch(/^<p>.+<\/p>/);
        expect((await fetch(item.thumbnail)).status).toBe(200);
        expect((await fetch(item[pageKey], { headers: { accept: 'text/html' } })).status).toBe(200);
      }
      if (pageKey === 'url') {
        for (const item of items) {
          expect(item.manufacturer_title).toBeTruthy();
          // A dot and one or two decimals: `12.5` and `12.50` pass, `12` and `12,50` do not.
          expect(item.price).toMatch(/^\d+\.\d{1,2}$/);
        }
        // Each catalog feed must show both cases: an item whose basic price differs from its price
        // and, below, one where they are equal.
        expect(items.some((i) => i.basic_price !== undefined && i.basic_price !== i.price)).toBe(
          true,
        );
        expect(items.some((i) => i.basic_price === i.price)).toBe(true);
      }
    },
  );
});

describe('web-site pages', () => {
  it.each([
    '/faq-cesta-pitanja-kupaca/',
    '/rovorazo-aplikacija/',
    '/rovorazo/',
    '/predugovorne-obavijesti/',
    '/predugovorne-obavijesti',
    '/referal/AH7K2M',
    '/addcard/AH7K2M/2990001000018',
    '/trgovine/zg-ilica/',
  ])('serves %s as an HTML page', async (path) => {
    const res = await fetch(`${url}${path}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // The index.html written in `beforeAll` lacks this text, so finding it shows that the page is
    // the site's own and not the app served for an unknown path.
    expect(await res.text()).toContain('lumo&amp;lumo');
  });

  it('names the privacy section that the support screen links to', async () => {
    const html = await (await fetch(`${url}/predugovorne-obavijesti/`)).text();
    expect(html).toContain('id="privatnost"');
  });

  it('escapes what a link carries into the page', async () => {
    // Encoding turns the slash of `</script>` into `%2F`, so the whole text stays one path segment
    // and reaches the page as the code.
    const res = await fetch(`${url}/referal/${encodeURIComponent('<script>x</script>')}`);
    const html = await res.text();
    expect(html).not.toContain('<script>x');
    // Goes with the line above: without it, a page that simply dropped the code would pass as
    // well.
    expect(html).toContain('&lt;script&gt;');
  });

  it('answers an unknown offer page with 404', async () => {
    expect((await fetch(`${url}/akcije/nema-je/`)).status).toBe(404);
  });
});

describe('the built app', () => {
  it('serves index.html at / and for unknown pages, without caching', async () => {
    // The build has no file for `/neki/ekran`, so the app's page must be returned for it.
    for (const path of ['/', '/neki/ekran']) {
      const res = await fetch(`${url}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
      // build is noticed.
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toContain('<div id="root">');
    }
  });

  // Files whose names stay the same between builds must be asked for again each time. The asset
  // has a hash in its name, so it may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    [
      '/assets/index-abc123.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
  ])('serves %s with its type and caching', async (path, type, cache) => {
    const res = await fetch(`${url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  // The slashes in the first path are encoded because `fetch` would resolve a plain `../` itself,
  // and the server would never see it.
  it.each([
    ['a file outside dist', '/..%2f..%2fetc%2fpasswd'],
    ['an unknown API path', '/api/v2/nothing'],
    ['an unknown dev path', '/dev/nothing'],
    ['an unknown picture', '/img/nothing.svg'],
    ['an unknown feed', '/rss/nothing/'],
  ])('does not answer %s with the app', async (_name, path) => {
    // With this header the request qualifies for the app's page, so a 404 shows that these paths
    // are kept out of the fallback.
    const res = await fetch(`${url}${path}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<div id="root">');
  });

  // Accepting anything does not count as wanting HTML. Otherwise a missing script would come back
  // as a page with status 200, and the browser would try to run it.
  it('does not fall back for a request that wants no HTML', async () => {
    const res = await fetch(`${url}/missing.js`, { headers: { accept: '*/*' } });
    expect(res.status).toBe(404);
  });
});
