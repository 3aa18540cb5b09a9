// The paths of the chain's web site (feeds, pages), which both servers keep apart from the app's own.
/** Path prefixes of the web site; the app's own fallback never answers under them. */
export const WEB_PREFIXES = [
  '/rss/',
  '/faq-cesta-pitanja-kupaca',
  '/rovorazo-aplikacija',
  '/rovorazo/',
  '/predugovorne-obavijesti',
  '/akcije/',
  '/proizvodi/',
  '/blog/',
  '/recepti/',
  '/trgovine/',
  '/referal/',
  '/addcard/',
];
