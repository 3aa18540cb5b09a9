// A server's settings read through one schema: each value checked at start, each mistake one line.
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { trustedProxies } from './proxies';

/** One setting: how its text (undefined when unset) becomes its value, or why it cannot. */
export interface Setting<T> {
  read(text: string | undefined): T;
}

export type Values<S> = { [K in keyof S]: S[K] extends Setting<infer T> ? T : never };

/** The settings' mistakes, one line each ("CORS_ORIGINS: …"). */
export class SettingsError extends Error {
  constructor(readonly lines: readonly string[]) {
    super(lines.join('\n'));
  }
}

/** Every setting of the schema read from `env`; all mistakes at once, not only the first. */
export function readSettings<S extends Record<string, Setting<unknown>>>(
  schema: S,
  env: Record<string, string | undefined>,
): Values<S> {
  const values: Record<string, unknown> = {};
  const lines: string[] = [];
  for (const [name, setting] of Object.entries(schema)) {
    const text = env[name]?.trim();
    try {
      values[name] = setting.read(text === '' ? undefined : text);
    } catch (e) {
      lines.push(`${name}: ${(e as Error).message}`);
    }
  }
  if (lines.length > 0) throw new SettingsError(lines);
  return values as Values<S>;
}

/** The settings, or their mistakes on stderr and the process ended before it started. */
export function settingsOrExit<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    process.stderr.write(`${e.message}\n`);
    process.exit(1);
  }
}

const setting = <T>(read: (text: string | undefined) => T): Setting<T> => ({ read });

export const text = (fallback: string) => setting((t) => t ?? fallback);

export const optionalText = () => setting((t) => t);

export const port = (fallback: number) =>
  setting((t) => {
    if (t === undefined) return fallback;
    const n = /^\d{1,5}$/.test(t) ? Number(t) : NaN;
    if (!(n <= 65535)) throw new Error(`"${t}" is not a port (0 to 65535)`);
    return n;
  });

/** "0" turns a thing off, "1" on; unset, it is as `fallback` says (on unless told). */
export const flag = (fallback = true) =>
  setting((t) => {
    if (t !== undefined && t !== '0' && t !== '1') throw new Error(`"${t}" must be 0 or 1`);
    return t === undefined ? fallback : t === '1';
  });

const items = (t: string | undefined) =>
  (t ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');

function httpUrl(t: string): URL {
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    throw new Error(`"${t}" is not an address with its scheme (https://…)`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`"${t}" is not an http: or https: address`);
  }
  if (url.username || url.password) throw new Error(`"${t}" must not carry a user or password`);
  return url;
}

/** "scheme://host[:port]" and nothing more: a path, query or trailing slash is a mistake. */
function exactOrigin(t: string): string {
  const url = httpUrl(t);
  if (!/^[a-z]+:\/\/[^/?#]+$/i.test(t)) {
    throw new Error(`"${t}" must be an origin only (scheme, host and port): ${url.origin}`);
  }
  // As a browser spells it in Origin: lower case, without a default port.
  return url.origin;
}

/** An upstream's origin, which must be set. */
export const origin = () =>
  setting((t) => {
    if (t === undefined) throw new Error('not set: an address such as https://api.lanac.example');
    return exactOrigin(t);
  });

export const optionalOrigin = () => setting((t) => (t === undefined ? undefined : exactOrigin(t)));

/** Origins by commas, each exactly as a browser sends it in its Origin header. */
export const origins = () => setting((t) => items(t).map(exactOrigin));

/** An http(s) address under which this server is reached; a trailing slash is dropped. */
export const publicUrl = () =>
  setting((t) => {
    if (t === undefined) return undefined;
    const url = httpUrl(t);
    if (url.search || url.hash) throw new Error(`"${t}" must not carry a query or a fragment`);
    return url.href.replace(/\/+$/, '');
  });

/** Proxy addresses and blocks by commas. */
export const proxies = () =>
  setting((t) => {
    const list = items(t);
    trustedProxies(list);
    return list;
  });

/** The contact the push services are given: a mailto: address or an https: page. */
export const contact = (fallback: string) =>
  setting((t) => {
    if (t === undefined) return fallback;
    if (/^mailto:[^@\s]+@[^@\s]+\.[^@\s]+$/.test(t)) return t;
    if (t.startsWith('https:')) {
      try {
        if (new URL(t).hostname !== '') return t;
      } catch {
        // told below
      }
    }
    throw new Error(`"${t}" is neither mailto:someone@domain nor an https: address`);
  });

/**
 * A built app's folder, relative to `root`: it must hold index.html. Unset, the fallback is
 * taken as it is when `fallbackMayBeMissing` (a server that can run without the app).
 */
export const builtApp = (root: string, fallback: string, fallbackMayBeMissing = false) =>
  setting((t) => {
    const dir = resolve(root, t ?? fallback);
    if (t === undefined && fallbackMayBeMissing) return dir;
    if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
      throw new Error(`${dir} is not a folder (build the app first: npm run build)`);
    }
    if (!statSync(join(dir, 'index.html'), { throwIfNoEntry: false })?.isFile()) {
      throw new Error(`${dir} holds no built app (no index.html; npm run build)`);
    }
    return dir;
  });
