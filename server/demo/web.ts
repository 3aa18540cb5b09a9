// The chain's web site: its four RSS feeds and the pages the app links to.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BANNERS } from './data/banners';
import {
  ARTICLE_FEEDS,
  PRODUCT_FEEDS,
  findArticle,
  findProduct,
  type ArticleSeed,
  type ProductSeed,
} from './data/feeds';
import { SHOPS, merchantById } from './data/shops';
import { escapeXml as esc } from './svg';

/** The chain's pages show their own pictures and styles, run nothing, and are never framed. */
const PAGE_CSP =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/**
 * Escapes the title but inserts the body as it is: callers pass the title as plain text and the
 * body as finished HTML with its values already escaped. A title escaped beforehand would show its
 * entities to the reader.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="hr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} | lumo&amp;lumo</title>
<style>
body{margin:0;font-family:'Helvetica Neue',Arial,sans-serif;color:#333;background:#fafafa}
header{background:#62AC46;color:#fff;padding:16px 20px;font-weight:700;font-size:20px}
header a{color:#fff;text-decoration:none}
main{max-width:760px;margin:0 auto;padding:20px}
h1{color:#337438}h2{color:#62AC46;margin-top:28px}
img{max-width:100%;border-radius:12px}
.price{color:#F78D1E;font-size:24px;font-weight:700}
.old{text-decoration:line-through;color:#888;margin-left:8px}
.code{font-size:28px;font-weight:700;color:#F78D1E;letter-spacing:2px}
footer{color:#888;font-size:13px;padding:20px;text-align:center}
</style>
</head>
<body>
<header><a href="/">lumo&amp;lumo</a></header>
<main>
${body}
</main>
<footer>lumo&amp;lumo klub pogodnosti · Verdanta d.o.o., Zagreb</footer>
</body>
</html>
`;
}

/**
 * Every HTML page here goes out through this function, so they share one set of headers. The style
 * element in page needs the policy's 'unsafe-inline' for styles; a script or a picture from
 * another host added to a body would be blocked by the same policy.
 */
function sendPage(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_CSP)
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-cache')
    .send(page(title, body));
}

/**
 * Answers with status 404 in the site's usual layout, so a reader who followed an old link still
 * gets a way on.
 */
function notFound(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    'Stranica nije pronađena',
    '<h1>Stranica nije pronađena</h1><p><a href="/faq-cesta-pitanja-kupaca/">Česta pitanja</a></p>',
    404,
  );
}

/**
 * Question and answer as plain text, quotation marks included; they are escaped when the page is
 * built.
 */
const FAQ: readonly [string, string][] = [
  [
    'Kako postati član kluba?',
    'Preuzmite aplikaciju rovorazo i registrirajte se, ili ispunite pristupnicu u bilo kojoj trgovini.',
  ],
  [
    'Kako skupljam bodove?',
    'Pokažite karticu (ili barkod u aplikaciji) na blagajni: za svaki potrošeni euro dobivate jedan bod.',
  ],
  [
    'Što su razine?',
    'Razina ovisi o Vašim kupnjama u posljednjih godinu dana; na višim razinama čeka Vas više kupona.',
  ],
  [
    'Kako iskoristim kupon?',
    'Otvorite kupon u aplikaciji i dajte blagajniku da skenira njegov barkod.',
  ],
  [
    'Zaboravio/la sam lozinku.',
    'Na ekranu prijave odaberite "Zaboravljena lozinka?" i nova lozinka stiže e-poštom i notifikacijom.',
  ],
  [
    'Kako dodati člana obitelji?',
    'U aplikaciji pod Korisnički račun → Obitelj unesite broj kartice i kod člana obitelji.',
  ],
];

/**
 * Keys are the exact route paths, closing slash included. Titles are plain text, as page escapes
 * them, while bodies are HTML and so write the ampersand as an entity. The bodies are built once,
 * as the module loads, which is why FAQ has to be declared above.
 */
const STATIC_PAGES: Record<string, { title: string; body: string }> = {
  '/faq-cesta-pitanja-kupaca/': {
    title: 'Česta pitanja kupaca',
    body:
      '<h1>Česta pitanja kupaca</h1>' +
      FAQ.map(([q, a]) => `<h2>${esc(q)}</h2><p>${esc(a)}</p>`).join(''),
  },
  '/rovorazo-aplikacija/': {
    title: 'Aplikacija rovorazo',
    body:
      '<h1>Aplikacija rovorazo</h1>' +
      '<p>Klub pogodnosti lumo&amp;lumo u Vašem mobitelu: kartica, bodovi, kuponi, računi i poruke kluba.</p>' +
      '<h2 id="uvjeti">Uvjeti korištenja</h2>' +
      '<p>Aplikaciju smiju koristiti članovi kluba lumo&amp;lumo. Član je odgovoran za tajnost svoje lozinke.</p>' +
      '<h2 id="privatnost">Politika privatnosti</h2>' +
      '<p>Osobne podatke obrađujemo samo radi vođenja kluba pogodnosti i, uz Vašu privolu, slanja marketinških poruka. Privolu možete povući u aplikaciji pod Privole.</p>',
  },
  '/rovorazo/': {
    title: 'Opći uvjeti kluba',
    body:
      '<h1>Opći uvjeti kluba lumo&amp;lumo</h1>' +
      '<p>Član kluba može postati svaka osoba koja ispuni pristupnicu.</p>' +
      '<h2>Bodovi</h2><p>Bodovi se skupljaju kupnjom uz karticu i mijenjaju za kupone prema ponudi razine.</p>' +
      '<h2>Kartica</h2><p>Kartica je osobna; obitelj može povezati svoje kartice u jednu obitelj.</p>',
  },
  '/predugovorne-obavijesti/': {
    title: 'Predugovorne obavijesti',
    body:
      '<h1>Predugovorne obavijesti</h1>' +
      '<p>Prodavatelj: Verdanta d.o.o., Zagreb, OIB 73920418566.</p>' +
      '<h2 id="privatnost">Politika privatnosti</h2>' +
      '<p>Voditelj obrade je Verdanta d.o.o. Podatke čuvamo dok traje članstvo u klubu, a najduže pet godina nakon njegova prestanka.</p>',
  },
};

function productPage(p: ProductSeed): string {
  // Shown only if there is a basic price and its text differs from the price. The comparison is of
  // strings, so "9.9" and "9.90" count as different.
  const old =
    p.basicPrice && p.basicPrice !== p.price
      ? `<span class="old">${esc(p.basicPrice)} EUR</span>`
      : '';
  // The prices are strings with a decimal point, and the current one is shown with a comma:
  // "12.99" becomes "12,99". The replacement changes the first point only.
  return (
    `<h1>${esc(p.title)}</h1><p>${esc(p.manufacturer)}</p>` +
    `<img src="/img/product/${esc(p.slug)}.png" alt="${esc(p.title)}">` +
    `<p class="price">${esc(p.price.replace('.', ','))} EUR${old}</p>` +
    paragraphs(p.description)
  );
}

/**
 * The section is part of the picture's path, so it has to name the picture folder as well as the
 * route. It is inserted without escaping, and the route below passes just 'blog' or 'recepti'.
 */
function articlePage(a: ArticleSeed, section: string): string {
  return (
    `<h1>${esc(a.title)}</h1>` +
    `<img src="/img/${section}/${esc(a.slug)}.png" alt="">` +
    paragraphs(a.paragraphs)
  );
}

/**
 * Gives HTML, and an empty string for an empty list. The functions above may use it although it is
 * declared after them, because they run on requests, when the module has loaded; a call during
 * loading would throw.
 */
const paragraphs = (texts: string[]) => texts.map((t) => `<p>${esc(t)}</p>`).join('');

/** One feed item; an undefined value leaves its element out. */
function rssItem(fields: [string, string | undefined][]): string {
  // Only undefined is dropped: an empty string still gives an empty element. The type predicate
  // tells the compiler that the values left are strings. Element names are inserted as they are,
  // so they must be valid XML names.
  const elements = fields
    .filter((f): f is [string, string] => f[1] !== undefined)
    .map(([name, value]) => `<${name}>${esc(value)}</${name}>`);
  return `<item>${elements.join('')}</item>`;
}

/** Where an item's page and picture are reached: the site's pages, and its picture host. */
interface Roots {
  /**
   * Both roots come without a closing slash, as the paths added to them begin with one.
   */
  pages: string;
  pictures: string;
}

/**
 * The page's address serves as link, url and guid alike, so a changed slug or root makes the item
 * look new to a feed reader. The price keeps its decimal point here, unlike on the page. The
 * product pages are registered under /proizvodi/, which the section must match for the link to
 * open one.
 */
function productItem(base: Roots, section: string, p: ProductSeed): string {
  const url = `${base.pages}/${section}/${p.slug}/`;
  return rssItem([
    ['title', p.title],
    ['link', url],
    ['url', url],
    ['guid', url],
    ['thumbnail', `${base.pictures}/img/product/${p.slug}.png`],
    ['manufacturer_title', p.manufacturer],
    ['price', p.price],
    ['basic_price', p.basicPrice],
    ['pubDate', p.pubDate],
    ['description', paragraphs(p.description)],
  ]);
}

/**
 * The description is HTML carried as text: paragraphs escapes each text and rssItem escapes the
 * result again, so <p> travels as &lt;p&gt; and a reader gets the markup back after parsing the
 * XML once.
 */
function articleItem(base: Roots, section: string, a: ArticleSeed): string {
  const url = `${base.pages}/${section}/${a.slug}/`;
  return rssItem([
    ['title', a.title],
    ['link', url],
    ['guid', url],
    ['thumbnail', `${base.pictures}/img/${section}/${a.slug}.png`],
    ['pubDate', a.pubDate],
    ['description', paragraphs(a.paragraphs)],
  ]);
}

/**
 * The items are inserted unescaped, since rssItem has already made XML of them; title and base are
 * plain text and are escaped here.
 */
function channel(base: string, title: string, items: string[]): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<rss version="2.0"><channel>' +
    `<title>lumo&amp;lumo: ${esc(title)}</title>` +
    `<link>${esc(base)}/</link>` +
    `<description>${esc(title)} – lumo&amp;lumo</description>` +
    '<language>hr</language>' +
    items.join('') +
    '</channel></rss>\n'
  );
}

/**
 * The two link functions are asked on each request, so the addresses in a feed can follow the host
 * it was fetched from.
 */
export function registerWebSite(
  app: FastifyInstance,
  links: { base(req: FastifyRequest): string; pictureBase(req: FastifyRequest): string },
): void {
  // T ties the entries to the function that turns them into items, so a product feed paired with
  // articleItem does not compile.
  function feedRoute<T>(
    feed: { path: string; title: string; section: string; items: readonly T[] },
    item: (base: Roots, section: string, entry: T) => string,
  ): void {
    app.get(feed.path, (req, reply) => {
      // Worked out once per request and used for all items and the channel's own link, so one feed
      // never mixes roots.
      const roots = { pages: links.base(req), pictures: links.pictureBase(req) };
      const items = feed.items.map((entry) => item(roots, feed.section, entry));
      return reply
        .header('Content-Type', 'application/rss+xml; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(channel(roots.pages, feed.title, items));
    });
  }
  for (const feed of PRODUCT_FEEDS) feedRoute(feed, productItem);
  for (const feed of ARTICLE_FEEDS) feedRoute(feed, articleItem);

  // Each pass has its own path and p, which its handler keeps; the body was built at load and is
  // only wrapped per request.
  for (const [path, p] of Object.entries(STATIC_PAGES)) {
    app.get(path, (_req, reply) => sendPage(reply, p.title, p.body));
  }

  app.get<{ Params: { slug: string } }>('/akcije/:slug/', (req, reply) => {
    const b = BANNERS.find((x) => x.slug === req.params.slug);
    if (!b) return notFound(reply);
    // The year is that of the request and follows the end date without a space, so the date must
    // bring its own closing point: "31.12." asked for in 2030 reads "31.12.2030.".
    return sendPage(
      reply,
      b.title,
      `<h1>${esc(b.title)}</h1><img src="/img/banner/${esc(b.id)}.png" alt=""><p>${esc(b.description)}</p><p>Akcija vrijedi do ${esc(b.until)}${new Date().getFullYear()}.</p>`,
    );
  });
  app.get<{ Params: { slug: string } }>('/proizvodi/:slug/', (req, reply) => {
    const p = findProduct(req.params.slug);
    return p ? sendPage(reply, p.title, productPage(p)) : notFound(reply);
  });
  // One handler for two sections. The section goes into the lookup along with the slug, and then
  // into the picture's path.
  for (const section of ['blog', 'recepti']) {
    app.get<{ Params: { slug: string } }>(`/${section}/:slug/`, (req, reply) => {
      const a = findArticle(section, req.params.slug);
      return a ? sendPage(reply, a.title, articlePage(a, section)) : notFound(reply);
    });
  }
  // The merchant's name is read without a check, so each shop needs a merchantId that merchantById
  // can find. The address is put together first and escaped once as a whole.
  app.get<{ Params: { id: string } }>('/trgovine/:id/', (req, reply) => {
    const s = SHOPS.find((x) => x.id === req.params.id);
    if (!s) return notFound(reply);
    return sendPage(
      reply,
      s.name,
      `<h1>${esc(s.name)}</h1><p>${esc(merchantById(s.merchantId).name)}</p>` +
        `<h2>Adresa</h2><p>${esc(`${s.address}, ${s.zip} ${s.city}`)}</p>` +
        `<h2>Radno vrijeme</h2><p>${esc(s.hours)}</p><h2>Telefon</h2><p>${esc(s.phone)}</p>`,
    );
  });
  // The code is not looked up: whatever the path holds gets a page with status 200. It arrives
  // URL-decoded, so %3C is already "<" here and the escaping is what keeps it text.
  app.get<{ Params: { code: string } }>('/referal/:code', (req, reply) =>
    sendPage(
      reply,
      'Poziv u klub',
      '<h1>Pozvani ste u lumo&amp;lumo klub</h1>' +
        '<p>Preuzmite aplikaciju rovorazo i pri registraciji unesite kod preporuke:</p>' +
        `<p class="code">${esc(req.params.code)}</p><p><a href="/">Otvori aplikaciju</a></p>`,
    ),
  );
  // The path names the agent first and the card second, while the page shows them the other way
  // round: /addcard/12/34 gives card number 34 and code 12. Neither is looked up.
  app.get<{ Params: { agent: string; card: string } }>('/addcard/:agent/:card', (req, reply) =>
    sendPage(
      reply,
      'Dodaj karticu u obitelj',
      '<h1>Dodaj karticu u obitelj</h1>' +
        '<p>Glavni član obitelji u aplikaciji rovorazo pod Korisnički račun → Obitelj unosi:</p>' +
        `<h2>Broj kartice</h2><p class="code">${esc(req.params.card)}</p>` +
        `<h2>Kod</h2><p class="code">${esc(req.params.agent)}</p><p><a href="/">Otvori aplikaciju</a></p>`,
    ),
  );
}
