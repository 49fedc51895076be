// What every engine's devices and check-ins promise, with the revisions that say what changed,
// run on SQLite and on PostgreSQL alike, through the Repository interface only.
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CHECK_IN_AT as at,
  describeEachEngine,
  DEVICE_WRITES as writes,
  FAILING_COMMIT_OS,
  failingCommitSql,
  recordCheckIn,
  type TestDatabase,
} from '../../../test-support';
import type { Repository } from '../repository';

// A trigger refusing any write to device 13, and a deferred foreign key that fails at COMMIT.
const REFUSE_13 = {
  sqlite: `CREATE TRIGGER refuse_13 BEFORE UPDATE ON devices WHEN NEW.device_id = '13'
    BEGIN SELECT RAISE(ABORT, 'device 13 refused'); END`,
  postgres: `
    CREATE FUNCTION refuse_13() RETURNS trigger LANGUAGE plpgsql
      AS $$ BEGIN RAISE EXCEPTION 'device 13 refused'; END $$;
    CREATE TRIGGER refuse_13 BEFORE UPDATE ON devices FOR EACH ROW
      WHEN (NEW.device_id = '13') EXECUTE FUNCTION refuse_13()`,
};

// The whole body is registered for each engine, so expectations have to hold on both;
// `engine.name` picks the SQL where their syntax differs.
describeEachEngine('devices and check-ins', (engine) => {
  let database: TestDatabase;
  let repo: Repository;
  // Connections that `afterEach` still has to close. A test that closes one itself must take it
  // out of this list.
  let opened: Repository[];
  // Opens a second connection to the same database, with its own in-memory state, which is how
  // these tests play another process.
  const another = async () => {
    const other = await database.open();
    opened.push(other);
    return other;
  };
  const newAccount = async (name: string, r: Repository = repo) =>
    (await r.createAccount({ name, codeHash: randomBytes(32) })).id;

  // Each test gets its own database, so triggers and constraints installed by one cannot affect
  // the next.
  beforeEach(async () => {
    database = await engine.createDatabase();
    repo = await database.open();
    opened = [repo];
  });
  afterEach(async () => {
    // Connections are closed before the database they use is dropped.
    await Promise.all(opened.map((r) => r.close()));
    await database.drop();
  });

  it('keeps every field of a device, lists in the order added, and survives reopening', async () => {
    const id = await newAccount('kept');
    // The two switches are set against their defaults (active on, push off), so a store that
    // dropped them and fell back to defaults would be caught.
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
    // Added after '9' on purpose: sorting by device id would put '1' first, while the expected
    // list keeps '9' at the front.
    await repo.createDevices(id, [
      { deviceId: '1', deviceName: '甲/1' },
      { deviceId: '5', deviceName: '乙/5' },
    ]);
    await repo.close();
    // The first connection is already closed; emptying the list keeps `afterEach` from closing it
    // again, and `another` adds the new one.
    opened = [];
    repo = await another();
    // The second entry spells out the defaults for a device given only an id and a name.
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

  it('lists as simulated only the devices made so, in their account, until they are deleted', async () => {
    const id = await newAccount('demo');
    const other = await newAccount('other');
    // The simulated mark is set only at creation and is not a field of the returned device, so it
    // has to be checked through its own listing.
    await repo.createDevices(id, [
      { deviceId: '1', deviceName: '甲/1', simulated: true },
      { deviceId: '2', deviceName: '乙/2' },
      { deviceId: '3', deviceName: '丙/3', simulated: true },
    ]);
    await repo.createDevice(id, { deviceId: '4', deviceName: '丁/4', simulated: true });
    // Same id as a simulated device of the first account, but without the mark: marks must not
    // leak between accounts.
    await repo.createDevice(other, { deviceId: '1', deviceName: '甲/1' });
    // Neither an update nor a check-in may clear the mark.
    await repo.updateDevice(id, '1', { deviceName: '改/1', isActive: true });
    await repo.recordCheckIns([{ ...at, accountId: id, deviceId: '3' }]);
    expect(await repo.listSimulatedDeviceIds(id)).toEqual(['1', '3', '4']);
    expect(await repo.listSimulatedDeviceIds(other)).toEqual([]);

    // Deleted and added again from the console, the id is no longer the fleet's.
    await repo.deleteDevice(id, '3');
    // The new row is created without the mark, so '3' drops out of the list although the same id
    // once had it.
    await repo.createDevice(id, { deviceId: '3', deviceName: '新/3' });
    expect(await repo.listSimulatedDeviceIds(id)).toEqual(['1', '4']);
  });

  it('finds the earliest check-in from a moment among switched-on devices of the account only', async () => {
    const id = await newAccount('fleet');
    const other = await newAccount('other');
    // Device '3' has a time in range but is switched off, and '4' has never checked in; neither
    // may be the answer.
    await repo.createDevices(id, [
      { deviceId: '1', deviceName: '/1', lastLoginAt: 1_000 },
      { deviceId: '2', deviceName: '/2', lastLoginAt: 5_000 },
      { deviceId: '3', deviceName: '/3', lastLoginAt: 3_000, isPush: false },
      { deviceId: '4', deviceName: '/4', lastLoginAt: null },
      { deviceId: '5', deviceName: '/5', lastLoginAt: 9_000 },
    ]);
    // Without the account filter, this 2_000 would wrongly be the answer from 1_001.
    await repo.createDevice(other, { deviceId: '1', deviceName: '/1', lastLoginAt: 2_000 });
    // The bound is inclusive, so 1_000 finds 1_000. From 1_001, device '1' is too early and '3' is
    // switched off, which leaves 5_000. Nothing is as late as 9_001, hence null.
    expect(
      await Promise.all(
        [0, 1_000, 1_001, 5_001, 9_001].map((from) => repo.earliestCheckInFrom(id, from)),
      ),
    ).toEqual([1_000, 1_000, 5_000, 9_000, null]);
    // Switching '3' on is enough to make its stored 3_000 count, without a new check-in.
    await repo.updateDevice(id, '3', { isPush: true });
    expect(await repo.earliestCheckInFrom(id, 1_001)).toBe(3_000);
  });

  it('refuses a taken device id, and adds a batch all or nothing', async () => {
    const id = await newAccount('batch');
    await repo.createDevice(id, { deviceId: '2', deviceName: '原/2' });
    expect(await repo.createDevice(id, { deviceId: '2', deviceName: '新/2' })).toEqual({
      created: false,
      reason: 'taken',
    });
    // The account holds one device and the limit is 1. Since '4' is a free id, the reason can only
    // be the limit.
    expect(await repo.createDevice(id, { deviceId: '4', deviceName: '新/4' }, 1)).toEqual({
      created: false,
      reason: 'full',
    });
    // The clash sits in the middle, so '1' has already been inserted when '2' fails and must be
    // rolled back.
    await expect(
      repo.createDevices(id, [
        { deviceId: '1', deviceName: '/' },
        { deviceId: '2', deviceName: '/' },
        { deviceId: '3', deviceName: '/' },
      ]),
    ).rejects.toThrow(/already exists/);
    // No '7' exists beforehand: the clash is between two entries of the same batch, and the first
    // has to go as well.
    await expect(
      repo.createDevices(id, [
        { deviceId: '7', deviceName: '/' },
        { deviceId: '7', deviceName: '/' },
      ]),
    ).rejects.toThrow(/already exists/);
    // One list checks all four refusals: no stray device was left behind, and '2' kept its
    // original name.
    expect((await repo.listDevices(id)).map((d) => [d.deviceId, d.deviceName])).toEqual([
      ['2', '原/2'],
    ]);
  });

  it('updates only the fields given, checks in, and deletes, within the account only', async () => {
    const mine = await newAccount('mine');
    const theirs = await newAccount('theirs');
    // Both accounts own a device '1', so a statement that forgot the account would show up in
    // `theirs` at the end.
    for (const account of [mine, theirs]) {
      await repo.createDevice(account, { deviceId: '1', deviceName: '原/1', deviceOs: 'A' });
    }
    // Name and push switch were not given and must come back as they were.
    expect(
      await repo.updateDevice(mine, '1', { deviceType: '备用', isActive: true }),
    ).toMatchObject({ deviceName: '原/1', deviceType: '备用', isActive: true, isPush: true });
    // A plain check-in leaves the active switch on and keeps the OS text stored at creation.
    expect(await recordCheckIn(repo, mine, '1', at)).toMatchObject({
      lastLoginAt: at.at,
      lastLoginIp: at.ip,
      deviceOs: 'A',
      isActive: true,
    });
    // A restart switches the device off, and an OS text that is given replaces the old one.
    expect(
      await recordCheckIn(repo, mine, '1', { ...at, restarted: true, deviceOs: 'Android 15' }),
    ).toMatchObject({ isActive: false, deviceOs: 'Android 15' });
    // Writes to an unknown id answer null and must not create the device.
    expect(await repo.updateDevice(mine, '404', { deviceName: 'x' })).toBeNull();
    expect(await recordCheckIn(repo, mine, '404', at)).toBeNull();
    expect(await repo.deleteDevice(mine, '1')).toBe(true);
    // The second delete finds no row, so it reports false instead of failing.
    expect(await repo.deleteDevice(mine, '1')).toBe(false);
    expect(await repo.listDevices(mine)).toEqual([]);
    expect(await repo.listDevices(theirs)).toEqual([
      expect.objectContaining({ deviceName: '原/1', deviceType: '', lastLoginAt: null }),
    ]);
  });

  it.each(writes)(
    'a %s moves the revision of its account, as another connection sees it',
    async (_label, write) => {
      const mine = await newAccount('mine');
      const theirs = await newAccount('theirs');
      await repo.createDevice(mine, { deviceId: '1', deviceName: '三体/1' });
      await repo.createDevice(theirs, { deviceId: '1', deviceName: '三体/1' });
      const other = await another();
      // Each connection's revision is compared only with an earlier one from the same connection,
      // as the numbers are not promised to agree between connections.
      const before = await other.devicesRevision(mine);
      const mineBefore = await repo.devicesRevision(mine);

      await write(repo, mine);
      // Only a difference is required; the contract does not say that revisions grow.
      expect(await repo.devicesRevision(mine)).not.toBe(mineBefore);
      expect(await other.devicesRevision(mine)).not.toBe(before);

      // And the same the other way: a write through the other connection is seen here.
      const seen = await repo.devicesRevision(theirs);
      await recordCheckIn(other, theirs, '1', at);
      expect(await repo.devicesRevision(theirs)).not.toBe(seen);
    },
  );

  // The devices each write names, and of those the ones it created.
  const named: Record<string, { ids: string[]; created: string[] }> = {
    create: { ids: ['2'], created: ['2'] },
    'batch create': { ids: ['3'], created: ['3'] },
    update: { ids: ['1'], created: [] },
    delete: { ids: ['1'], created: [] },
    'check-in': { ids: ['1'], created: [] },
  };

  it.each(writes)(
    'after a %s, names the devices written since a revision, or cannot tell; never misses one',
    async (label, write) => {
      const mine = await newAccount('mine');
      await repo.createDevice(mine, { deviceId: '1', deviceName: '三体/1' });
      // Taken after device '1' was added, so its creation is not part of the answer, and later
      // writes to it count as changes only.
      const since = await repo.devicesRevision(mine);
      const nothing = await repo.devicesWrittenSince(mine, since);
      // An engine may answer null even when nothing has happened; if it does answer, the answer
      // must be empty.
      if (nothing !== null) expect(nothing).toMatchObject({ devices: [], gone: [] });
      /** What `devicesWrittenSince` answers now, unless it cannot tell, checked against a full read. */
      const expectNamed = async (ids: string[], created: string[]) => {
        const written = await repo.devicesWrittenSince(mine, since);
        // Not being able to tell is a permitted answer, so nothing more is checked. A wrong or
        // incomplete list is what must never come back.
        if (written === null) return;
        const now = await repo.listDevices(mine);
        // Existing and gone devices together must make up exactly the written ids; after a delete,
        // '1' arrives through `gone`. Both sides are sorted because order is not promised.
        expect([...written.devices.map((d) => d.deviceId), ...written.gone].sort()).toEqual(ids);
        expect([...written.created].sort()).toEqual(created);
        // Each device must equal the one in the full listing, so naming the right id with old
        // contents fails too.
        for (const device of written.devices) {
          expect(now.find((d) => d.deviceId === device.deviceId)).toEqual(device);
        }
        expect(written.gone.every((id) => !now.some((d) => d.deviceId === id))).toBe(true);
      };
      await write(repo, mine);
      // A label missing from `named` expects no devices at all, so a new kind of write needs an
      // entry there.
      const { ids, created } = named[label] ?? { ids: [], created: [] };
      await expectNamed(ids, created);

      // A write through another connection: named as well, or this connection cannot tell.
      const other = await another();
      await other.createDevice(mine, { deviceId: '9', deviceName: '别处/9' });
      // `since` is still the starting revision, so the answer accumulates: after "create", it is
      // '2' and '9', both as created.
      await expectNamed([...ids, '9'].sort(), [...created, '9'].sort());
    },
  );

  it('keeps every one of many writes racing on one account through two connections', async () => {
    const id = await newAccount('racing');
    await repo.createDevices(
      id,
      Array.from({ length: 20 }, (_, i) => ({ deviceId: String(i), deviceName: `/${i}` })),
    );
    const other = await another();
    const before = [await repo.devicesRevision(id), await other.devicesRevision(id)];
    // The check-ins start together, even ids through one connection and odd ids through the other,
    // so writers really overlap.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        recordCheckIn(i % 2 === 0 ? repo : other, id, String(i), { ...at, at: at.at + i }),
      ),
    );
    expect(await repo.devicesRevision(id)).not.toBe(before[0]);
    expect(await other.devicesRevision(id)).not.toBe(before[1]);
    // The devices were added without a login time, so a lost check-in would leave a null behind.
    expect((await repo.listDevices(id)).every((d) => d.lastLoginAt !== null)).toBe(true);
  });

  describe('check-ins in one transaction', () => {
    let first: number;
    let second: number;
    // Runs after the outer `beforeEach`, so `repo` is ready. Devices of `first` start active,
    // which lets a restart show; the one in `second` starts inactive.
    beforeEach(async () => {
      first = await newAccount('first');
      second = await newAccount('second');
      for (const id of ['11', '12', '13']) {
        await repo.createDevice(first, { deviceId: id, deviceName: `书/${id}`, isActive: true });
      }
      await repo.createDevice(second, { deviceId: '11', deviceName: '别人/11' });
    });

    // `extra` is spread last, so it can override the time or the restart as well as add an OS
    // text.
    const checkIn = (accountId: number, deviceId: string, extra: object = {}) => ({
      accountId,
      deviceId,
      at: 1_700_000_000_000,
      ip: '203.0.113.7',
      restarted: false,
      ...extra,
    });
    const seen = async (accountId: number) =>
      (await repo.listDevices(accountId)).map((d) => [d.deviceId, d.deviceOs, d.isActive]);

    it('settles each in order: an unknown device is null, a device twice sees its first check-in', async () => {
      // Device '11' of `first` opens and closes the batch, with other work in between, and the
      // same id also occurs in `second`.
      const outcomes = await repo.recordCheckIns([
        checkIn(first, '11', { deviceOs: 'Android 14' }),
        checkIn(first, '404'),
        checkIn(second, '11', { deviceOs: 'HarmonyOS 4' }),
        checkIn(first, '12', { restarted: true }),
        checkIn(first, '11', { at: 1_700_000_001_000, restarted: true }),
      ]);
      // Keeps the three results apart: a device, null for an unknown one, and "failed". The first
      // outcome for '11' still shows it active; only the last one, after its restart, does not.
      expect(
        outcomes.map((o) => (o.ok ? o.value && [o.value.deviceName, o.value.isActive] : 'failed')),
      ).toEqual([['书/11', true], null, ['别人/11', false], ['书/12', false], ['书/11', false]]);
      // The second check-in of '11' gave no OS, so the text from the first one stays.
      expect(await seen(first)).toEqual([
        ['11', 'Android 14', false],
        ['12', '', false],
        ['13', '', true],
      ]);
      const [eleven] = await repo.listDevices(first);
      expect(eleven).toMatchObject({ lastLoginAt: 1_700_000_001_000, lastLoginIp: '203.0.113.7' });
      expect(await seen(second)).toEqual([['11', 'HarmonyOS 4', false]]);
    });

    it('keeps the others when the database refuses one check-in', async () => {
      // Installed after the devices exist; the trigger fires on updates alone and refuses only
      // '13'.
      await database.exec(REFUSE_13[engine.name]);
      // The refused device comes second, so the test covers both a check-in written before the
      // failure and one after it.
      const outcomes = await repo.recordCheckIns([
        checkIn(first, '11', { deviceOs: 'a' }),
        checkIn(first, '13', { deviceOs: 'b' }),
        checkIn(first, '12', { deviceOs: 'c' }),
      ]);
      expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
      expect(outcomes[1]).toMatchObject({ ok: false, error: { message: 'device 13 refused' } });
      // '13' keeps its empty OS text, and the listing stays in the order added, not the order of
      // the batch.
      expect(await seen(first)).toEqual([
        ['11', 'a', true],
        ['12', 'c', true],
        ['13', '', true],
      ]);
    });

    it('writes none of the batch when the commit fails, and goes on after', async () => {
      await database.exec(failingCommitSql[engine.name]);
      // The updates themselves go through and the failure comes only at COMMIT. No single check-in
      // can be blamed, so the call rejects instead of returning outcomes.
      await expect(
        repo.recordCheckIns([
          checkIn(first, '11', { deviceOs: 'a' }),
          checkIn(first, '12', { deviceOs: FAILING_COMMIT_OS }),
          checkIn(second, '11', { deviceOs: 'b' }),
        ]),
      ).rejects.toThrow(/foreign key/i);
      expect(await seen(first)).toEqual([
        ['11', '', true],
        ['12', '', true],
        ['13', '', true],
      ]);
      expect(await seen(second)).toEqual([['11', '', false]]);
      // The same connection must accept a new transaction afterwards, so the failed one cannot be
      // left open.
      expect(await recordCheckIn(repo, second, '11', { ...at, deviceOs: 'b' })).toMatchObject({
        deviceOs: 'b',
      });
    });

    it('writes every batch of two connections at once over the same devices in opposite orders', async () => {
      const other = await another();
      const ids = ['11', '12', '13'];
      // Even rounds go '11' to '13', odd ones '13' to '11'. Where rows are locked one by one, two
      // such batches can each hold what the other needs, and neither may be lost to that.
      const batches = Array.from({ length: 16 }, (_, round) =>
        (round % 2 === 0 ? ids : [...ids].reverse()).map((id) =>
          checkIn(first, id, { deviceOs: `round ${round}`, at: at.at + round }),
        ),
      );
      const outcomes = await Promise.all(
        batches.map((batch, round) => (round % 2 === 0 ? repo : other).recordCheckIns(batch)),
      );
      // Compares the bad outcomes with an empty list, so a failure prints which ones they were.
      expect(outcomes.flat().filter((o) => !o.ok || o.value === null)).toEqual([]);
      // Each device holds one whole check-in: its OS text and its time from the same round.
      const devices = await repo.listDevices(first);
      // The time encodes the round: a login time of `at.at + 7` must go with the text "round 7".
      // Which round wins is left open; a mix of two rounds fails.
      expect(devices.map((d) => d.deviceOs)).toEqual(
        devices.map((d) => `round ${(d.lastLoginAt ?? 0) - at.at}`),
      );
    });
  });
});
