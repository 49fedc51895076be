import type { DeviceEntity } from './device-entity';

// The refresh's sort by numeric `deviceId`: keys read once per device, then sorted without a
// comparator wherever the keys allow (packed into doubles for the native sort, or by counting
// digits for long lists), stable throughout. Figures: bench/README.md, "The refresh".

/**
 * The numeric sort key: a decimal integer id, else 0 (absent or not a decimal integer).
 * Leading zeros do not count ("007" is 7). Exact below 2^53; beyond, the sort compares the
 * digits themselves.
 */
export function deviceIdKey(id: string | undefined): number {
  if (id === undefined || id.length === 0) return 0;
  let i = 0;
  let negative = false;
  const first = id.charCodeAt(0);
  if (first === 45 /* - */ || first === 43 /* + */) {
    negative = first === 45;
    i = 1;
    if (id.length === 1) return 0;
  }
  let value = 0;
  for (; i < id.length; i++) {
    const digit = id.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return 0;
    value = value * 10 + digit;
  }
  return negative ? -value : value;
}

// Keys and positions packed into one float64 each sort natively (no comparator) and stay
// stable, since the position breaks ties. It holds while key < 2^32 and n < 2^21.
const packedKeyLimit = 2 ** 32;
const packedIndexLimit = 2 ** 21;
// Integers from here on may have been rounded on the way into a key.
const exactKeyLimit = 2 ** 53;

/**
 * Sorts `devices` by `keys` (one per device, same order), ascending and stable; returns the
 * same array. The refresh reads the keys (`deviceIdKey`) in its one pass over the list.
 */
export function sortByKeys(devices: DeviceEntity[], keys: Float64Array): DeviceEntity[] {
  const n = devices.length;
  if (n < 2) return devices;
  let sorted = true;
  let packable = n < packedIndexLimit;
  let maxKey = 0;
  for (let i = 0; i < n; i++) {
    const key = keys[i]!;
    // Rounded keys may tie or even invert where the ids do not; such a list is always sorted.
    if ((i > 0 && key < keys[i - 1]!) || Math.abs(key) >= exactKeyLimit) sorted = false;
    if (key < 0 || key >= packedKeyLimit) packable = false;
    else if (key > maxKey) maxKey = key;
  }
  if (sorted) return devices;
  const order = !packable
    ? comparatorOrder(keys, devices)
    : n >= radixMinLength
      ? radixOrder(keys, maxKey)
      : packedOrder(keys);
  const copy = devices.slice();
  for (let i = 0; i < n; i++) devices[i] = copy[order[i]!]!;
  return devices;
}

// Typed arrays kept from one refresh to the next for lists the native sort takes: in Chromium a
// fresh one is a buffer outside the script heap, and making three per refresh cost about 2 % of
// a refresh of 1,000. Longer lists make their own, so one large fleet keeps nothing afterwards.
let keyScratch = new Float64Array(0);
let packedScratch = new Float64Array(0);
let orderScratch = new Uint32Array(0);

/**
 * Room for `n` sort keys, for the caller to fill and hand to `sortByKeys` cut to its length;
 * below the radix threshold it is the kept array, so only the first `n` are meant, and the next
 * call may hand out the same array: fill and sort before asking again.
 */
export function sortKeysFor(n: number): Float64Array {
  if (n >= radixMinLength) return new Float64Array(n);
  if (keyScratch.length < n) keyScratch = new Float64Array(n);
  return keyScratch;
}

/** Positions in key order; only the first `keys.length` are meant. */
function packedOrder(keys: Float64Array): Uint32Array {
  const n = keys.length;
  if (packedScratch.length < n) {
    packedScratch = new Float64Array(n);
    orderScratch = new Uint32Array(n);
  }
  const packed = packedScratch.subarray(0, n);
  for (let i = 0; i < n; i++) packed[i] = keys[i]! * packedIndexLimit + i;
  packed.sort();
  const order = orderScratch;
  // `%` on doubles is a call into the C library per element; the floor is exact here, since
  // the divisor is a power of two.
  for (let i = 0; i < n; i++) {
    const value = packed[i]!;
    order[i] = value - Math.floor(value / packedIndexLimit) * packedIndexLimit;
  }
  return order;
}

// Below this many devices the native sort wins; above, counting digits of the keys does,
// about three times over at 100,000.
const radixMinLength = 4096;
const radixBits = 11;
const radixMask = (1 << radixBits) - 1;

/** A stable LSD radix sort of positions by keys in [0, 2^32), as many passes as `maxKey` needs. */
function radixOrder(keys: Float64Array, maxKey: number): Uint32Array {
  const n = keys.length;
  const digits = Uint32Array.from(keys);
  let order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let spare = new Uint32Array(n);
  const counts = new Uint32Array(1 << radixBits);
  for (let shift = 0; shift < 32 && maxKey >= 2 ** shift; shift += radixBits) {
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[(digits[i]! >>> shift) & radixMask]!++;
    let start = 0;
    for (let bucket = 0; bucket < counts.length; bucket++) {
      const count = counts[bucket]!;
      counts[bucket] = start;
      start += count;
    }
    for (let i = 0; i < n; i++) {
      const position = order[i]!;
      spare[counts[(digits[position]! >>> shift) & radixMask]!++] = position;
    }
    [order, spare] = [spare, order];
  }
  return order;
}

function comparatorOrder(keys: Float64Array, devices: readonly DeviceEntity[]): Uint32Array {
  const order = Array.from({ length: keys.length }, (_, i) => i);
  order.sort((a, b) => {
    const keyA = keys[a]!;
    const keyB = keys[b]!;
    // A key below the limit is exact, and a rounded one still lies beyond it, so only two
    // rounded keys need their digits compared.
    if (Math.abs(keyA) >= exactKeyLimit && Math.abs(keyB) >= exactKeyLimit) {
      return compareDecimalIds(devices[a]!.deviceId!, devices[b]!.deviceId!) || a - b;
    }
    return keyA - keyB || a - b;
  });
  return Uint32Array.from(order);
}

/**
 * Compares two non-zero decimal integer ids (an optional sign, then digits) by value, exactly
 * at any length: the sign, then the number of digits after leading zeros, then the digits.
 */
function compareDecimalIds(a: string, b: string): number {
  const negativeA = a.charCodeAt(0) === 45; /* - */
  const negativeB = b.charCodeAt(0) === 45;
  if (negativeA !== negativeB) return negativeA ? -1 : 1;
  const magnitude = compareMagnitudes(a, b);
  return negativeA ? -magnitude : magnitude;
}

function significantStart(id: string): number {
  let i = id.charCodeAt(0) === 45 || id.charCodeAt(0) === 43 /* + */ ? 1 : 0;
  while (i < id.length - 1 && id.charCodeAt(i) === 48 /* 0 */) i++;
  return i;
}

function compareMagnitudes(a: string, b: string): number {
  const startA = significantStart(a);
  const startB = significantStart(b);
  const lengthA = a.length - startA;
  const lengthB = b.length - startB;
  if (lengthA !== lengthB) return lengthA - lengthB;
  for (let i = 0; i < lengthA; i++) {
    const difference = a.charCodeAt(startA + i) - b.charCodeAt(startB + i);
    if (difference !== 0) return difference;
  }
  return 0;
}
