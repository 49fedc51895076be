// What every storage engine promises the routes across its stores (a session read with its
// devices' revisions), run on SQLite and on PostgreSQL alike; each store's own promises are in
// its store.contract.test.ts.
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeEachEngine, DEVICE_WRITES as writes, type TestDatabase } from '../../test-support';
import type { Repository } from './repository';

describeEachEngine('repository contract', (engine) => {
  let database: TestDatabase;
  let repo: Repository;
  let opened: Repository[];
  // Opens a second connection to the same database and notes it in `opened`, so `afterEach` closes
  // it too.
  const another = async () => {
    const other = await database.open();
    opened.push(other);
    return other;
  };
  // The default `repo` is evaluated at each call, so it is the one the current test's `beforeEach`
  // opened.
  const newAccount = async (name: string, r: Repository = repo) =>
    (await r.createAccount({ name, codeHash: randomBytes(32) })).id;

  beforeEach(async () => {
    database = await engine.createDatabase();
    repo = await database.open();
    opened = [repo];
  });
  afterEach(async () => {
    // Connections close before the database is dropped, so none outlives it.
    await Promise.all(opened.map((r) => r.close()));
    await database.drop();
  });

  it('finds accounts by code hash and sessions by token hash, and nothing for others', async () => {
    const codeHash = randomBytes(32);
    const account = await repo.createAccount({ name: '书店', codeHash, isDemo: true });
    expect(account).toMatchObject({ name: '书店', isDemo: true });
    // A lower bound only: the time must be in epoch milliseconds and no more than a minute old.
    expect(account.createdAt).toBeGreaterThan(Date.now() - 60_000);
    expect(await repo.findAccountByCodeHash(codeHash)).toEqual(account);
    expect(await repo.findAccountByCodeHash(randomBytes(32))).toBeNull();

    const token = randomBytes(32);
    await repo.createSession(account.id, token, Date.now());
    expect(await repo.findSession(token)).toMatchObject({ accountId: account.id });
    expect(await repo.findSession(randomBytes(32))).toBeNull();

    await newAccount('plain');
    // Two accounts now exist, but just the one created with `isDemo` may be listed as a demo.
    expect(await repo.countAccounts()).toBe(2);
    expect((await repo.listDemoAccounts()).map((a) => a.name)).toEqual(['书店']);
  });

  it.each(writes)(
    'a session read with its revision sees a %s through either connection, as devicesRevision does',
    async (_label, write) => {
      const id = await newAccount('listing');
      const token = randomBytes(32);
      await repo.createSession(id, token, 1_000);
      const other = await another();
      // Compares the joint read with the revisions fetched one by one, exact to the last field,
      // and answers the devices' revision so that the test can compare it across writes.
      const read = async (r: Repository) => {
        const session = await r.findSessionWithRevision(token);
        expect(session).toEqual({
          accountId: id,
          lastUsedAt: 1_000,
          devicesRevision: await r.devicesRevision(id),
          visibleRevision: (await r.visibleRevisions([id])).get(id),
        });
        return session?.devicesRevision;
      };
      // No device yet, so no revision written for the account either.
      const empty = [await read(repo), await read(other)];
      await repo.createDevice(id, { deviceId: '1', deviceName: '三体/1' });
      const before = [await read(repo), await read(other)];
      // Revisions are checked for change, not for growth: what matters is that the value seen
      // before the write is not seen after it.
      expect(before[0]).not.toBe(empty[0]);
      expect(before[1]).not.toBe(empty[1]);

      await write(repo, id);
      const afterMine = [await read(repo), await read(other)];
      expect(afterMine[0]).not.toBe(before[0]);
      expect(afterMine[1]).not.toBe(before[1]);
      // `write` went through `repo`; this one goes through `other`, so each connection has to
      // notice a write it did not make itself.
      await other.createDevice(id, { deviceId: '9', deviceName: '/9' });
      expect(await read(repo)).not.toBe(afterMine[0]);
      expect(await read(other)).not.toBe(afterMine[1]);
    },
  );

  it('reads no session with its revision once it is ended or revoked, on any connection', async () => {
    const id = await newAccount('ended');
    const [signedOut, revoked] = [randomBytes(32), randomBytes(32)];
    await repo.createSession(id, signedOut, Date.now());
    await repo.createSession(id, revoked, Date.now());
    const other = await another();
    expect(await other.findSessionWithRevision(signedOut)).not.toBeNull();
    expect(await other.findSessionWithRevision(revoked)).not.toBeNull();

    await repo.deleteSession(signedOut);
    expect(await other.findSessionWithRevision(signedOut)).toBeNull();
    // Signing out ends one session; the account's second one lasts until the revoke below.
    expect(await other.findSessionWithRevision(revoked)).not.toBeNull();
    await repo.revokeAccountAccess(id);
    expect(await other.findSessionWithRevision(revoked)).toBeNull();
    expect(await repo.findSessionWithRevision(revoked)).toBeNull();
    expect(await repo.findSessionWithRevision(randomBytes(32))).toBeNull();
  });

  // Both connections have just read the session when it changes, so neither may answer from
  // what it read before.
  it.each([
    ['renewed', 'this', 'same'],
    ['renewed', 'the other', 'other'],
    ['signed out', 'this', 'same'],
    ['signed out', 'the other', 'other'],
    ['revoked', 'this', 'same'],
    ['revoked', 'the other', 'other'],
    ['swept', 'the other', 'other'],
  ] as const)(
    'reads a session %s through %s connection as it now is, on both, at once',
    async (change, _label, through) => {
      const id = await newAccount('changed');
      const token = randomBytes(32);
      await repo.createSession(id, token, 1_000);
      const other = await another();
      // On SQLite the first read keeps the row in memory and the repeats can be answered from it,
      // so the change below meets a filled cache on both connections.
      for (let i = 0; i < 3; i++) {
        expect(await repo.findSessionWithRevision(token)).toMatchObject({ lastUsedAt: 1_000 });
        expect(await other.findSessionWithRevision(token)).toMatchObject({ lastUsedAt: 1_000 });
      }
      const writer = through === 'same' ? repo : other;
      if (change === 'renewed') await writer.renewSession(token, 5_000);
      if (change === 'signed out') await writer.deleteSession(token);
      if (change === 'revoked') await writer.revokeAccountAccess(id);
      // The sweep's cutoff of 2_000 lies after the last use at 1_000, so this session falls to it.
      if (change === 'swept') await writer.deleteSessionsUnusedSince(2_000);
      // A renewal leaves the session with its new time; sign-out, revoke and sweep each leave
      // none.
      const expected = change === 'renewed' ? { accountId: id, lastUsedAt: 5_000 } : null;
      for (const reader of [repo, other]) {
        const session = await reader.findSessionWithRevision(token);
        if (expected) expect(session).toMatchObject(expected);
        else expect(session).toBeNull();
        // `findSession` has to agree, and exactly: it answers without revisions, so `toEqual` fits
        // here where the joint read needs `toMatchObject`.
        expect(await reader.findSession(token)).toEqual(expected);
      }
    },
  );

  // The subject is `devicesRevision`: listing devices, looking up a session that does not exist
  // and counting accounts must not move it, or an unchanged list would seem changed.
  it('stays put across reads', async () => {
    const id = await newAccount('reader');
    await repo.createDevice(id, { deviceId: '1', deviceName: '三体/1' });
    const before = await repo.devicesRevision(id);
    await repo.listDevices(id);
    await repo.findSession(randomBytes(32));
    await repo.countAccounts();
    expect(await repo.devicesRevision(id)).toBe(before);
  });
});
