import { isIPv4, isIPv6 } from 'node:net';

// One client controls many addresses: every address of its IPv6 /64 (the smallest network a
// provider hands out), often several of an IPv4 /24. Limits kept per client therefore count
// per network. An IPv4 address seen through a dual-stack socket (::ffff:192.0.2.1) is that
// IPv4 address.

const MAPPED = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The address as the client has it: a mapped IPv4 address as plain IPv4, IPv6 in lower case. */
export function plainAddress(address: string): string {
  const mapped = MAPPED.exec(address)?.[1];
  if (mapped !== undefined && isIPv4(mapped)) return mapped;
  return address.toLowerCase();
}

/** The eight 16-bit groups of an IPv6 address, or null when it is none. */
function ipv6Groups(address: string): number[] | null {
  const bare = address.replace(/%.*$/, '');
  if (!isIPv6(bare)) return null;
  let text = bare;
  // A trailing dotted IPv4 part stands for the last two groups.
  const dotted = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text)?.[1];
  if (dotted !== undefined) {
    const [a = 0, b = 0, c = 0, d = 0] = dotted.split('.').map(Number);
    text = `${text.slice(0, -dotted.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parts = (side: string) => (side === '' ? [] : side.split(':').map((h) => parseInt(h, 16)));
  const front = parts(head);
  const back = tail === undefined ? [] : parts(tail);
  const zeros = Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...zeros, ...back];
}

/**
 * The network a limit counts `address` under: its IPv4 network of `ipv4Bits` bits (32: the
 * address itself), or its IPv6 /64. Anything else is its own network.
 */
export function addressNetwork(address: string, ipv4Bits: 24 | 32): string {
  const plain = plainAddress(address);
  if (isIPv4(plain)) {
    if (ipv4Bits === 32) return plain;
    return `${plain.split('.').slice(0, 3).join('.')}.0/24`;
  }
  const groups = ipv6Groups(plain);
  if (groups === null) return plain;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
