// Build settings: every host and address the app uses, from VITE_* variables with defaults.
// Outside a Vite build (scripts, benchmarks) there are no build variables: the defaults hold.
const env = (import.meta.env ?? {}) as Record<string, unknown>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** The origin that served the app, when it was served over http(s); the demo server otherwise. */
function servingOrigin(): { host: string; origin: string } {
  const loc = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  if (loc && (loc.protocol === 'http:' || loc.protocol === 'https:') && loc.host) {
    return { host: loc.host, origin: `${loc.protocol}//${loc.host}` };
  }
  return { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787' };
}

// Without host settings the server that served the app is the API host, the web site and the
// deep-link host, so one PORT setting moves the whole demo.
const served = servingOrigin();

export const settings = {
  /** The loyalty server (host and optional port, no scheme). */
  apiEndpoint: setting('VITE_API_HOST', served.host),
  /** The chain's web site: feeds and pages. */
  webHost: setting('VITE_WEB_HOST', served.host),
  /**
   * Host of referral and family-card links: the web site's when only that is set, so that on a
   * static host of the app's own a link still opens the site's page, not the app's sign-in.
   */
  deepLinkHost: setting('VITE_DEEP_LINK_HOST', setting('VITE_WEB_HOST', served.host)),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'podrska@rovorazo.test'),
  /** Map search host. */
  mapHost: setting('VITE_MAP_HOST', 'www.google.com'),
  /** The tax authority's receipt-check host. */
  taxHost: setting('VITE_TAX_HOST', 'porezna.gov.hr'),
  defaultShopImage: setting('VITE_DEFAULT_SHOP_IMAGE', `${served.origin}/img/shop-default.png`),
  /** The app maker's web site. */
  makerUrl: setting('VITE_MAKER_URL', 'https://rovorazo.test'),
};
