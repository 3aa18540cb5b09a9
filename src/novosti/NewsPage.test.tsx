// The news tab against a fake web site: feeds in order as they arrive, failures without trace,
// product and article cards, taps, and feed text that never becomes markup.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { installFakeFeeds, type FakeFeedSite, type FeedReply } from '../test/fakeFeeds';
import { renderInHomeFrame } from '../test/homeHarness';
import { FEED_TIMEOUT_MS } from './rssfeed';
import { NEWS_UNAVAILABLE, NewsPage } from './NewsPage';

/**
 * Runs the news tab inside the home frame against a fake site that serves four small feeds, and
 * checks the rows, cards, taps and messages that result. A test may change what the site serves,
 * renders the page, and then calls settle, because requests start in timers and rows appear one
 * after another. Without settle a row may not be there yet, and cardsOf would throw. Tests that
 * need a certain order of arrival hold each reply behind a gate.
 */
const PATHS = {
  novo: '/rss/catalog/homepage_new/',
  istaknuto: '/rss/catalog/homepage_popular/',
  blog: '/rss/publish/special_rss/news/',
  recepti: '/rss/publish/special_rss/recipes/',
};
const rss = (items: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel>${items}</channel></rss>`;
/**
 * The slug goes into the name, the address and the picture, so an expected value shows which item
 * it came from. Products carry their address in "url", articles in "link".
 */
const product = (slug: string, extra: string) =>
  `<item><title>Proizvod ${slug}</title><url>http://web.test/proizvodi/${slug}/</url>` +
  `<thumbnail>http://web.test/img/${slug}.svg</thumbnail><manufacturer_title>Zrno bio</manufacturer_title>${extra}</item>`;
/**
 * The description is escaped HTML with two paragraphs, which lets the card test show that only the
 * first is used.
 */
const article = (slug: string) =>
  `<item><title>Članak ${slug}</title><link>http://web.test/blog/${slug}/</link>` +
  `<thumbnail>http://web.test/img/${slug}.svg</thumbnail><pubDate>Tue, 05 Mar 2024 12:00:00 +0000</pubDate>` +
  `<description>&lt;p&gt;Uvod u ${slug}.&lt;/p&gt;&lt;p&gt;Dalje.&lt;/p&gt;</description></item>`;

/**
 * The three products cover the badge cases: zob has a differing regular price (3.5 and 4.2), med
 * has none, and kava has two equal prices.
 */
const BODIES: Record<string, string> = {
  [PATHS.novo]: rss(
    product('zob', '<price>3.5</price><basic_price>4.2</basic_price>') +
      product('med', '<price>8.9</price>'),
  ),
  [PATHS.istaknuto]: rss(product('kava', '<price>17.99</price><basic_price>17.99</basic_price>')),
  [PATHS.blog]: rss(article('jesen') + article('zima')),
  [PATHS.recepti]: rss(article('juha')),
};
/**
 * The changes are spread last, so a path given here replaces the usual reply and the others stay
 * as they are.
 */
const served = (change: Record<string, FeedReply> = {}): Record<string, FeedReply> => ({
  ...Object.fromEntries(Object.entries(BODIES).map(([path, body]) => [path, { body }])),
  ...change,
});
const ORDER = ['Novo', 'Istaknuto', 'Blog', 'Recepti'];

let p: FakePlatform;
let site: FakeFeedSite;
beforeEach(() => {
  p = installFakePlatform();
  site = installFakeFeeds(served());
});

/**
 * A row that is not read renders nothing, so the regions list just the feeds shown, in page order.
 * The query form gives an empty list instead of throwing.
 */
const feedTitles = () => screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label'));
const cardsOf = (title: string) =>
  within(screen.getByRole('region', { name: title })).getAllByRole('button');
const progress = () => screen.queryByRole('progressbar', { name: 'Učitavanje novosti' });
/** Lets every feed read so far reach the screen: the rows are shown a frame apart. */
const settle = async () => {
  // Six rounds are more than the four rows need. Each waits for a frame and then a task, inside
  // act so that React's updates are applied before the test goes on.
  for (let i = 0; i < 6; i++) {
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  }
};

/**
 * The reply waits on "after" until the test calls "open", which runs inside act so that updates
 * set off by it are flushed.
 */
function gate() {
  let open!: () => void;
  const after = new Promise<void>((r) => (open = r));
  return { after, open: () => act(async () => open()) };
}

describe('NewsPage shows the feeds', () => {
  it('in their order, each as soon as it is read, with progress until all are in', async () => {
    const gates = { novo: gate(), istaknuto: gate(), blog: gate(), recepti: gate() };
    site.serve(
      Object.fromEntries(
        Object.entries(PATHS).map(([k, path]) => [
          path,
          { body: BODIES[path]!, after: gates[k as keyof typeof gates].after },
        ]),
      ),
    );
    renderInHomeFrame(<NewsPage />);
    expect(screen.getByRole('heading', { name: 'Novosti' })).toBeTruthy();
    await settle();
    // All replies are still held, so no heading may show yet.
    expect(feedTitles()).toEqual([]);
    expect(progress()).not.toBeNull();
    // All four requests are out before any reply has come, in page order and with the same time
    // limit: no feed waits for another.
    expect(site.requests.map((r) => [new URL(r.url).pathname, r.timeoutMs])).toEqual(
      Object.values(PATHS).map((path) => [path, FEED_TIMEOUT_MS]),
    );

    // The last feed is let through first and shows alone, so a row does not wait for those above
    // it.
    await gates.recepti.open();
    await settle();
    expect(feedTitles()).toEqual(['Recepti']);
    await gates.novo.open();
    await gates.blog.open();
    await settle();
    // Istaknuto is still missing, and the others keep their places around the gap; the order is
    // that of the page, not of arrival.
    expect(feedTitles()).toEqual(['Novo', 'Blog', 'Recepti']);
    // Three of four are done, so the progress indicator must stay until the last gate opens.
    expect(progress()).not.toBeNull();
    await gates.istaknuto.open();
    await settle();
    expect(feedTitles()).toEqual(ORDER);
    expect(progress()).toBeNull();
    expect(screen.queryByText(NEWS_UNAVAILABLE)).toBeNull();
  });

  // The failures come at three different stages: an error status, no connection, and a well-formed
  // reply that is not the expected document.
  it.each<[string, FeedReply]>([
    [
      'an HTML error page',
      { status: 500, contentType: 'text/html', body: '<html><body><p>Greška</body></html>' },
    ],
    ['no connection', 'refuse'],
    ['a document without a channel', { body: '<feed><entry/></feed>' }],
  ])('one feed failing (%s) leaves no trace, the others show', async (_name, failure) => {
    site.serve(served({ [PATHS.istaknuto]: failure }));
    renderInHomeFrame(<NewsPage />);
    await settle();
    expect(feedTitles()).toEqual(['Novo', 'Blog', 'Recepti']);
    expect(screen.queryByText('Istaknuto')).toBeNull();
    expect(screen.queryByText(NEWS_UNAVAILABLE)).toBeNull();
    // A failed feed counts as done too; otherwise the tally would stop at three of four and the
    // progress indicator would never go.
    expect(progress()).toBeNull();
  });

  it('says so when no feed can be read, and reads all four again on "Pokušaj ponovo"', async () => {
    // No path is served, so the tally ends with four done and none shown, which is the one case
    // that brings up the message.
    site.serve({});
    renderInHomeFrame(<NewsPage />);
    await settle();
    expect(feedTitles()).toEqual([]);
    expect(screen.getByRole('status').textContent).toContain(NEWS_UNAVAILABLE);

    // The site has to be changed before the click, since the click sends the requests anew.
    site.serve(served());
    fireEvent.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    // Checked before settling: the retry sets the tally back to zero, so the progress indicator
    // returns at once.
    expect(progress()).not.toBeNull();
    await settle();
    expect(feedTitles()).toEqual(ORDER);
    // Four requests from the first round and four from the retry.
    expect(site.requests).toHaveLength(8);
    expect(screen.queryByText(NEWS_UNAVAILABLE)).toBeNull();
  });

  it('keeps nothing: the tab opened again reads every feed anew', async () => {
    const first = renderInHomeFrame(<NewsPage />);
    await settle();
    first.unmount();
    // Novo is refused the second time, so if its items had been kept from the first opening it
    // would still show below.
    site.serve(served({ [PATHS.novo]: 'refuse' }));
    renderInHomeFrame(<NewsPage />);
    await settle();
    expect(site.requests).toHaveLength(8);
    expect(feedTitles()).toEqual(['Istaknuto', 'Blog', 'Recepti']);
  });
});

describe('feed cards', () => {
  it('product cards: maker, name, price with a comma, the badge only for a differing regular price', async () => {
    renderInHomeFrame(<NewsPage />);
    await settle();
    const [zob, med] = cardsOf('Novo');
    // The text content joins the parts without spaces: the badge's "%", the maker, the name and
    // the price, with 3.5 written as 3,5.
    expect(zob!.textContent).toBe('%Zrno bioProizvod zob3,5 EUR');
    expect(within(zob!).queryByTestId('rss-badge')).not.toBeNull();
    expect(med!.textContent).toBe('Zrno bioProizvod med8,9 EUR');
    // Here the regular price is present but equal to the price (17.99), so there is no badge.
    const [kava] = cardsOf('Istaknuto');
    expect(within(kava!).queryByTestId('rss-badge')).toBeNull();
    // Only the last card of a row keeps the margin at the row's end.
    expect(cardsOf('Novo').map((c) => c.classList.contains('rss-last'))).toEqual([false, true]);
    const img = zob!.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('loading')]).toEqual([
      'http://web.test/img/zob.svg',
      'lazy',
    ]);
  });

  it('article cards: date two hours on, title, picture; the first paragraph only where the feed shows excerpts', async () => {
    renderInHomeFrame(<NewsPage />);
    await settle();
    const [jesen] = cardsOf('Blog');
    // The feed says 12:00 +0000 and the card shows 14:00. Of the two paragraphs in the description
    // only the first appears.
    expect(jesen!.textContent).toBe('05.03.2024. 14:00Članak jesenUvod u jesen.');
    const [juha] = cardsOf('Recepti');
    // The recipe has a description as well, but its feed is set to show no excerpts, so the text
    // ends with the title.
    expect(juha!.textContent).toBe('05.03.2024. 14:00Članak juha');
  });

  it('a tap opens the product or article page outside the app', async () => {
    renderInHomeFrame(<NewsPage />);
    await settle();
    // Index 1 is med, the second product. The opened addresses are compared in the order of the
    // taps.
    fireEvent.click(cardsOf('Novo')[1]!);
    fireEvent.click(cardsOf('Recepti')[0]!);
    await settle();
    expect(p.urlLauncher.opened).toEqual([
      'http://web.test/proizvodi/med/',
      'http://web.test/blog/juha/',
    ]);
  });

  it('an item with nothing but a title shows an empty box, no date, and opens nothing', async () => {
    site.serve(
      served({
        [PATHS.novo]: { body: rss('<item><title>Gol</title></item>') },
        [PATHS.blog]: { body: rss('<item><title>Bez svega</title></item>') },
      }),
    );
    renderInHomeFrame(<NewsPage />);
    await settle();
    const [bare] = cardsOf('Novo');
    // With no price the price text is just " EUR", which follows the title directly.
    expect(bare!.textContent).toBe('Gol EUR');
    expect(bare!.querySelector('img')).toBeNull();
    const [plain] = cardsOf('Blog');
    expect(plain!.textContent).toBe('Bez svega');
    // Neither item has an address, so the taps must go through without an error and without
    // opening anything.
    fireEvent.click(bare!);
    fireEvent.click(plain!);
    await settle();
    expect(p.urlLauncher.opened).toEqual([]);
  });

  it('feed text is shown as text, never as markup', async () => {
    site.serve(
      served({
        [PATHS.blog]: {
          body: rss(
            '<item><title>&lt;img src="x" onerror="alert(1)"&gt;Naslov</title>' +
              '<description><![CDATA[<p><b>Podebljano</b><script>alert(2)</script> i <img src="y"></p>]]></description></item>',
          ),
        },
      }),
    );
    renderInHomeFrame(<NewsPage />);
    await settle();
    const [card] = cardsOf('Blog');
    // The title's escaped tag is decoded to characters and stays visible as text. From the
    // description only the text of the paragraph remains: the bold word, the script's content as
    // plain words, and nothing for the picture, hence the space at the end.
    expect(card!.textContent).toBe('<img src="x" onerror="alert(1)">NaslovPodebljanoalert(2) i ');
    expect(card!.querySelectorAll('img, b, script')).toHaveLength(0);
  });
});
