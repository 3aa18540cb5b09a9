// Which peers count as proxies: addresses and blocks of both families, and names that are neither.
import { describe, expect, it } from 'vitest';
import { plainAddress, trustedProxies } from './proxies';

describe('trusted proxies', () => {
  it.each([
    [['10.0.0.5'], '10.0.0.5', true],
    [['10.0.0.5'], '10.0.0.6', false],
    [['10.0.0.5'], '::ffff:10.0.0.5', true],
    [['10.0.0.0/8'], '10.200.1.1', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['fd00::/8'], 'fd12:3456::1', true],
    [['fd00::/8'], 'fe80::1', false],
    [['::1'], '0:0:0:0:0:0:0:1', true],
    [['::ffff:127.0.0.1'], '127.0.0.1', true],
    [['10.0.0.1', '192.168.0.0/16'], '192.168.7.7', true],
    [[], '127.0.0.1', false],
    [['0.0.0.0/0'], undefined, false],
  ])('%j trusts %s: %s', (items, peer, trusted) => {
    expect(trustedProxies(items).trusts(peer)).toBe(trusted);
  });

  it.each([
    ['nginx.local', /not an address/],
    ['10.0.0.300', /not an address/],
    ['10.0.0.0/33', /0 to 32/],
    ['fd00::/129', /0 to 128/],
    ['10.0.0.0/', /0 to 32/],
    ['10.0.0.0/8/8', /not an address/],
    ['*', /not an address/],
  ])('refuses %s', (item, message) => {
    // The valid first item shows that one bad entry rejects the whole list.
    expect(() => trustedProxies(['10.0.0.1', item])).toThrow(message);
  });

  it('spells an IPv4 peer of a dual-stack socket plainly, and leaves IPv6 alone', () => {
    expect(plainAddress('::ffff:192.0.2.1')).toBe('192.0.2.1');
    // The same address in hex: `c000:201` alone is not IPv4, so the text stays unchanged.
    expect(plainAddress('::ffff:c000:201')).toBe('::ffff:c000:201');
    expect(plainAddress('2001:db8::1')).toBe('2001:db8::1');
  });
});
