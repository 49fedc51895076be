// What every storage engine promises the routes, run on SQLite and on PostgreSQL alike.
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeEachEngine, type TestDatabase } from '../../test-support';
import type { CheckIn, Repository } from './repository';

const at: CheckIn = { at: 1_700_000_000_123, ip: '203.0.113.9', restarted: false };

describeEachEngine('repository contract', (engine) => {
  let database: TestDatabase;
  let repo: Repository;
  let opened: Repository[];
  const another = async () => {
    const other = await database.open();
    opened.push(other);
    return other;
  };
  const newAccount = async (name: string, r: Repository = repo) =>
    (await r.createAccount({ name, codeHash: randomBytes(32) })).id;

  beforeEach(async () => {
    database = await engine.createDatabase();
    repo = await database.open();
    opened = [repo];
  });
  afterEach(async () => {
    await Promise.all(opened.map((r) => r.close()));
    await database.drop();
  });

  it('finds accounts by code hash and sessions by token hash, and nothing for others', async () => {
    const codeHash = randomBytes(32);
    const account = await repo.createAccount({ name: '书店', codeHash, isDemo: true });
    expect(account).toMatchObject({ name: '书店', isDemo: true });
    expect(account.createdAt).toBeGreaterThan(Date.now() - 60_000);
    expect(await repo.findAccountByCodeHash(codeHash)).toEqual(account);
    expect(await repo.findAccountByCodeHash(randomBytes(32))).toBeNull();

    const token = randomBytes(32);
    await repo.createSession(account.id, token, Date.now());
    expect(await repo.findSessionAccountId(token)).toBe(account.id);
    expect(await repo.findSessionAccountId(randomBytes(32))).toBeNull();

    await newAccount('plain');
    expect(await repo.countAccounts()).toBe(2);
    expect((await repo.listDemoAccounts()).map((a) => a.name)).toEqual(['书店']);
  });

  it('refuses a second account with the same code hash', async () => {
    const codeHash = randomBytes(32);
    await repo.createAccount({ name: 'a', codeHash });
    await expect(repo.createAccount({ name: 'b', codeHash })).rejects.toThrow();
    expect(await repo.countAccounts()).toBe(1);
  });

  it('keeps every field of a device, lists in the order added, and survives reopening', async () => {
    const id = await newAccount('kept');
    const full = {
      deviceId: '9',
      deviceName: '三体/2233',
      deviceType: '主力',
      deviceOs: 'Android 14',
      isActive: true,
      isPush: false,
      lastLoginAt: 1_700_000_000_999,
      lastLoginIp: '198.51.100.7',
    };
    expect(await repo.createDevice(id, full)).toEqual({ created: true, device: full });
    await repo.createDevices(id, [
      { deviceId: '1', deviceName: '甲/1' },
      { deviceId: '5', deviceName: '乙/5' },
    ]);
    await repo.close();
    opened = [];
    repo = await another();
    expect(await repo.listDevices(id)).toEqual([
      full,
      {
        deviceId: '1',
        deviceName: '甲/1',
        deviceType: '',
        deviceOs: '',
        isActive: false,
        isPush: true,
        lastLoginAt: null,
        lastLoginIp: null,
      },
      expect.objectContaining({ deviceId: '5' }),
    ]);
  });

  it('refuses a taken device id, and adds a batch all or nothing', async () => {
    const id = await newAccount('batch');
    await repo.createDevice(id, { deviceId: '2', deviceName: '原/2' });
    expect(await repo.createDevice(id, { deviceId: '2', deviceName: '新/2' })).toEqual({
      created: false,
    });
    await expect(
      repo.createDevices(id, [
        { deviceId: '1', deviceName: '/' },
        { deviceId: '2', deviceName: '/' },
        { deviceId: '3', deviceName: '/' },
      ]),
    ).rejects.toThrow(/already exists/);
    await expect(
      repo.createDevices(id, [
        { deviceId: '7', deviceName: '/' },
        { deviceId: '7', deviceName: '/' },
      ]),
    ).rejects.toThrow(/already exists/);
    expect((await repo.listDevices(id)).map((d) => [d.deviceId, d.deviceName])).toEqual([
      ['2', '原/2'],
    ]);
  });

  it('updates only the fields given, checks in, and deletes, within the account only', async () => {
    const mine = await newAccount('mine');
    const theirs = await newAccount('theirs');
    for (const account of [mine, theirs]) {
      await repo.createDevice(account, { deviceId: '1', deviceName: '原/1', deviceOs: 'A' });
    }
    expect(
      await repo.updateDevice(mine, '1', { deviceType: '备用', isActive: true }),
    ).toMatchObject({ deviceName: '原/1', deviceType: '备用', isActive: true, isPush: true });
    expect(await repo.recordCheckIn(mine, '1', at)).toMatchObject({
      lastLoginAt: at.at,
      lastLoginIp: at.ip,
      deviceOs: 'A',
      isActive: true,
    });
    expect(
      await repo.recordCheckIn(mine, '1', { ...at, restarted: true, deviceOs: 'Android 15' }),
    ).toMatchObject({ isActive: false, deviceOs: 'Android 15' });
    expect(await repo.updateDevice(mine, '404', { deviceName: 'x' })).toBeNull();
    expect(await repo.recordCheckIn(mine, '404', at)).toBeNull();
    expect(await repo.deleteDevice(mine, '1')).toBe(true);
    expect(await repo.deleteDevice(mine, '1')).toBe(false);
    expect(await repo.listDevices(mine)).toEqual([]);
    expect(await repo.listDevices(theirs)).toEqual([
      expect.objectContaining({ deviceName: '原/1', deviceType: '', lastLoginAt: null }),
    ]);
  });

  const writes: [string, (r: Repository, accountId: number) => Promise<unknown>][] = [
    ['create', (r, id) => r.createDevice(id, { deviceId: '2', deviceName: '/' })],
    ['batch create', (r, id) => r.createDevices(id, [{ deviceId: '3', deviceName: '/' }])],
    ['update', (r, id) => r.updateDevice(id, '1', { deviceName: '新/1' })],
    ['delete', (r, id) => r.deleteDevice(id, '1')],
    ['check-in', (r, id) => r.recordCheckIn(id, '1', at)],
  ];

  it.each(writes)(
    'a %s moves the revision of its account, as another connection sees it',
    async (_label, write) => {
      const mine = await newAccount('mine');
      const theirs = await newAccount('theirs');
      await repo.createDevice(mine, { deviceId: '1', deviceName: '三体/1' });
      await repo.createDevice(theirs, { deviceId: '1', deviceName: '三体/1' });
      const other = await another();
      const before = await other.devicesRevision(mine);
      const mineBefore = await repo.devicesRevision(mine);

      await write(repo, mine);
      expect(await repo.devicesRevision(mine)).not.toBe(mineBefore);
      expect(await other.devicesRevision(mine)).not.toBe(before);

      // And the same the other way: a write through the other connection is seen here.
      const seen = await repo.devicesRevision(theirs);
      await other.recordCheckIn(theirs, '1', at);
      expect(await repo.devicesRevision(theirs)).not.toBe(seen);
    },
  );

  it('stays put across reads', async () => {
    const id = await newAccount('reader');
    await repo.createDevice(id, { deviceId: '1', deviceName: '三体/1' });
    const before = await repo.devicesRevision(id);
    await repo.listDevices(id);
    await repo.findSessionAccountId(randomBytes(32));
    await repo.countAccounts();
    expect(await repo.devicesRevision(id)).toBe(before);
  });

  it('keeps every one of many writes racing on one account through two connections', async () => {
    const id = await newAccount('racing');
    await repo.createDevices(
      id,
      Array.from({ length: 20 }, (_, i) => ({ deviceId: String(i), deviceName: `/${i}` })),
    );
    const other = await another();
    const before = [await repo.devicesRevision(id), await other.devicesRevision(id)];
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? repo : other).recordCheckIn(id, String(i), { ...at, at: at.at + i }),
      ),
    );
    expect(await repo.devicesRevision(id)).not.toBe(before[0]);
    expect(await other.devicesRevision(id)).not.toBe(before[1]);
    expect((await repo.listDevices(id)).every((d) => d.lastLoginAt !== null)).toBe(true);
  });
});
