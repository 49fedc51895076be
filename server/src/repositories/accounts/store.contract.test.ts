// What every engine's accounts promise, run on SQLite and on PostgreSQL alike.
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeEachEngine, type TestDatabase } from '../../../test-support';
import type { Repository } from '../repository';

describeEachEngine('accounts', (engine) => {
  let database: TestDatabase;
  let repo: Repository;
  let mine: number;
  let theirs: number;
  const hash = () => randomBytes(32);

  beforeEach(async () => {
    database = await engine.createDatabase();
    repo = await database.open();
  });
  afterEach(async () => {
    await repo.close();
    await database.drop();
  });

  it('refuses a second account with the same code hash', async () => {
    const codeHash = randomBytes(32);
    await repo.createAccount({ name: 'a', codeHash });
    await expect(repo.createAccount({ name: 'b', codeHash })).rejects.toThrow();
    expect(await repo.countAccounts()).toBe(1);
  });

  describe('two of one name', () => {
    beforeEach(async () => {
      mine = (await repo.createAccount({ name: '同名', codeHash: hash() })).id;
      theirs = (await repo.createAccount({ name: '同名', codeHash: hash() })).id;
    });

    it('takes a new access code in place of the old one', async () => {
      const code = hash();
      expect(await repo.setAccessCode(mine, code)).toBe(true);
      expect((await repo.findAccountByCodeHash(code))?.id).toBe(mine);
      expect(await repo.setAccessCode(999_999, hash())).toBe(false);
    });

    it('finds accounts by their exact name, oldest first', async () => {
      expect((await repo.findAccountsByName('同名')).map((a) => a.id)).toEqual([mine, theirs]);
      expect(await repo.findAccountsByName('同')).toEqual([]);
    });
  });
});
