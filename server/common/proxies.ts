// The proxies in front of a server whose word on the client's address is taken (TRUST_PROXY).
import { BlockList, isIP } from 'node:net';

export interface TrustedProxies {
  /** Whether this peer is one of the proxies, so that its X-Forwarded-For is believed. */
  trusts(address: string | undefined): boolean;
  /** The addresses and blocks as they were given. */
  readonly items: readonly string[];
}

/** An IPv4 peer of a dual-stack socket ("::ffff:10.0.0.1") in its plain spelling. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

const family = (address: string): 'ipv4' | 'ipv6' | null => {
  const v = isIP(address);
  return v === 4 ? 'ipv4' : v === 6 ? 'ipv6' : null;
};

/**
 * The proxies named by addresses ("10.0.0.5", "::1") and blocks ("10.0.0.0/8", "fd00::/8").
 * A name that is neither is refused: a typo must not leave the server trusting no one, or
 * everyone, without a word.
 */
export function trustedProxies(items: readonly string[]): TrustedProxies {
  const list = new BlockList();
  for (const item of items) {
    const [address, prefix, ...rest] = item.split('/');
    const type = family(address);
    const bits = type === 'ipv4' ? 32 : 128;
    if (type === null || rest.length > 0) {
      throw new TypeError(`"${item}" is not an address or an address block (10.0.0.0/8)`);
    }
    if (prefix === undefined) {
      list.addAddress(plainAddress(address), family(plainAddress(address))!);
      continue;
    }
    const length = /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
    if (!(length >= 0 && length <= bits)) {
      throw new TypeError(`"${item}": the block's length must be 0 to ${bits}`);
    }
    list.addSubnet(address, length, type);
  }
  return {
    items,
    trusts(address) {
      if (!address || items.length === 0) return false;
      const plain = plainAddress(address);
      const type = family(plain);
      return type !== null && list.check(plain, type);
    },
  };
}
