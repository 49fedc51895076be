/*
 * Checks that the device listing is compressed as Accept-Encoding asks and that every coding
 * carries the same, current data. Requests go out through node:http, which leaves the body
 * encoded, so the tests can look at the raw bytes and headers before decoding them. All tests
 * share one app, and each group signs up its own account so that their fleets stay apart. The
 * first group compares each negotiated answer with an uncoded one, and the second writes between
 * two rounds of listings.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceView } from '../../../http/device-view';
import {
  seedDevices,
  signUpAndIn,
  startTestApp,
  type SignedIn,
  type TestApp,
} from '../../../../test-support';

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire, not decoded. */
  wire: Buffer;
}

/** A POST over loopback that sends exactly the headers given and decodes nothing. */
function rawPost(
  url: string,
  body: object,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  // Settles once: with the full answer when the response ends, or with the first error from either
  // the request or the response stream.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined only at the end, since a compressed body can be split at any byte and
        // can't be decoded piece by piece here.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            wire: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Undoes the coding the server declared, not the one asked for. A wrong content-encoding header
 * therefore makes decompression or JSON.parse throw.
 */
function decode(answer: RawAnswer): { devices: DeviceView[] } {
  const coding = answer.headers['content-encoding'];
  const plain =
    coding === 'gzip'
      ? gunzipSync(answer.wire)
      : coding === 'br'
        ? brotliDecompressSync(answer.wire)
        : answer.wire;
  return JSON.parse(plain.toString('utf8')) as { devices: DeviceView[] };
}

/**
 * Zero-padding to four digits makes an id tell its place: prefix 2 and index 1 give 20001. The
 * modulo keeps the last part of the address between 0 and 249, which is always a valid octet.
 */
const fleetOf = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => ({
    deviceId: `${prefix}${String(i).padStart(4, '0')}`,
    deviceName: `三体 第${i}部/${i}`,
    lastLoginTime: '2026-03-01T08:15:30+08:00',
    lastLoginIp: `203.0.113.${i % 250}`,
  }));

let t: TestApp;
let url: string;
beforeAll(async () => {
  t = await startTestApp();
  url = `${t.url}/api/user/devices`;
});
afterAll(() => t.close());

describe('the listing per Accept-Encoding', () => {
  let me: SignedIn;
  let plain: string;
  beforeAll(async () => {
    me = await signUpAndIn(t, 'encodings');
    await seedDevices(t.repo, me.accountId, fleetOf(300, '1'));
    // The uncoded text, fetched without an Accept-Encoding header, is the yardstick for every
    // coded answer in this group.
    plain = (await rawPost(url, { userId: me.userId })).wire.toString('utf8');
  });

  // The rows pin the choice: the highest weight wins, a missing weight counts as 1, and br wins a
  // tie. With 'gzip;q=0.4, identity' the plain form has weight 1 against 0.4, so nothing is
  // compressed. When every coding is refused the listing is still sent uncoded, with status 200.
  it.each<[string, string | undefined, 'identity' | 'gzip' | 'br']>([
    ['no header', undefined, 'identity'],
    ['an empty header', '', 'identity'],
    ['gzip', 'gzip', 'gzip'],
    ['br', 'br', 'br'],
    ['both, as a phone asks', 'gzip, br', 'br'],
    ['both with gzip weighed higher', 'br;q=0.5, gzip;q=0.8', 'gzip'],
    ['weights down to the third decimal', 'gzip;q=1.000, br;q=0.999', 'gzip'],
    ['equal weights', 'gzip;q=0.5, br;q=0.5', 'br'],
    ['identity alone', 'identity', 'identity'],
    ['identity weighed over gzip', 'gzip;q=0.4, identity', 'identity'],
    ['gzip weighed over identity', 'identity;q=0.4, gzip', 'gzip'],
    ['*', '*', 'br'],
    ['* with br refused', '*;q=0.5, br;q=0', 'gzip'],
    ['gzip refused', 'gzip;q=0', 'identity'],
    ['every coding refused', 'br;q=0, gzip;q=0', 'identity'],
    ['even identity refused', 'identity;q=0, *;q=0', 'identity'],
    ['only codings the server lacks', 'deflate, zstd', 'identity'],
    ['upper case and blanks', ' GZIP ; Q=0.9 ', 'gzip'],
    ['x-gzip', 'x-gzip', 'gzip'],
    ['a malformed weight, which drops its entry', 'br;q=2, gzip', 'gzip'],
  ])('%s (%j) answers %s', async (_label, header, coding) => {
    // An absent header and an empty one are separate cases, so the header is left out entirely
    // when the row has undefined.
    const answer = await rawPost(
      url,
      { userId: me.userId },
      header === undefined ? {} : { 'accept-encoding': header },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    // Uncoded answers need Vary as well, or a shared cache could hand one form to a client that
    // asked for another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length must count the bytes sent, not those of the decoded text.
    expect(Number(answer.headers['content-length'])).toBe(answer.wire.length);
    // Comparing strings and not objects also catches a change in key order.
    expect(JSON.stringify(decode(answer))).toBe(plain);
    // The text length counts UTF-16 units, fewer than its UTF-8 bytes where names are Chinese, so
    // the real saving is greater than the fourfold one asked for here.
    if (coding !== 'identity') expect(answer.wire.length).toBeLessThan(plain.length / 4);
  });

  it('sends a short listing uncoded, whatever is asked', async () => {
    const empty = await signUpAndIn(t, 'empty');
    // The same header gets br for the 300-device fleet, so it is the size of the answer that keeps
    // this one plain.
    const answer = await rawPost(url, { userId: empty.userId }, { 'accept-encoding': 'gzip, br' });
    expect([answer.headers['content-encoding'], answer.wire.toString('utf8')]).toEqual([
      undefined,
      '{"devices":[]}',
    ]);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });

  it('adds Accept-Encoding to the Vary that cross-origin answers already carry', async () => {
    const answer = await rawPost(
      url,
      { userId: me.userId },
      { 'accept-encoding': 'br', origin: 'http://localhost:5173' },
    );
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Split, trimmed and sorted, because neither the order nor the case of the names in Vary
    // matters, while a duplicate or a lost one does.
    expect(
      String(answer.headers.vary)
        .split(',')
        .map((field) => field.trim().toLowerCase())
        .sort(),
    ).toEqual(['accept-encoding', 'origin']);
  });

  it('gives callers asking at once the same compressed answer', async () => {
    // Even indexes ask for br and odd ones for gzip, so six requests for each coding are in flight
    // together.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        rawPost(url, { userId: me.userId }, { 'accept-encoding': i % 2 ? 'gzip' : 'br' }),
      ),
    );
    for (const answer of answers) expect(JSON.stringify(decode(answer))).toBe(plain);
  });
});

describe('the compressed listing after writes', () => {
  let me: SignedIn;
  // Seeded once for the whole table, so the rows build on each other. The update and check-in rows
  // find their devices at places 1 and 2, which holds only while 20000 is still there; the delete
  // row comes after them and moves 20001 to place 0.
  beforeAll(async () => {
    me = await signUpAndIn(t, 'writes');
    await seedDevices(t.repo, me.accountId, fleetOf(200, '2'));
  });

  const codings = ['identity', 'gzip', 'br'] as const;
  const listAll = () =>
    Promise.all(
      codings.map(async (coding) => {
        // Checking the coding here makes sure that three different forms are compared, and not the
        // plain one three times.
        const answer = await rawPost(url, { userId: me.userId }, { 'accept-encoding': coding });
        expect(answer.headers['content-encoding'] ?? 'identity').toBe(coding);
        return decode(answer).devices;
      }),
    );
  // The ip option lets the check-in row arrive from an address of its own, which must then appear
  // as lastLoginIp.
  const post = (path: string, body: object, ip = '127.0.0.1') =>
    t.post(path, { userId: me.userId, ...body }, { ip });

  it.each<[string, () => Promise<unknown>, (devices: DeviceView[]) => void]>([
    [
      'an update',
      () => post('/api/user/device/update', { deviceId: '20001', deviceName: '改/1' }),
      (d) => expect(d[1]?.deviceName).toBe('改/1'),
    ],
    [
      'a check-in',
      () => post('/api/device/checkin', { deviceId: '20002' }, '127.0.0.9'),
      (d) => expect(d[2]?.lastLoginIp).toBe('127.0.0.9'),
    ],
    [
      'a create',
      () => post('/api/user/device/create', { deviceId: '29999', deviceName: '新/9' }),
      (d) => expect(d.at(-1)?.deviceId).toBe('29999'),
    ],
    [
      'a delete',
      () => post('/api/user/device/delete', { deviceId: '20000' }),
      (d) => expect(d[0]?.deviceId).toBe('20001'),
    ],
    [
      'a write by another connection to the same database',
      async () => {
        // Writes past the running app's own repository object, so a listing kept in memory has to
        // notice a change it was not told about.
        const other = await t.database.open();
        await other.updateDevice(me.accountId, '20003', { deviceType: '别处写的' });
        await other.close();
      },
      (d) => expect(d.find((x) => x.deviceId === '20003')?.deviceType).toBe('别处写的'),
    ],
  ])('shows %s in every coding', async (_label, write, check) => {
    // Every form of the answer is made and kept before the write.
    const before = await listAll();
    expect(before[1]).toEqual(before[0]);
    await write();
    // The first entry is the identity form, following the order of codings; the rest are gzip and
    // br.
    const [plainAfter, ...codedAfter] = await listAll();
    check(plainAfter!);
    for (const devices of codedAfter) expect(devices).toEqual(plainAfter);
    // Guards against a write that did nothing, in which case stale answers would pass the
    // comparison above.
    expect(plainAfter).not.toEqual(before[0]);
  });
});
