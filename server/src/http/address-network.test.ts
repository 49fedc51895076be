/*
 * Checks, from a table of addresses and IPv4 prefix lengths, which network key each client address
 * is counted under.
 */
import { describe, expect, it } from 'vitest';
import { addressNetwork } from './address-network';

describe('the network a client address counts under', () => {
  it.each([
    ['192.0.2.17', 24, '192.0.2.0/24'],
    ['192.0.2.17', 32, '192.0.2.17'],
    ['::ffff:192.0.2.17', 24, '192.0.2.0/24'],
    ['::FFFF:192.0.2.17', 32, '192.0.2.17'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', 32, '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', 24, '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:FFFF::', 32, '2001:db8:1:2::/64'],
    ['2001:db8::1', 32, '2001:db8:0:0::/64'],
    ['::1', 32, '0:0:0:0::/64'],
    ['fe80::1%eth0', 32, 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.17', 32, '64:ff9b:0:0::/64'],
    ['not an address', 24, 'not an address'],
  ] as const)('%s (IPv4 by /%d) counts as %s', (address, bits, network) => {
    expect(addressNetwork(address, bits)).toBe(network);
  });
});
