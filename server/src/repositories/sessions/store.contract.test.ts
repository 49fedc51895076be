/*
 * Checks sessions, device tokens and their joint revocation against a fresh database for each
 * test. Two accounts with the same name and the same device ids stand side by side, so a query
 * that forgot to narrow by account could touch the wrong one and fail a test. Times are made-up
 * numbers passed in as `at`, which keeps the results independent of the clock.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeEachEngine, type TestDatabase } from '../../../test-support';
import type { Repository } from '../repository';

// What every engine's sessions and device tokens promise, run on SQLite and on PostgreSQL alike,
// through the Repository interface only.
describeEachEngine('sessions and device tokens', (engine) => {
  let database: TestDatabase;
  let repo: Repository;
  let mine: number;
  let theirs: number;
  // Random, so hashes do not collide between accounts, sessions and tokens.
  const hash = () => randomBytes(32);
  const DAY = 24 * 60 * 60_000;

  beforeEach(async () => {
    database = await engine.createDatabase();
    repo = await database.open();
    mine = (await repo.createAccount({ name: '同名', codeHash: hash() })).id;
    theirs = (await repo.createAccount({ name: '同名', codeHash: hash() })).id;
    for (const id of [mine, theirs]) {
      await repo.createDevices(id, [
        { deviceId: '1', deviceName: '一/1' },
        { deviceId: '2', deviceName: '二/2' },
      ]);
    }
  });
  afterEach(async () => {
    await repo.close();
    await database.drop();
  });

  describe('sessions', () => {
    it('are found with their last use, renewed forward only, and removed one by one', async () => {
      const token = hash();
      await repo.createSession(mine, token, 1_000);
      expect(await repo.findSession(token)).toEqual({ accountId: mine, lastUsedAt: 1_000 });
      await repo.renewSession(token, 5_000);
      // An earlier time arriving late must not win: the last use stays at 5_000.
      await repo.renewSession(token, 4_000);
      expect(await repo.findSession(token)).toEqual({ accountId: mine, lastUsedAt: 5_000 });
      expect(await repo.deleteSession(token)).toBe(true);
      expect(await repo.deleteSession(token)).toBe(false);
      expect(await repo.findSession(token)).toBeNull();
      // Renewing only updates a row that exists, so it must not bring the ended session back.
      await repo.renewSession(token, 6_000);
      expect(await repo.findSession(token)).toBeNull();
    });

    it('unused since a time are removed, and no others', async () => {
      const [old, recent, renewed] = [hash(), hash(), hash()];
      await repo.createSession(mine, old, 10 * DAY);
      await repo.createSession(theirs, recent, 45 * DAY);
      await repo.createSession(mine, renewed, 10 * DAY);
      await repo.renewSession(renewed, 40 * DAY);
      // With the cutoff at day 20 only `old`, last used on day 10, goes. `renewed` was opened on
      // day 10 too but used on day 40, so the count of 1 shows that last use decides, not
      // creation.
      expect(await repo.deleteSessionsUnusedSince(20 * DAY)).toBe(1);
      expect(await repo.findSession(old)).toBeNull();
      expect(await repo.findSession(recent)).not.toBeNull();
      expect(await repo.findSession(renewed)).not.toBeNull();
    });
  });

  describe('device tokens', () => {
    it('name one device; a new one replaces the old; none for a device the account lacks', async () => {
      const [first, second] = [hash(), hash()];
      expect(await repo.setDeviceToken(mine, '1', first, 1)).toBe(true);
      expect(await repo.findDeviceToken(first)).toEqual({ accountId: mine, deviceId: '1' });
      // The second token takes over the device's one place, so the first stops working at once
      // without a delete of its own.
      expect(await repo.setDeviceToken(mine, '1', second, 2)).toBe(true);
      expect(await repo.findDeviceToken(first)).toBeNull();
      expect(await repo.findDeviceToken(second)).toEqual({ accountId: mine, deviceId: '1' });
      // Both accounts have devices 1 and 2 only, so 9 gives false.
      expect(await repo.setDeviceToken(mine, '9', hash(), 3)).toBe(false);
    });

    it('end with their device, and a device of the same id added later gets none', async () => {
      const token = hash();
      await repo.setDeviceToken(mine, '2', token, 1);
      await repo.deleteDevice(mine, '2');
      expect(await repo.findDeviceToken(token)).toBeNull();
      // The token belonged to the deleted device, not to its id, so reusing the id must not revive
      // it.
      await repo.createDevice(mine, { deviceId: '2', deviceName: '新/2' });
      expect(await repo.findDeviceToken(token)).toBeNull();
    });
  });

  describe('account access', () => {
    it('is revoked whole for one account: its sessions and device tokens, no one else’s', async () => {
      const [s1, s2, t1, other] = [hash(), hash(), hash(), hash()];
      await repo.createSession(mine, s1, 1);
      await repo.createSession(mine, s2, 1);
      await repo.setDeviceToken(mine, '1', t1, 1);
      await repo.createSession(theirs, other, 1);
      // The counts cover `mine` alone: `s1` and `s2`, and `t1`; the session of `theirs` is checked
      // below.
      expect(await repo.revokeAccountAccess(mine)).toEqual({ sessions: 2, deviceTokens: 1 });
      expect([await repo.findSession(s1), await repo.findDeviceToken(t1)]).toEqual([null, null]);
      expect(await repo.findSession(other)).not.toBeNull();
    });
  });
});
