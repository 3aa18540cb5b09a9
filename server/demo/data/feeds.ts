// What the chain's web site publishes in its four feeds.

export interface ProductSeed {
  /**
   * The key findProduct() searches by. It has to be unique over both product lists, not just
   * within its own.
   */
  slug: string;
  title: string;
  manufacturer: string;
  /**
   * A decimal string with a point and no currency sign. The number of decimals varies ("12.99" but
   * "4.5"), so comparing or printing prices takes parsing and formatting first; as text "12.99"
   * sorts before "4.5".
   */
  price: string;
  /** The regular price; equal to the price when nothing is discounted, absent for some. */
  basicPrice?: string;
  /**
   * The date form RSS uses, with an English weekday and a numeric offset. It is a plain string
   * that nothing here checks, so the weekday has to be kept in step with the day by hand.
   */
  pubDate: string;
  /**
   * A list of texts, though each product below has exactly one.
   */
  description: string[];
  color: string;
}

/**
 * Has the same slug, title, pubDate and color as a product, but a list of paragraphs in place of
 * the description and no price or manufacturer.
 */
export interface ArticleSeed {
  /**
   * Needs to be unique only within its own feed, since findArticle() picks the feed by section
   * before it compares slugs.
   */
  slug: string;
  title: string;
  pubDate: string;
  /**
   * Plain text, one entry per paragraph; some articles have a single one.
   */
  paragraphs: string[];
  color: string;
}

/**
 * One feed and its items. T is not tied to kind: the compiler would accept a feed of articles
 * marked "product", so the two must be kept matching by hand.
 */
export interface Feed<T> {
  /**
   * Starts and ends with a slash in all four feeds.
   */
  path: string;
  title: string;
  /**
   * Holds the same array object as the list constant it is filled from, not a copy; readonly stops
   * changes at compile time only.
   */
  items: readonly T[];
  /**
   * Tells product and article feeds apart at run time, when the type parameter no longer exists.
   */
  kind: 'product' | 'article';
  /** Web-site section the item pages live under. */
  section: string;
}

/**
 * Listed oldest first, unlike the articles, which run newest first. The entries cover the three
 * price cases: reduced (2.49 from 2.99), unchanged (3.19 and 3.19) and without a basicPrice (the
 * miso paste). Keep one of each when editing, so that the demo still shows them all.
 */
const NEW_PRODUCTS: readonly ProductSeed[] = [
  {
    slug: 'zobeni-napitak-1l',
    title: 'Zobeni napitak bez šećera 1 l',
    manufacturer: 'Zrno bio',
    price: '2.49',
    basicPrice: '2.99',
    pubDate: 'Mon, 02 Nov 2026 08:00:00 +0000',
    description: ['Zobeni napitak bez dodanog šećera, izvor vlakana.'],
    color: '#D7CCC8',
  },
  {
    slug: 'heljdina-tjestenina-400g',
    title: 'Heljdina tjestenina bez glutena 400 g',
    manufacturer: 'Zrno bio',
    price: '3.19',
    basicPrice: '3.19',
    pubDate: 'Tue, 03 Nov 2026 08:00:00 +0000',
    description: ['Tjestenina od heljdinog brašna, prirodno bez glutena.'],
    color: '#A1887F',
  },
  {
    slug: 'maslinovo-ulje-istra-500ml',
    title: 'Ekstra djevičansko maslinovo ulje 0,5 l',
    manufacturer: 'Istarski mlin',
    price: '12.99',
    basicPrice: '15.49',
    pubDate: 'Wed, 04 Nov 2026 08:00:00 +0000',
    description: ['Hladno prešano ulje iz istarskih maslinika.'],
    color: '#9E9D24',
  },
  {
    slug: 'miso-pasta-300g',
    title: 'Miso pasta 300 g',
    manufacturer: 'Umami kutak',
    price: '5.99',
    pubDate: 'Thu, 05 Nov 2026 08:00:00 +0000',
    description: ['Fermentirana pasta od soje za juhe i umake.'],
    color: '#FFB74D',
  },
  {
    slug: 'sirovi-kakao-200g',
    title: 'Sirovi kakao u prahu 200 g',
    manufacturer: 'Zrno bio',
    price: '4.5',
    basicPrice: '5.2',
    pubDate: 'Fri, 06 Nov 2026 08:00:00 +0000',
    description: ['Kakao prah od neprženih zrna, raw kvaliteta.'],
    color: '#6D4C41',
  },
  {
    slug: 'veganski-namaz-slanutak',
    title: 'Namaz od slanutka i pečene paprike 180 g',
    manufacturer: 'Zeleni lonac',
    price: '2.89',
    basicPrice: '2.89',
    pubDate: 'Sat, 07 Nov 2026 08:00:00 +0000',
    description: ['Veganski namaz bez konzervansa.'],
    color: '#E57373',
  },
  {
    slug: 'domaci-med-livadski',
    title: 'Livadski med 450 g',
    manufacturer: 'Pčelinjak Horvat',
    price: '8.9',
    basicPrice: '9.9',
    pubDate: 'Mon, 09 Nov 2026 08:00:00 +0000',
    description: ['Med s livada Hrvatskog zagorja.'],
    color: '#FBC02D',
  },
  {
    slug: 'kombucha-dumbir',
    title: 'Kombucha s đumbirom 330 ml',
    manufacturer: 'Fermenta',
    price: '2.29',
    basicPrice: '2.29',
    pubDate: 'Tue, 10 Nov 2026 08:00:00 +0000',
    description: ['Lagano gazirani fermentirani čaj.'],
    color: '#AED581',
  },
];

/**
 * Also oldest first, with dates before those of the new products. The same three price cases occur
 * here; the cheese is the one without a basicPrice. No slug may repeat one from the list above, or
 * findProduct() would return the other product.
 */
const POPULAR_PRODUCTS: readonly ProductSeed[] = [
  {
    slug: 'kava-u-zrnu-1kg',
    title: 'Kava u zrnu, 100% arabica 1 kg',
    manufacturer: 'Pržionica Kestrel',
    price: '17.99',
    basicPrice: '21.99',
    pubDate: 'Mon, 12 Oct 2026 08:00:00 +0000',
    description: ['Srednje pržena arabica iz Etiopije i Kolumbije.'],
    color: '#5D4037',
  },
  {
    slug: 'jogurt-domaci-1kg',
    title: 'Domaći jogurt 2,8% m.m. 1 kg',
    manufacturer: 'Mljekara Brezje',
    price: '1.69',
    basicPrice: '1.69',
    pubDate: 'Tue, 13 Oct 2026 08:00:00 +0000',
    description: ['Jogurt od mlijeka s obiteljskih farmi.'],
    color: '#E1F5FE',
  },
  {
    slug: 'kulen-slavonski',
    title: 'Slavonski kulen, narezak 100 g',
    manufacturer: 'OPG Kovač',
    price: '4.99',
    basicPrice: '5.79',
    pubDate: 'Wed, 14 Oct 2026 08:00:00 +0000',
    description: ['Tradicionalno sušeni kulen s oznakom izvornosti.'],
    color: '#C62828',
  },
  {
    slug: 'paski-sir',
    title: 'Paški sir, komad 250 g',
    manufacturer: 'Sirana Pag',
    price: '9.49',
    pubDate: 'Thu, 15 Oct 2026 08:00:00 +0000',
    description: ['Tvrdi ovčji sir s otoka Paga.'],
    color: '#FFE082',
  },
  {
    slug: 'integralni-kruh',
    title: 'Integralni kruh s sjemenkama 500 g',
    manufacturer: 'lumo&lumo pekara',
    price: '1.99',
    basicPrice: '2.39',
    pubDate: 'Fri, 16 Oct 2026 08:00:00 +0000',
    description: ['Kruh od cjelovitog brašna s lanom i suncokretom.'],
    color: '#8D6E63',
  },
  {
    slug: 'mandarine-neretva',
    title: 'Mandarine iz doline Neretve 1 kg',
    manufacturer: 'OPG Marević',
    price: '1.49',
    basicPrice: '1.49',
    pubDate: 'Sat, 17 Oct 2026 08:00:00 +0000',
    description: ['Slatke mandarine ubrane ove jeseni.'],
    color: '#FB8C00',
  },
  {
    slug: 'tamna-cokolada-70',
    title: 'Tamna čokolada 70% bez šećera 100 g',
    manufacturer: 'Kakaovac',
    price: '3.29',
    basicPrice: '3.99',
    pubDate: 'Mon, 19 Oct 2026 08:00:00 +0000',
    description: ['Zaslađeno eritritolom, bez dodanog šećera.'],
    color: '#4E342E',
  },
  {
    slug: 'tofu-prirodni',
    title: 'Prirodni tofu 250 g',
    manufacturer: 'Zeleni lonac',
    price: '2.59',
    basicPrice: '2.59',
    pubDate: 'Tue, 20 Oct 2026 08:00:00 +0000',
    description: ['Tofu od hrvatske soje bez GMO-a.'],
    color: '#F5F5DC',
  },
];

/**
 * Newest first, one article a week. Nothing in this module sorts the items, so a new article
 * belongs at the top to keep that order.
 */
const BLOG: readonly ArticleSeed[] = [
  {
    slug: 'kako-citati-deklaraciju',
    title: 'Kako čitati deklaraciju na pakiranju',
    pubDate: 'Tue, 01 Dec 2026 09:00:00 +0000',
    paragraphs: [
      'Deklaracija otkriva više nego što mislite: sastojci su navedeni po količini, od najveće prema najmanjoj.',
      'Obratite pažnju na skrivene šećere pod imenima glukozni sirup, dekstroza ili maltodekstrin.',
    ],
    color: '#62AC46',
  },
  {
    slug: 'zimska-smocnica',
    title: 'Zimska smočnica: što uvijek imati pri ruci',
    pubDate: 'Tue, 24 Nov 2026 09:00:00 +0000',
    paragraphs: [
      'Mahunarke, cjelovite žitarice i orašasti plodovi temelj su dobre zimske smočnice.',
      'Uz njih vam za brzi ručak treba samo malo svježeg povrća.',
    ],
    color: '#337438',
  },
  {
    slug: 'lokalni-proizvodjaci',
    title: 'Upoznajte naše lokalne proizvođače',
    pubDate: 'Tue, 17 Nov 2026 09:00:00 +0000',
    paragraphs: [
      'Više od 120 obiteljskih gospodarstava iz cijele Hrvatske opskrbljuje naše trgovine.',
      'Ovaj mjesec predstavljamo pčelinjak iz Hrvatskog zagorja.',
    ],
    color: '#F78D1E',
  },
  {
    slug: 'bez-glutena-bez-brige',
    title: 'Bez glutena, bez brige',
    pubDate: 'Tue, 10 Nov 2026 09:00:00 +0000',
    paragraphs: [
      'U svakoj trgovini lumo&lumo proizvodi bez glutena imaju svoju policu i zelenu oznaku.',
    ],
    color: '#0277BD',
  },
  {
    slug: 'fermentirana-hrana',
    title: 'Zašto je fermentirana hrana dobra za probavu',
    pubDate: 'Tue, 03 Nov 2026 09:00:00 +0000',
    paragraphs: [
      'Kiseli kupus, kefir i kombucha bogati su probioticima.',
      'Uvedite ih u prehranu postupno.',
    ],
    color: '#AD1457',
  },
  {
    slug: 'manje-otpada',
    title: 'Pet načina za manje otpada u kuhinji',
    pubDate: 'Tue, 27 Oct 2026 09:00:00 +0000',
    paragraphs: ['Planirajte obroke, kupujte na vagu i ponesite svoju vrećicu.'],
    color: '#827717',
  },
];

/**
 * Newest first and a week apart like the blog, so a new recipe goes at the top too.
 */
const RECIPES: readonly ArticleSeed[] = [
  {
    slug: 'juha-od-bundeve',
    title: 'Krem juha od bundeve s đumbirom',
    pubDate: 'Thu, 03 Dec 2026 10:00:00 +0000',
    paragraphs: [
      'Bundevu i luk popržite na maslinovom ulju, dodajte đumbir i temeljac te kuhajte 20 minuta.',
      'Izmiksajte i poslužite s pečenim sjemenkama.',
    ],
    color: '#FB8C00',
  },
  {
    slug: 'miso-juha',
    title: 'Brza miso juha s tofuom',
    pubDate: 'Thu, 26 Nov 2026 10:00:00 +0000',
    paragraphs: ['U vrućoj vodi otopite miso pastu, dodajte tofu, alge i mladi luk.'],
    color: '#FFB74D',
  },
  {
    slug: 'raw-kolaci-od-datulja',
    title: 'Raw kuglice od datulja i kakaa',
    pubDate: 'Thu, 19 Nov 2026 10:00:00 +0000',
    paragraphs: [
      'Datulje, orahe i sirovi kakao izmiksajte u glatku smjesu i oblikujte kuglice.',
      'Uvaljajte ih u kokos i ohladite sat vremena.',
    ],
    color: '#6D4C41',
  },
  {
    slug: 'salata-od-lece',
    title: 'Salata od leće i pečenog povrća',
    pubDate: 'Thu, 12 Nov 2026 10:00:00 +0000',
    paragraphs: ['Kuhanu leću pomiješajte s pečenom paprikom, tikvicom i lukom.'],
    color: '#9E9D24',
  },
  {
    slug: 'bezglutenske-palacinke',
    title: 'Palačinke od heljdinog brašna',
    pubDate: 'Thu, 05 Nov 2026 10:00:00 +0000',
    paragraphs: ['Heljdino brašno, jaja i biljno mlijeko izmiješajte u rijetko tijesto.'],
    color: '#A1887F',
  },
  {
    slug: 'veganski-gulas',
    title: 'Veganski gulaš od gljiva',
    pubDate: 'Thu, 29 Oct 2026 10:00:00 +0000',
    paragraphs: ['Šampinjone i bukovače pirjajte s lukom, paprikom i rajčicom sat vremena.'],
    color: '#5D4037',
  },
];

/**
 * Both feeds share the section "proizvodi", so a section and slug alone don't tell which of the
 * two a product came from. A further list added here must also be added to findProduct(), which
 * reads the two arrays directly.
 */
export const PRODUCT_FEEDS: readonly Feed<ProductSeed>[] = [
  {
    path: '/rss/catalog/homepage_new/',
    title: 'Novo',
    items: NEW_PRODUCTS,
    kind: 'product',
    section: 'proizvodi',
  },
  {
    path: '/rss/catalog/homepage_popular/',
    title: 'Istaknuto',
    items: POPULAR_PRODUCTS,
    kind: 'product',
    section: 'proizvodi',
  },
];

/**
 * Each feed has a section of its own, and findArticle() relies on that: with two feeds under one
 * section it would search only the first. A new feed added here is found without changing the
 * function.
 */
export const ARTICLE_FEEDS: readonly Feed<ArticleSeed>[] = [
  {
    path: '/rss/publish/special_rss/news/',
    title: 'Blog',
    items: BLOG,
    kind: 'article',
    section: 'blog',
  },
  {
    path: '/rss/publish/special_rss/recipes/',
    title: 'Recepti',
    items: RECIPES,
    kind: 'article',
    section: 'recepti',
  },
];

/**
 * Finds a product by exact, case-sensitive slug in either list; undefined when neither has it.
 */
export function findProduct(slug: string): ProductSeed | undefined {
  // The new products come first in the joined array, so they would win over a popular product with
  // the same slug. The array is rebuilt on each call, which costs little with eight items a list.
  return [...NEW_PRODUCTS, ...POPULAR_PRODUCTS].find((p) => p.slug === slug);
}

/**
 * Looks up in two steps, section and then slug. A blog slug asked for under "recepti" is therefore
 * not found, even though the article exists.
 */
export function findArticle(section: string, slug: string): ArticleSeed | undefined {
  const feed = ARTICLE_FEEDS.find((f) => f.section === section);
  // An unknown section leaves feed undefined, and the optional chain turns that into the same
  // undefined as an unknown slug; callers can't tell the two apart.
  return feed?.items.find((a) => a.slug === slug);
}
