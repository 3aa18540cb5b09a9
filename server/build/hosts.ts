// The hosts a build talks to, worked out from its settings and written beside the built app, where
// the servers read them to make the page's policy.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostOrigin } from '../../src/shared/hosturi.ts';
import {
  APP_HOSTS_FILE,
  NO_PAGE_HASHES,
  appHeaders,
  pageHashes,
  parseAppHosts,
  type AppHosts,
} from '../common/policy.ts';

export { APP_HOSTS_FILE };

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** "host[:port]" or "http(s)://host[:port]" as an origin; anything else stops the build. */
function originOf(setting: string, value: string): string {
  const v = value.trim().replace(/\/+$/, '');
  const scheme = /^(https?):\/\//i.exec(v);
  const host = scheme ? v.slice(scheme[0].length) : v;
  if (!HOST.test(host)) throw new Error(`${setting}: "${value}" is not a host`);
  return scheme ? `${scheme[1]!.toLowerCase()}://${host}` : hostOrigin(host);
}

function addressOrigin(setting: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting}: "${value}" is not an address`);
  }
  return originOf(setting, `${url.protocol}//${url.host}`);
}

/**
 * The hosts of a build's settings: the API, web-site and deep-link hosts, the picture hosts of
 * VITE_IMAGE_HOSTS (comma-separated) and that of the default shop picture. An unset host is the
 * app's own origin, which the policy allows anyway.
 */
export function buildHosts(env: Readonly<Record<string, string | undefined>>): AppHosts {
  const set = (name: string) => (env[name] ?? '').trim();
  const named = ['VITE_API_HOST', 'VITE_WEB_HOST', 'VITE_DEEP_LINK_HOST']
    .filter((name) => set(name) !== '')
    .map((name) => originOf(name, set(name)));
  const pictures = set('VITE_IMAGE_HOSTS')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '')
    .map((h) => originOf('VITE_IMAGE_HOSTS', h));
  const shopPicture = set('VITE_DEFAULT_SHOP_IMAGE');
  if (shopPicture !== '') pictures.push(addressOrigin('VITE_DEFAULT_SHOP_IMAGE', shopPicture));
  const unique = (list: string[]) => [...new Set(list)];
  return { connect: unique([...named, ...pictures]), img: unique([...named, ...pictures]) };
}

/** The hosts file with every header the built app's files are to be sent with, by file. */
export interface AppHostsWithHeaders extends AppHosts {
  /** Per page of the build ("index.html"), with the hashes of its own scripts and styles; "*": any other file. */
  headers: Record<string, Record<string, string>>;
}

/**
 * Completes the finished build's hosts file with the headers whatever serves it must send, the
 * pages' policies with their scripts' and styles' hashes included: a static host copies them from
 * here, and they are the very headers the servers send.
 */
export function writeHeaders(dir: string): AppHostsWithHeaders {
  const file = join(dir, APP_HOSTS_FILE);
  const hosts = parseAppHosts(readFileSync(file, 'utf8'));
  const headers: AppHostsWithHeaders['headers'] = {};
  for (const page of readdirSync(dir)
    .filter((name) => name.endsWith('.html'))
    .sort()) {
    headers[page] = appHeaders(pageHashes(readFileSync(join(dir, page), 'utf8')), hosts);
  }
  headers['*'] = appHeaders(NO_PAGE_HASHES, hosts);
  const complete = { ...hosts, headers };
  writeFileSync(file, `${JSON.stringify(complete, null, 2)}\n`);
  return complete;
}
