// The news tab reading the largest feeds it takes: long tasks while feeds of 2 MB (many items; one
// item whose texts are a megabyte each; a document type whose entity is used 50,000 times) are
// fetched and read, CPU throttled.
import type { Page } from 'playwright-core';
import { phoneCpu } from './launch';

const FEED_BYTES = 2 * 1024 * 1024;

/** A feed of just under `bytes` bytes of UTF-8: items with a title, picture and description. */
export function largeFeed(bytes = FEED_BYTES - 512): string {
  const head =
    '\n<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Veliki</title>';
  const tail = '</channel></rss>';
  const item = (i: number) =>
    `<item><title>Proizvod ${i}&nbsp;&ndash; čokolada</title><url>http://web.test/p/${i}</url>` +
    `<thumbnail>/img/shop-default.png</thumbnail><price>1.99</price>` +
    `<description><![CDATA[<p>Opis proizvoda ${i}, ${'dugačak tekst '.repeat(20)}</p>]]></description></item>`;
  const parts = [head];
  let size = Buffer.byteLength(head + tail);
  for (let i = 0; ; i++) {
    const next = item(i);
    const grow = Buffer.byteLength(next);
    if (size + grow > bytes) break;
    parts.push(next);
    size += grow;
  }
  return parts.join('') + tail;
}

/** A feed of one item whose texts take up nearly 2 MB: a product's or an article's. */
export function hugeTextFeed(article: boolean): string {
  const huge = 'riječ '.repeat(140_000);
  const second = article
    ? `<description><![CDATA[<p>${huge}</p>]]></description>`
    : `<manufacturer_title>${huge}</manufacturer_title>`;
  return `<rss><channel><item><title>${huge}</title>${second}<price>1.99</price></item></channel></rss>`;
}

/** A feed whose document type defines one entity, used 50,000 times. */
export function entityFeed(): string {
  return (
    '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY e "lumo&amp;lumo lumo&amp;lumo">]>' +
    `<rss><channel><item><title>${'&e;'.repeat(50_000)}</title></item></channel></rss>`
  );
}

/**
 * Long tasks (durations in ms) from opening the news tab with its feeds replaced by the large
 * ones until each has been read; the page must have LONG_TASKS installed and show the home frame.
 */
export async function readLargeFeeds(page: Page): Promise<number[]> {
  const feeds: [string, string][] = [
    ['/homepage_new/', largeFeed()],
    ['/homepage_popular/', hugeTextFeed(false)],
    ['/news/', entityFeed()],
    ['/recipes/', hugeTextFeed(true)],
  ];
  let answered = 0;
  await page.route('**/rss/**', async (route) => {
    const url = route.request().url();
    const body = feeds.find(([path]) => url.includes(path))?.[1] ?? '';
    await route.fulfill({ status: 200, contentType: 'application/rss+xml', body });
    answered++;
  });
  await phoneCpu(page);
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    (window as unknown as { __long: number[] }).__long.length = 0;
  });
  const before = answered;
  await page
    .getByRole('navigation', { name: 'Kartice' })
    .getByRole('button', { name: 'Novosti' })
    .click();
  await page.getByRole('region', { name: 'Recepti', exact: true }).waitFor({ timeout: 120_000 });
  while (answered - before < 4) await page.waitForTimeout(100);
  // The last feed's reading and drawing, after its reply.
  await page.waitForTimeout(1500);
  return page.evaluate(() => (window as unknown as { __long: number[] }).__long);
}
