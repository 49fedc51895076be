/*
 * Checks how a decoded server object becomes a record and how that record is written back as an
 * update body. Text fields accept other JSON types and convert them, while the two flags reject
 * what is neither boolean nor null. Key order is compared through `Object.keys`, because `toEqual`
 * ignores it. The closing case compares records read with and without a shared text pool.
 */
import { describe, expect, it } from 'vitest';
import { DeviceEntity, DeviceReadError, SharedTexts } from './device-entity';

/**
 * Every value already has the type the record stores, so a read followed by a write must give an
 * equal object.
 */
const complete = {
  userId: 'u-7',
  deviceId: '2001',
  deviceType: '客厅',
  deviceOs: 'Android 14',
  deviceName: '三体/9527',
  lastLoginTime: '2026-12-19T23:15:00Z',
  isActive: false,
  isPush: true,
  lastLoginIp: '10.0.0.1',
};

/** The keys of the record's JSON, in the order they are written. */
const keys = [
  'userId',
  'deviceId',
  'deviceType',
  'deviceOs',
  'deviceName',
  'lastLoginTime',
  'isActive',
  'isPush',
  'lastLoginIp',
];

describe('DeviceEntity', () => {
  describe('fromJson text fields', () => {
    // Null becomes undefined, but an empty text stays an empty text: the two remain distinct in
    // the record.
    it.each([
      ['a text', '2001', '2001'],
      ['a JSON number', 2001, '2001'],
      ['a fraction', 1.5, '1.5'],
      ['a boolean', true, 'true'],
      ['an object', { a: 1 }, '{"a":1}'],
      ['an array', [1, 'x'], '[1,"x"]'],
      ['an empty text', '', ''],
      ['null', null, undefined],
    ])('%s', (_, value, expected) => {
      expect(DeviceEntity.fromJson({ deviceId: value }).deviceId).toBe(expected);
    });

    it('reads a numeric id the same as its digits as text', () => {
      expect(DeviceEntity.fromJson({ ...complete, deviceId: 2001 })).toEqual(
        DeviceEntity.fromJson(complete),
      );
    });
  });

  describe('fromJson flags', () => {
    // False must come back as false; a truthiness check in the reader would merge it with a
    // missing flag.
    it.each([
      [true, true],
      [false, false],
      [null, undefined],
      [undefined, undefined],
    ])('%j reads as %j', (value, expected) => {
      const device = DeviceEntity.fromJson({ isActive: value, isPush: value });
      expect(device.isActive).toBe(expected);
      expect(device.isPush).toBe(expected);
    });

    it.each([
      ['isActive', 'true', 'a text ("true")'],
      ['isPush', 1, 'a number (1)'],
      ['isActive', {}, 'an object'],
      ['isPush', [], 'an array'],
    ] as const)('%s holding %j is unreadable', (key, value, kind) => {
      // Wrapped in a function because `toThrow` has to make the call itself. With a string it
      // looks for a substring of the message, so key and kind are checked separately.
      const read = () => DeviceEntity.fromJson({ ...complete, [key]: value });
      expect(read).toThrow(DeviceReadError);
      expect(read).toThrow(`"${key}"`);
      expect(read).toThrow(kind);
    });
  });

  describe('toJson', () => {
    it('writes back what it read, keys in order whatever order they came in', () => {
      const reversed = Object.fromEntries(Object.entries(complete).reverse());
      const json = DeviceEntity.fromJson(reversed).toJson();
      expect(Object.keys(json)).toEqual(keys);
      expect(json).toEqual(complete);
    });

    // `JSON.stringify` leaves out undefined properties, so the nulls are what keep all nine keys
    // in the text.
    it('writes missing keys as null', () => {
      const json = DeviceEntity.fromJson({ deviceId: 7 }).toJson();
      expect(Object.keys(json)).toEqual(keys);
      expect(JSON.stringify(json)).toBe(
        '{"userId":null,"deviceId":"7","deviceType":null,"deviceOs":null,"deviceName":null,' +
          '"lastLoginTime":null,"isActive":null,"isPush":null,"lastLoginIp":null}',
      );
    });

    it.each([true, false, undefined])('never writes isOffline (%j)', (isOffline) => {
      const device = DeviceEntity.fromJson(complete);
      device.isOffline = isOffline;
      expect(Object.keys(device.toJson())).toEqual(keys);
    });

    it('sends changes made to the record', () => {
      const device = DeviceEntity.fromJson(complete);
      device.isActive = true;
      device.deviceType = undefined;
      expect(device.toJson()).toMatchObject({ isActive: true, deviceType: null });
    });
  });

  // `toEqual` would treat an undefined property and an absent one alike; comparing key lists shows
  // that even `{}` yields all ten fields.
  it('starts with isOffline absent and keeps one shape for every record', () => {
    const sparse = DeviceEntity.fromJson({});
    const full = DeviceEntity.fromJson(complete);
    expect(sparse.isOffline).toBeUndefined();
    expect(Object.keys(sparse)).toEqual(Object.keys(full));
    expect(Object.keys(full)).toEqual([...keys, 'isOffline']);
  });

  it('reads the same records with a shared pool as without, whatever the mix of texts', () => {
    // More distinct texts than the pool keeps, in an order that makes it replace entries.
    const objects = Array.from({ length: 40 }, (_, i) => ({
      ...complete,
      userId: i % 7 === 0 ? 'u-other' : complete.userId,
      deviceId: String(i),
      deviceOs: i % 5 === 0 ? null : `OS ${(i * 7) % 11}`,
      deviceType: i % 3 === 0 ? undefined : `备注 ${(i * 5) % 13}`,
    }));
    // One pool serves all 40 reads, so slots collide: "OS 10" (5 + 79 + 48) and "OS 1" (4 + 79 +
    // 49) both total 132, which masks to slot 4. Each replaces the other, and a lookup that
    // skipped the text comparison would return the wrong one.
    const shared = new SharedTexts();
    expect(objects.map((object) => DeviceEntity.fromJson(object, shared))).toEqual(
      objects.map((object) => DeviceEntity.fromJson(object)),
    );
  });
});
