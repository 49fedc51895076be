/*
 * Tests what text the API accepts and which client address it records, from the request through to
 * what the device list gives back. Text cases send characters that cannot be stored or displayed
 * faithfully, next to long but valid ones, and expect either a 400 naming the field or the value
 * unchanged. Address cases vary the connecting address and the X-Forwarded-For header, which
 * counts only when the connection comes from `PROXY`. The last group repeats the character checks
 * on each database engine with an app of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  describeEachEngine,
  listDevices,
  seedDevices,
  signUpAndIn,
  startTestApp,
  type DeviceView,
  type SignedIn,
  type TestApp,
} from '../../test-support';

// Every client here is a loopback address of its own; the proxy is one of them.
const PROXY = '127.0.0.10';
/**
 * 45 characters, the longest way to write an IP address: six groups of four hex digits and a
 * dotted IPv4 tail.
 */
const LONGEST_IP = 'ffff:ffff:ffff:ffff:ffff:ffff:255.255.255.255';
/**
 * The first half of a surrogate pair without its second half, which UTF-8 cannot encode.
 */
const LONE = '\uD83D';

let t: TestApp;
let me: SignedIn;
beforeEach(async () => {
  t = await startTestApp({ trustProxy: [PROXY] });
  me = await signUpAndIn(t, 'first');
  await seedDevices(t.repo, me.accountId, [{ deviceId: '1' }]);
});
afterEach(() => t.close());

const send = (path: string, body: object, ip = '127.0.0.1', forwarded?: string) =>
  t.post(path, body, {
    ip,
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  });

describe('text', () => {
  const mine = () => ({ userId: me.userId });
  // Length is counted in whole characters, not UTF-16 units: 200 emoji have a JavaScript `length`
  // of 400 and pass, 201 do not. A surrogate without its partner is refused however short the
  // text.
  it.each<[string, string, () => object, number]>([
    [
      '200 lone surrogates as a new name',
      '/api/user/device/create',
      () => ({ ...mine(), deviceId: '2', deviceName: LONE.repeat(200) }),
      400,
    ],
    [
      'a lone low surrogate inside a name',
      '/api/user/device/create',
      () => ({ ...mine(), deviceId: '2', deviceName: 'a\uDC00b/2' }),
      400,
    ],
    [
      '200 emoji (surrogate pairs) as a new name',
      '/api/user/device/create',
      () => ({ ...mine(), deviceId: '2', deviceName: '😀'.repeat(200) }),
      200,
    ],
    [
      '201 emoji as a new name',
      '/api/user/device/create',
      () => ({ ...mine(), deviceId: '2', deviceName: '😀'.repeat(201) }),
      400,
    ],
    [
      'a lone surrogate as a renamed name',
      '/api/user/device/update',
      () => ({ ...mine(), deviceId: '1', deviceName: `书${LONE}/1` }),
      400,
    ],
    [
      'a lone surrogate as a remark',
      '/api/user/device/update',
      () => ({ ...mine(), deviceId: '1', deviceType: LONE }),
      400,
    ],
    [
      'a lone surrogate in an echoed field',
      '/api/user/device/update',
      () => ({ ...mine(), deviceId: '1', lastLoginIp: LONE }),
      400,
    ],
    [
      '200 lone surrogates as a checked-in system',
      '/api/device/checkin',
      () => ({ ...mine(), deviceId: '1', deviceOs: LONE.repeat(200) }),
      400,
    ],
    [
      '200 four-byte letters as a checked-in system',
      '/api/device/checkin',
      () => ({ ...mine(), deviceId: '1', deviceOs: '𝔸'.repeat(200) }),
      200,
    ],
    ['a lone surrogate as an access code', '/api/user/user_info', () => ({ userId: LONE }), 400],
    ['a lone surrogate as a session', '/api/user/devices', () => ({ userId: `x${LONE}` }), 400],
    ['a lone surrogate at sign-out', '/api/user/logout', () => ({ userId: LONE }), 400],
  ])('%s: %i', async (_label, path, body, expected) => {
    const res = await send(path, body());
    expect(res.statusCode).toBe(expected);
    // Too long or not storable, and said of the field at fault.
    if (expected === 400) expect(res.body).toMatch(/^请求格式错误：\w+ (过长|含不允许的字符)$/);
  });

  it('sends back every listed record unchanged through the update route, as the console does', async () => {
    // This device holds the longest accepted name, remark, system and address together, so a
    // stricter check on the way back would show.
    await send('/api/user/device/create', {
      ...mine(),
      deviceId: '2',
      deviceName: '😀'.repeat(200),
    });
    await send('/api/user/device/update', {
      ...mine(),
      deviceId: '2',
      deviceType: '中'.repeat(200),
    });
    await send(
      '/api/device/checkin',
      { ...mine(), deviceId: '2', deviceOs: '𝔸'.repeat(200) },
      PROXY,
      LONGEST_IP,
    );
    // The other extremes: a 32-digit id, a name of a lone slash, and an IPv4 address in its mapped
    // IPv6 form.
    await send('/api/user/device/create', { ...mine(), deviceId: '9'.repeat(32), deviceName: '/' });
    await send(
      '/api/device/checkin',
      { ...mine(), deviceId: '9'.repeat(32) },
      PROXY,
      '::ffff:203.0.113.200',
    );

    // Rows kept from before addresses and text were checked: markup as an address, and a
    // system name of lone surrogates that reads back as 600 replacement characters.
    await seedDevices(t.repo, me.accountId, [
      { deviceId: '3', lastLoginIp: `<img src=x onerror=alert(1)>${'x'.repeat(80)}` },
      { deviceId: '4', deviceOs: '\uFFFD'.repeat(600) },
    ]);

    const listed = await listDevices(t, me.userId);
    expect(listed.find((d) => d.deviceId === '2')).toMatchObject({ lastLoginIp: LONGEST_IP });
    // 200 emoji at two UTF-16 units each: the name came back uncut.
    expect(listed.find((d) => d.deviceId === '2')?.deviceName).toHaveLength(400);
    for (const device of listed) {
      // The listed record is the whole body, with nothing added, so each field the list gives out
      // must be accepted again, old rows included.
      const res = await send('/api/user/device/update', device);
      expect([device.deviceId, res.statusCode]).toEqual([device.deviceId, 200]);
      expect(res.json<{ device: DeviceView }>().device).toEqual(device);
    }
    // Updating with its own values must leave each device as it was, `lastLoginIp` included, even
    // though the updates came from another address.
    expect(await listDevices(t, me.userId)).toEqual(listed);
  });
});

describe('client addresses', () => {
  const checkedInFrom = async (ip: string, forwarded?: string) => {
    expect(
      (await send('/api/device/checkin', { userId: me.userId, deviceId: '1' }, ip, forwarded))
        .statusCode,
    ).toBe(200);
    // The hook seeds a single device, so the first entry is the one that just checked in.
    return (await listDevices(t, me.userId))[0]?.lastLoginIp;
  };

  it.each<[string, string, string | undefined, string]>([
    ['the proxy forwards for a client', PROXY, '198.51.100.7', '198.51.100.7'],
    [
      'a client writes its own hop before the proxy’s',
      PROXY,
      '192.0.2.1, 198.51.100.8',
      '198.51.100.8',
    ],
    [
      'a client not behind the proxy forwards a made-up address',
      '127.0.0.20',
      '198.51.100.7',
      '127.0.0.20',
    ],
    ['the proxy forwards markup', PROXY, `<img src=x onerror=alert(1)>${'x'.repeat(80)}`, PROXY],
    ['the proxy forwards an address with a port', PROXY, '198.51.100.7:4431', PROXY],
    ['nothing is forwarded', '127.0.0.30', undefined, '127.0.0.30'],
  ])('records a valid IP when %s', async (_label, ip, forwarded, recorded) => {
    expect(await checkedInFrom(ip, forwarded)).toBe(recorded);
  });

  it('counts failed sign-ins per real client, whatever X-Forwarded-For says', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      const res = await send(
        '/api/user/user_info',
        { userId: `WRONG-${i}` },
        '127.0.0.50',
        `192.0.2.${i}`,
      );
      statuses.push(res.statusCode);
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(statuses.slice(10)).toEqual(Array(30).fill(429));
  });
});

describeEachEngine('characters no text may hold', (engine) => {
  let app: TestApp;
  let user: SignedIn;
  beforeEach(async () => {
    // The file-level hooks still start and close `t` for these cases; the requests go to `app`,
    // which runs on the engine under test.
    app = await startTestApp({ engine });
    user = await signUpAndIn(app, 'first');
    await seedDevices(app.repo, user.accountId, [{ deviceId: '1' }]);
  });
  afterEach(() => app.close());

  const mine = () => ({ userId: user.userId });
  it.each<[string, string, () => object]>([
    [
      'NUL in a new name',
      '/api/user/device/create',
      () => ({ ...mine(), deviceId: '2', deviceName: 'a\u0000/2' }),
    ],
    [
      'NUL in a remark',
      '/api/user/device/update',
      () => ({ ...mine(), deviceId: '1', deviceType: '\u0000' }),
    ],
    [
      'NUL in a checked-in system',
      '/api/device/checkin',
      () => ({ ...mine(), deviceId: '1', deviceOs: 'Android\u0000' }),
    ],
    ['NUL in an access code', '/api/user/user_info', () => ({ userId: 'AAAAA\u0000' })],
    ['NUL in a session', '/api/user/devices', () => ({ userId: `${user.userId}\u0000` })],
    [
      'a right-to-left override in a name',
      '/api/user/device/create',
      () => ({ ...mine(), deviceId: '2', deviceName: '\u202Egnp.exe/2' }),
    ],
    [
      'a left-to-right embedding in a name',
      '/api/user/device/update',
      () => ({ ...mine(), deviceId: '1', deviceName: '\u202A三体/1' }),
    ],
    [
      'an isolate in a remark',
      '/api/user/device/update',
      () => ({ ...mine(), deviceId: '1', deviceType: 'a\u2067b\u2069' }),
    ],
  ])('refuses %s with 400, and keeps the device as it was', async (_label, path, body) => {
    // Taken before the request, so the comparison at the end catches a created device as well as a
    // changed one.
    const before = await listDevices(app, user.userId);
    const res = await app.post(path, body());
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      400,
      'text/plain; charset=utf-8',
      expect.stringMatching(
        /^请求格式错误：(deviceName|deviceType|deviceOs|userId) 含不允许的字符$/,
      ),
    ]);
    expect(await listDevices(app, user.userId)).toEqual(before);
  });

  it('takes right-to-left text and marks that are no controls', async () => {
    // U+200F is a direction mark, not an override or embedding like the ones refused above, so it
    // is stored and returned as sent.
    const name = 'كتاب/١ 三体\u200F';
    expect(
      (await app.post('/api/user/device/create', { ...mine(), deviceId: '2', deviceName: name }))
        .statusCode,
    ).toBe(200);
    expect((await listDevices(app, user.userId))[1]?.deviceName).toBe(name);
  });
});
