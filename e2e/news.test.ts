// The news tab and the dashboard's new products against the demo web site: four feeds in order,
// cards that open their pages outside, a failing feed that leaves no trace, a feed from the wild.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import { captureConsole, openSignedIn, resetServer } from './helpers';

/**
 * Used both to wait for each feed and as the expected result, so the order of the entries matters.
 * The names are those in the sections' aria-label.
 */
const ORDER = ['Novo', 'Istaknuto', 'Blog', 'Recepti'];

function openNews(page: Page) {
  return page
    .getByRole('navigation', { name: 'Kartice' })
    .getByRole('button', { name: 'Novosti' })
    .click();
}

/**
 * A section with a label has the role of a region, so a feed is found by its title. Lookups inside
 * it cannot hit a card of the same name in another feed.
 */
const feed = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });

/** The headings of the feeds shown, top to bottom. */
const feedTitles = (page: Page) =>
  page
    .locator('section.rss-feed')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the news tab shows the four feeds in order; a product and an article open outside', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  await openNews(page);
  await expect(page.getByRole('heading', { name: 'Novosti' })).toBeVisible();
  // Every feed has to be waited for first: the titles are then read from the document once,
  // without retrying, and a feed that came late would be missing from the list.
  for (const title of ORDER) await expect(feed(page, title)).toBeVisible();
  expect(await feedTitles(page)).toEqual(ORDER);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await expectAccessible(page, 'novosti');
  const zob = feed(page, 'Novo').getByRole('button', { name: 'Zobeni napitak bez šećera 1 l' });
  await expect(zob).toContainText('Zrno bio');
  await expect(zob).toContainText('2,49 EUR');
  // The two products of the same feed show both cases: this one carries the badge, the next one
  // must have none.
  await expect(zob.getByTestId('rss-badge')).toBeVisible();
  const heljda = feed(page, 'Novo').getByRole('button', { name: /Heljdina tjestenina/ });
  await expect(heljda.getByTestId('rss-badge')).toHaveCount(0);
  await expect(zob.locator('img')).toHaveAttribute('loading', 'lazy');

  const blog = feed(page, 'Blog').getByRole('button', {
    name: 'Kako čitati deklaraciju na pakiranju',
  });
  await expect(blog).toContainText('01.12.2026. 11:00');
  await expect(blog).toContainText('Deklaracija otkriva više nego što mislite');
  await expect(blog).not.toContainText('skrivene šećere');
  // Recipes show no excerpt.
  const juha = feed(page, 'Recepti').getByRole('button', {
    name: 'Krem juha od bundeve s đumbirom',
  });
  await expect(juha).toContainText('03.12.2026. 12:00');
  await expect(juha).not.toContainText('Bundevu i luk');

  // The wait is started before the click and awaited only after it. Started later it could miss
  // the new page; awaited at once it would block, since nothing has been clicked yet.
  let opened = context.waitForEvent('page');
  await zob.click();
  const product = await opened;
  await product.waitForLoadState();
  // Only the path is compared, so the test does not depend on the host and port the demo site runs
  // on.
  expect(new URL(product.url()).pathname).toBe('/proizvodi/zobeni-napitak-1l/');
  await expect(product.locator('h1')).toHaveText('Zobeni napitak bez šećera 1 l');

  // A fresh wait for the second page, as the first promise is already settled with the product's
  // page.
  opened = context.waitForEvent('page');
  await juha.click();
  const recipe = await opened;
  await recipe.waitForLoadState();
  expect(new URL(recipe.url()).pathname).toBe('/recepti/juha-od-bundeve/');
  // The app stayed on its tab.
  await expect(page.getByRole('heading', { name: 'Novosti' })).toBeVisible();
});

test('the dashboard shows the new products under the banners', async ({ page, request }) => {
  await openSignedIn(page, request);
  const novo = feed(page, 'Novo');
  await expect(novo.getByRole('button', { name: 'Zobeni napitak bez šećera 1 l' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Ponude' }).getByRole('listitem')).toHaveCount(4);
  // Asks for the order in the document, not for positions on the screen. The bit 4 means that the
  // argument follows the node asked, here the products after the banners. If either is missing the
  // answer is false and not an exception.
  const below = await page.evaluate(() => {
    const banners = document.querySelector('[aria-label="Ponude"]');
    const products = document.querySelector('section[aria-label="Novo"]');
    return !!banners && !!products && !!(banners.compareDocumentPosition(products) & 4);
  });
  expect(below).toBe(true);
});

test('a feed that fails leaves no trace, the others still show, the failure only in the log', async ({
  page,
  request,
}) => {
  // Started before the app is opened, so lines logged during its first load are caught as well.
  const lines = captureConsole(page);
  // Three different failures are set up before the app loads: an error status with an HTML body, a
  // connection that is refused, and an answer that breaks off. The feed "Novo" is left alone.
  await page.route('**/rss/catalog/homepage_popular/', (route) =>
    route.fulfill({
      status: 502,
      contentType: 'text/html; charset=utf-8',
      body: '<!DOCTYPE html><html><head><meta charset="utf-8"><title>502</title></head><body><h1>Bad Gateway</h1><hr></body></html>',
    }),
  );
  await page.route('**/rss/publish/special_rss/news/', (route) => route.abort('connectionrefused'));
  // Cut off in the middle: the browser's reader gives what it read before the break, which must
  // not be shown as if it were the feed.
  await page.route('**/rss/publish/special_rss/recipes/', async (route) => {
    // The real answer is fetched and cut 20 characters after the start of the first closing item
    // tag. The tag takes 7 of them, so one whole item and 13 more characters remain, with the
    // channel never closed.
    const whole = await (await route.fetch()).text();
    await route.fulfill({
      contentType: 'application/rss+xml; charset=utf-8',
      body: whole.slice(0, whole.indexOf('</item>') + 20),
    });
  });
  await openSignedIn(page, request);
  await openNews(page);
  // The dashboard has a "Novo" row and no spinner of its own: the news tab must be up first.
  await expect(page.getByRole('heading', { name: 'Novosti' })).toBeVisible();
  await expect(feed(page, 'Novo')).toBeVisible();
  // With no spinner left, the feeds are no longer being waited for, so the single reading of the
  // titles below is of the final state.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await feedTitles(page)).toEqual(['Novo']);
  // Looks for the titles as text too, so a heading left standing without its section would also be
  // noticed.
  await expect(page.getByText('Istaknuto', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Blog', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Recepti', { exact: true })).toHaveCount(0);
  // Each failed feed must be named by its path in at least one console line, so a failure hidden
  // from the member can still be traced.
  for (const path of [
    '/rss/catalog/homepage_popular/',
    '/rss/publish/special_rss/news/',
    '/rss/publish/special_rss/recipes/',
  ]) {
    expect(lines.some((l) => l.includes(path))).toBe(true);
  }
});

test('with every feed failing the tab says so, and "Pokušaj ponovo" reads them again', async ({
  page,
  request,
}) => {
  // One pattern covers all the feeds, and it is in place before sign-in, so no feed can have been
  // loaded by the time the tab opens.
  await page.route('**/rss/**', (route) => route.abort('timedout'));
  await openSignedIn(page, request);
  await openNews(page);
  await expect(page.getByRole('status')).toContainText('Novosti trenutno nisu dostupne.');
  // The same pattern has to be given to remove the handler. It must be gone before the button is
  // pressed, or the new attempt would fail like the first.
  await page.unroute('**/rss/**');
  await page.getByRole('button', { name: 'Pokušaj ponovo' }).click();
  for (const title of ORDER) await expect(feed(page, title)).toBeVisible();
  await expect(page.getByText('Novosti trenutno nisu dostupne.')).toHaveCount(0);
});

test('a feed from the wild: other encoding, CDATA, entities, namespaced elements, bare items', async ({
  page,
  request,
}) => {
  // windows-1250 bytes for "čćžšđ", announced only by the XML declaration.
  const head = '<?xml version="1.0" encoding="windows-1250"?>';
  // Every character here is below 256 and stands for one byte. The byte E8 is "č" in windows-1250
  // but "è" in Latin-1, and 9A is "š", so a wrong decoding shows in the title.
  const text =
    head +
    '<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:content="http://purl.org/rss/1.0/modules/content/">' +
    '<channel><title>Vani</title><atom:link xmlns:atom="http://www.w3.org/2005/Atom" href="x" rel="self"/>' +
    '<item><title>Kola\xe8 &amp; \x9aljive</title><link>https://primjer.test/recept/kola\xe8 od \x9aljiva</link>' +
    '<pubDate>Sat, 05 Dec 2026 07:00:00 GMT</pubDate><media:content url="https://primjer.test/a.jpg"/>' +
    '<description><![CDATA[<p>Prvi <b>odlomak</b> &#8211; kratko.</p><p>Drugi.</p>]]></description>' +
    '<content:encoded><![CDATA[<div>Cijeli tekst</div>]]></content:encoded></item>' +
    '<item><title>Bez slike i datuma</title></item>' +
    '</channel></rss>';
  // Sent as a latin1 buffer, which keeps one byte per character; a plain string would go out as
  // UTF-8, with two bytes for "č". The content type names no charset, so it does not settle the
  // encoding.
  await page.route('**/rss/publish/special_rss/news/', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/xml',
      body: Buffer.from(text, 'latin1'),
    }),
  );
  await openSignedIn(page, request);
  await openNews(page);
  const blog = feed(page, 'Blog');
  const kolac = blog.getByRole('button', { name: 'Kolač & šljive' });
  // The feed gives 07:00 GMT and the card is expected to show 09:00, in the Croatian order of day,
  // month and year.
  await expect(kolac).toContainText('05.12.2026. 09:00');
  // The tags inside the CDATA are dropped and the numeric entity 8211 becomes an en dash.
  await expect(kolac).toContainText('Prvi odlomak – kratko.');
  // An item with nothing but a title still gets its card, and no empty picture element in it.
  const bare = blog.getByRole('button', { name: 'Bez slike i datuma' });
  await expect(bare).toBeVisible();
  await expect(bare.locator('img')).toHaveCount(0);
  // The unusual feed must not keep the one after it from showing.
  await expect(feed(page, 'Recepti')).toBeVisible();

  const opened = page.context().waitForEvent('page');
  // Set on the context because the click opens a new page, which a route on the first page would
  // not cover. The host is made up, so without this answer the page could not load.
  await page.context().route('https://primjer.test/**', (route) => route.fulfill({ body: 'vani' }));
  await kolac.click();
  const outside = await opened;
  // The address in the feed has raw letters and spaces. They come out percent-encoded as UTF-8,
  // "č" as C4 8D and "š" as C5 A1, although the feed itself came in windows-1250.
  expect(outside.url()).toBe('https://primjer.test/recept/kola%C4%8D%20od%20%C5%A1ljiva');
});
