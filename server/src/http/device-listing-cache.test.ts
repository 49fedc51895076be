/*
 * Checks the listing cache against a plain serialisation of the same devices, so reusing rows or
 * answers can never change what a caller reads. Most cases build once to fill the cache, build
 * again under a new revision or for another caller, then look at what can still be found. The
 * limits are roomy by default and lowered one at a time, so that an eviction has a single cause.
 * The last group follows compressed forms, which are made after the build and added to the byte
 * count only then.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '../repositories/repository';
import { DeviceListingCache, type ListingCacheLimits } from './device-listing-cache';
import { toDeviceView } from './device-view';
import type { ListingAnswer } from './listing-answer';

/**
 * The changes are spread last, so they win over the defaults. Two calls with the same id give
 * separate but equal objects, which makes the cache compare fields rather than references.
 */
function device(deviceId: string, changes: Partial<Device> = {}): Device {
  return {
    deviceId,
    deviceType: '客厅',
    deviceOs: 'Android 14',
    deviceName: `三体/${deviceId}`,
    lastLoginAt: 1_767_225_600_000,
    lastLoginIp: '203.0.113.7',
    isActive: false,
    isPush: true,
    ...changes,
  };
}

/** What the route answered before it kept anything: the views, serialised as a whole. */
function expected(userId: string, devices: readonly Device[]): string {
  return JSON.stringify({ devices: devices.map((d) => toDeviceView(userId, d)) });
}

/** The answer's JSON, written out again. */
function read(answer: ListingAnswer | undefined): string | undefined {
  if (answer === undefined) return undefined;
  // Parsing and writing again evens out differences in escaping but keeps key order, so a row with
  // its keys in the wrong order still fails the comparison.
  return JSON.stringify(JSON.parse(answer.plain.toString('utf8')));
}

const fleet = [device('1'), device('2'), device('3')];
const roomy: ListingCacheLimits = { accounts: 10, sessionsPerAccount: 10, bytes: 1 << 20 };

describe('answers', () => {
  it.each<[string, readonly Device[]]>([
    ['no devices', []],
    ['one device', [device('1')]],
    [
      'text JSON must escape',
      [device('9', { deviceName: 'a"b\\c\n\u0001</script>\u2028😀', lastLoginIp: null })],
    ],
    ['a device never seen', [device('5', { lastLoginAt: null, lastLoginIp: null })]],
  ])('are the whole serialised listing for %s', (_label, devices) => {
    const cache = new DeviceListingCache(roomy);
    // The quote in the caller's identifier has to be escaped too, since the cache joins that
    // identifier to the stored rows as bytes.
    expect(read(cache.build(1, 0, 'caller"id', devices))).toBe(expected('caller"id', devices));
  });

  // Every field a row is compared on: forgetting one would keep an old row after a write.
  it.each<[string, Partial<Device>]>([
    ['deviceType', { deviceType: '卧室' }],
    ['deviceOs', { deviceOs: 'Android 15' }],
    ['deviceName', { deviceName: '三体/新' }],
    ['lastLoginAt', { lastLoginAt: 1_767_225_600_001 }],
    ['lastLoginAt cleared', { lastLoginAt: null }],
    ['lastLoginIp', { lastLoginIp: '198.51.100.1' }],
    ['isActive', { isActive: true }],
    ['isPush', { isPush: false }],
  ])('show a changed %s under the next revision', (_label, change) => {
    const cache = new DeviceListingCache(roomy);
    cache.build(1, 0, 'me', fleet);
    // Only the second row differs from the first build, so the other two come from the stored rows
    // and the answer mixes reused and newly encoded ones.
    const changed = [fleet[0], device('2', change), fleet[2]] as Device[];
    expect(cache.find(1, 1, 'me')).toBeUndefined();
    expect(read(cache.build(1, 1, 'me', changed))).toBe(expected('me', changed));
  });

  it.each<[string, readonly Device[]]>([
    ['a device added', [...fleet, device('4')]],
    ['a device deleted', [fleet[0], fleet[2]] as Device[]],
    ['the rows in another order', [...fleet].reverse()],
    ['every device gone', []],
  ])('follow %s', (_label, next) => {
    const cache = new DeviceListingCache(roomy);
    cache.build(1, 0, 'me', fleet);
    // Reversed rows are all reused, yet each place is compared as well, so the old body is not.
    // With a row added or removed the lengths already differ.
    expect(read(cache.build(1, 1, 'me', next))).toBe(expected('me', next));
    expect(read(cache.find(1, 1, 'me'))).toBe(expected('me', next));
  });
});

describe('finding', () => {
  it('finds an answer only for its account, revision and caller', () => {
    const cache = new DeviceListingCache(roomy);
    const body = cache.build(1, 5, 'me', fleet);
    expect(cache.find(1, 5, 'me')).toBe(body);
    expect(cache.find(1, 6, 'me')).toBeUndefined();
    expect(cache.find(1, 5, 'my other sign-in')).toBeUndefined();
    expect(cache.find(2, 5, 'me')).toBeUndefined();
  });

  it("keeps each caller's own identifier in the rows", () => {
    const cache = new DeviceListingCache(roomy);
    cache.build(1, 0, 'first', fleet);
    // The same rows at the same revision keep the account's entry, so this build adds a second
    // answer beside the first.
    cache.build(1, 0, 'second', fleet);
    expect(read(cache.find(1, 0, 'first'))).toBe(expected('first', fleet));
    expect(read(cache.find(1, 0, 'second'))).toBe(expected('second', fleet));
  });

  it.each<['kept' | 'dropped', string, readonly Device[]]>([
    ['kept', 'the same rows', fleet],
    ['dropped', 'the rows in another order', [...fleet].reverse()],
    [
      'dropped',
      'one row changed',
      [fleet[0], device('2', { isPush: false }), fleet[2]] as Device[],
    ],
    ['dropped', 'a row fewer', fleet.slice(1)],
  ])("another caller's answer is %s under a new revision with %s", (outcome, _label, next) => {
    const cache = new DeviceListingCache(roomy);
    cache.build(1, 0, 'first', fleet);
    // Only the second caller rebuilds here. If every row is unchanged and in place, the entry
    // moves to revision 1 with its answers, so the first caller's is found there; otherwise a new
    // entry starts without it.
    cache.build(1, 1, 'second', next);
    expect(read(cache.find(1, 1, 'first'))).toBe(
      outcome === 'kept' ? expected('first', next) : undefined,
    );
  });
});

describe('limits', () => {
  const sizeOf = (devices: readonly Device[]) =>
    new DeviceListingCache(roomy).build(1, 0, 'me', devices).plain.length;

  it('keeps the most recently listed accounts', () => {
    const cache = new DeviceListingCache({ ...roomy, accounts: 2 });
    for (const account of [1, 2, 3]) cache.build(account, 0, 'me', fleet);
    // Accounts 2 and 3 are left after the loop. This lookup makes 2 the more recent, so building 4
    // drops 3.
    cache.find(2, 0, 'me');
    cache.build(4, 0, 'me', fleet);
    expect([1, 2, 3, 4].map((a) => cache.find(a, 0, 'me') !== undefined)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(cache.size.accounts).toBe(2);
  });

  it('keeps the most recent callers of an account', () => {
    const cache = new DeviceListingCache({ ...roomy, sessionsPerAccount: 2 });
    for (const caller of ['a', 'b', 'c']) cache.build(1, 0, caller, fleet);
    expect(['a', 'b', 'c'].map((c) => cache.find(1, 0, c) !== undefined)).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('stays within its bytes, and still answers a listing too big to keep', () => {
    const big = Array.from({ length: 50 }, (_, i) => device(String(i)));
    // An account is charged for its encoded rows as well as its answer, nearly twice the answer's
    // size. Three answers' worth therefore holds one account but not two, and each build pushes
    // out the one before.
    const budget = sizeOf(big) * 3;
    const cache = new DeviceListingCache({ ...roomy, bytes: budget });
    for (const account of [1, 2, 3, 4]) {
      cache.build(account, 0, 'me', big);
      expect(cache.size.bytes).toBeLessThanOrEqual(budget);
    }
    expect(cache.find(4, 0, 'me')).toBeDefined();

    const huge = Array.from({ length: 200 }, (_, i) => device(String(i)));
    // Four times the rows exceed the budget alone, so eviction removes this entry too, but the
    // answer is still returned to the caller.
    expect(read(cache.build(5, 0, 'me', huge))).toBe(expected('me', huge));
    expect(cache.find(5, 0, 'me')).toBeUndefined();
    expect(cache.size.bytes).toBeLessThanOrEqual(budget);
  });
});

describe('compressed forms', () => {
  // Fifty rows take the body past the 1,024 bytes below which an answer is sent uncoded and
  // nothing is compressed.
  const fifty = Array.from({ length: 50 }, (_, i) => device(String(i)));

  it('are made once and counted in the bytes kept', async () => {
    const cache = new DeviceListingCache(roomy);
    const answer = cache.build(1, 0, 'me', fifty);
    const plainBytes = cache.size.bytes;
    const gzip = await answer.encoded('gzip');
    const br = await answer.encoded('br');
    expect(cache.size.bytes).toBe(plainBytes + gzip.body.length + br.body.length);
    // Being the very same buffer shows that the second request reused the kept form, so the byte
    // count must not rise again.
    expect((await cache.find(1, 0, 'me')?.encoded('gzip'))?.body).toBe(gzip.body);
    expect(cache.size.bytes).toBe(plainBytes + gzip.body.length + br.body.length);
  });

  it('outlive a revision that changed no row, and no other', async () => {
    const cache = new DeviceListingCache(roomy);
    const first = await cache.build(1, 0, 'me', fifty).encoded('br');
    expect((await cache.build(1, 1, 'me', fifty).encoded('br')).body).toBe(first.body);
    const changed = [device('0', { isPush: false }), ...fifty.slice(1)];
    const after = await cache.build(1, 2, 'me', changed).encoded('br');
    expect(after.body).not.toEqual(first.body);
  });

  it('count nothing when their answer was dropped before they were made', async () => {
    const cache = new DeviceListingCache(roomy);
    // Compression has started but is not awaited. The next build replaces the entry, so when the
    // result arrives the cache no longer holds its answer and leaves the count alone.
    const pending = cache.build(1, 0, 'me', fifty).encoded('br');
    cache.build(1, 1, 'me', fifty.slice(1));
    const bytes = cache.size.bytes;
    await pending;
    expect(cache.size.bytes).toBe(bytes);
  });

  it('keep the cache within its bytes', async () => {
    const one = new DeviceListingCache(roomy);
    one.build(1, 0, 'me', fifty);
    // Room for two accounts uncompressed plus 100 bytes, which the gzip form overruns. Asking for
    // a compressed form does not mark an account as used, so account 1, the older, is dropped even
    // though it is the one that grew.
    const budget = one.size.bytes * 2 + 100;
    const cache = new DeviceListingCache({ ...roomy, bytes: budget });
    const first = cache.build(1, 0, 'me', fifty);
    cache.build(2, 0, 'me', fifty);
    expect(cache.size.accounts).toBe(2);
    await first.encoded('gzip');
    expect(cache.size.bytes).toBeLessThanOrEqual(budget);
    expect(cache.size.accounts).toBe(1);
  });
});
