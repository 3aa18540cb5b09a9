// The app's page policy, and the hosts file through which a build tells the servers whom the app
// talks to: read by whatever serves the built app.
import { createHash } from 'node:crypto';

/** Written into the built app by the build; the servers read it to make the page's policy. */
export const APP_HOSTS_FILE = 'app-hosts.json';

/** Origins beside the app's own that the build fetches from and shows pictures of. */
export interface AppHosts {
  connect: string[];
  img: string[];
}

export const NO_HOSTS: AppHosts = { connect: [], img: [] };

/** Reads the hosts file's text; anything malformed counts as no hosts beyond the app's own. */
export function parseAppHosts(text: string): AppHosts {
  try {
    const v = JSON.parse(text) as Partial<Record<keyof AppHosts, unknown>>;
    const list = (x: unknown) =>
      Array.isArray(x)
        ? x.filter((o): o is string => typeof o === 'string' && /^https?:\/\/[^\s;,']+$/.test(o))
        : [];
    return { connect: list(v.connect), img: list(v.img) };
  } catch {
    return NO_HOSTS;
  }
}

/**
 * The app's own policy: its code and styles come from its origin, it talks to and shows pictures
 * of its origin and the build's hosts only, and the only scripts in a page that may run are
 * those whose hashes are given (the page's start script), the only style elements that apply
 * likewise (the style sheet of the page's first screen). WebAssembly is allowed to compile for
 * the barcode scanner's decoder, which the app serves itself; nothing may frame the app.
 */
export function appCsp(hashes: PageHashes = NO_PAGE_HASHES, hosts: AppHosts = NO_HOSTS): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes.scripts.map((h) => `'${h}'`)].join(' '),
    ["style-src 'self'", ...hashes.styles.map((h) => `'${h}'`)].join(' '),
    ["connect-src 'self'", ...hosts.connect].join(' '),
    ["img-src 'self' data:", ...hosts.img].join(' '),
    // Only the browser's own report of a feed that is not well-formed XML (the inert document
    // the XML reader gives back): its two style attributes, and no other.
    "style-src-attr 'unsafe-hashes' 'sha256-ICa0DhwZQJsOd/Rn0N8H6FdQ71GfNL+op2zhAQ+Y4mM=' 'sha256-ZD0chCyBaNHl+4UwQHJIHGoYhKwMeyCXGgJTKW5/67E='",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The hashes of a page's own scripts and style elements, which its policy lets in. */
export interface PageHashes {
  scripts: readonly string[];
  styles: readonly string[];
}

export const NO_PAGE_HASHES: PageHashes = { scripts: [], styles: [] };

const sha256 = (text: string) =>
  'sha256-' + createHash('sha256').update(text, 'utf8').digest('base64');

/** The hashes of a page's inline scripts (those written as a bare `<script>`), for its policy. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => sha256(m[1]!));
}

/** The hashes of a page's style elements (written as a bare `<style>`), for its policy. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => sha256(m[1]!));
}

export function pageHashes(html: string): PageHashes {
  return { scripts: inlineScriptHashes(html), styles: inlineStyleHashes(html) };
}

/** Headers of every file of the app; pages add the hashes of their own scripts and styles to the policy. */
export function appHeaders(hashes: PageHashes, hosts: AppHosts): Record<string, string> {
  return {
    'Content-Security-Policy': appCsp(hashes, hosts),
    'Permissions-Policy': APP_PERMISSIONS,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * The browser features the app may use: the camera for scanning a card, the position for the
 * nearest shops, keeping the screen on at the till and the clipboard the share falls back to;
 * every other one is off. Only names the browser knows are listed: it reports any other one as an
 * error in the page's console.
 */
export const APP_PERMISSIONS = [
  'camera=(self)',
  'geolocation=(self)',
  'screen-wake-lock=(self)',
  'clipboard-write=(self)',
  'accelerometer=()',
  'autoplay=()',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');
