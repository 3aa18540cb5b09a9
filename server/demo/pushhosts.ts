// Where Web Push may go: the push services' hosts, only their public addresses, and the POST.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, isIPv4, type LookupFunction } from 'node:net';
import { ipv6Groups } from '../common/address';

/** The browsers' own push services: Chrome and the Chromium family, Firefox, Edge, Safari. */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
  '*.push.apple.com',
] as const;

/** Resolves a name to all its addresses, as `dns.lookup` with `all` does. */
export type Resolve = (name: string) => Promise<LookupAddress[]>;

export const systemResolve: Resolve = (name) =>
  new Promise((resolve, reject) =>
    dnsLookup(name, { all: true, verbatim: true }, (err, addresses) =>
      err ? reject(err) : resolve(addresses),
    ),
  );

// Loopback, private, shared, link-local, documentation, benchmarking, multicast and reserved space.
const IPV4_BLOCKS: [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];
// The same for IPv6, with the forms that carry or reach an IPv4 address (IPv4-compatible,
// 6to4, Teredo) and unique-local, link-local, site-local and multicast space.
const IPV6_BLOCKS: [string, number][] = [
  ['::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
];

const blocked = new BlockList();
for (const [net, prefix] of IPV4_BLOCKS) blocked.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of IPV6_BLOCKS) blocked.addSubnet(net, prefix, 'ipv6');

/**
 * True for an address on the public internet. An IPv6 address that stands for an IPv4 one
 * (IPv4-mapped, or NAT64's well-known prefix) is judged by that IPv4 address.
 */
export function isPublicAddress(address: string): boolean {
  if (isIPv4(address)) return !blocked.check(address, 'ipv4');
  const groups = isIP(address) === 6 ? ipv6Groups(address) : null;
  if (!groups) return false;
  const head = groups.slice(0, 6).join(':');
  if (head === '0:0:0:0:0:65535' || head === '100:65435:0:0:0:0') {
    const [hi, lo] = groups.slice(6);
    return isPublicAddress(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`);
  }
  return !blocked.check(address, 'ipv6');
}

/** How an endpoint's host was allowed: a public push service, or one the operator named exactly. */
export type HostKind = 'public' | 'named';

const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * The allow-list of push services. An entry is a host name (`fcm.googleapis.com`, on port 443),
 * a name and a port (`push.example.com:8443`), every name under one (`*.notify.windows.com`), or
 * an exact origin (`http://127.0.0.1:4100`) for a push service the operator runs, such as a
 * test's; only such an origin may be plain http or sit on a private address. A name is never an
 * IP address, in whatever spelling, and must resolve to public addresses only.
 */
export class PushHosts {
  private readonly names = new Set<string>();
  private readonly suffixes: string[] = [];
  private readonly origins = new Set<string>();

  constructor(entries: readonly string[] = DEFAULT_PUSH_HOSTS) {
    for (const raw of entries) {
      const entry = raw.trim().toLowerCase();
      const [, name, port] = /^(.*?)(?::(\d{1,5}))?$/.exec(entry)!;
      if (entry.includes('://')) this.origins.add(originOf(entry, raw));
      else if (entry.startsWith('*.') && isHostName(entry.slice(2)))
        this.suffixes.push(entry.slice(1));
      else if (isHostName(name) && (port === undefined || (+port > 0 && +port < 65536)))
        this.names.add(port === undefined ? name : `${name}:${+port}`);
      else
        throw new Error(
          `PUSH_HOSTS: "${raw}" is neither a host name (with a port or "*." before it) nor an origin`,
        );
    }
  }

  /** How the endpoint's host is allowed, or null when it is not a push service of the list. */
  kind(url: URL): HostKind | null {
    if (url.username || url.password) return null;
    if (this.origins.has(url.origin)) return 'named';
    if (url.protocol !== 'https:') return null;
    const name = url.hostname.replace(/\.$/, '');
    // The URL parser writes every IPv4 spelling (hex, octal, one number, short forms) as
    // dotted decimal and IPv6 in brackets, so these two tests see them all.
    if (isIP(name) !== 0 || name.startsWith('[')) return null;
    if (url.port !== '') return this.names.has(`${name}:${url.port}`) ? 'public' : null;
    if (this.names.has(name) || this.suffixes.some((s) => name.endsWith(s))) return 'public';
    return null;
  }
}

function isHostName(name: string): boolean {
  return HOST_NAME.test(name) && isIP(name) === 0 && !/^[0-9.]+$/.test(name);
}

function originOf(entry: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    throw new Error(`PUSH_HOSTS: "${raw}" is not an origin`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search) {
    throw new Error(`PUSH_HOSTS: "${raw}" is not an http(s) origin`);
  }
  return url.origin;
}

/** The name resolves to public addresses only (all of them), or throws saying it does not. */
export async function publicAddresses(name: string, resolve: Resolve): Promise<LookupAddress[]> {
  const addresses = await resolve(name);
  if (addresses.length === 0 || !addresses.every((a) => isPublicAddress(a.address))) {
    throw Object.assign(new Error(`${name} has an address that is not public`), {
      code: 'ENOTPUBLIC',
    });
  }
  return addresses;
}

/**
 * A lookup for the connection itself: the addresses it connects to are the ones just checked,
 * so a name that changes its answer between the check and the connection (DNS rebinding)
 * cannot lead it anywhere else.
 */
export function checkedLookup(resolve: Resolve): LookupFunction {
  return (hostname, options, callback) => {
    publicAddresses(hostname, resolve).then(
      (addresses) => {
        const wanted = options.family
          ? addresses.filter((a) => a.family === options.family)
          : addresses;
        if (wanted.length === 0) {
          callback(Object.assign(new Error(`${hostname}: no address`), { code: 'ENOTFOUND' }), '');
        } else if (options.all) callback(null, wanted);
        else callback(null, wanted[0].address, wanted[0].family);
      },
      (err: NodeJS.ErrnoException) => callback(err, ''),
    );
  };
}

/** One POST, its answer's status; redirects are not followed. */
export function post(
  url: URL,
  headers: Record<string, string>,
  body: Buffer | null,
  lookup: LookupFunction | undefined,
  timeoutMs: number,
): Promise<number> {
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers, lookup, signal: AbortSignal.timeout(timeoutMs) },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}
