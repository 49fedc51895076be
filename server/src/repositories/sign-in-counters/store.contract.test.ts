// What every engine's sign-in counters promise, run on SQLite and on PostgreSQL alike.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeEachEngine, type TestDatabase } from '../../../test-support';
import type { Repository } from '../repository';
import type { SignInCounter } from './store';

describeEachEngine('sign-in counters', (engine) => {
  let database: TestDatabase;
  let repo: Repository;

  // A new database per test, so counts left by one test cannot show up in another.
  beforeEach(async () => {
    database = await engine.createDatabase();
    repo = await database.open();
  });
  // The repository closes first, so its connection is gone when the database is dropped.
  afterEach(async () => {
    await repo.close();
    await database.drop();
  });

  // Adds one failure to each key and answers the counts as they were before. `||` keeps a window
  // that is already open and starts one at `at` when `windowStart` is 0.
  const bump = (keys: string[], at: number) =>
    repo.updateSignInCounters(keys, (counters) => ({
      counters: counters.map((c) => ({
        ...c,
        failures: c.failures + 1,
        windowStart: c.windowStart || at,
        lastAt: at,
      })),
      result: counters.map((c) => c.failures),
    }));

  it('read as zero until stored, keep what decide answers, and drop counters at zero', async () => {
    expect(await bump(['ip:a', 'code:x'], 100)).toEqual([0, 0]);
    expect(await bump(['ip:a'], 200)).toEqual([1]);
    // By now `ip:a` was bumped at 100 and 200, `code:x` at 100 only. This step answers zero for
    // `code:x`, so its row is deleted, while `result` still carries the counters as read.
    const seen = await repo.updateSignInCounters(['ip:a', 'code:x'], (counters) => ({
      counters: counters.map((c) => ({ ...c, failures: c.key === 'code:x' ? 0 : c.failures })),
      result: counters,
    }));
    expect(seen).toEqual<SignInCounter[]>([
      { key: 'ip:a', failures: 2, windowStart: 100, lastAt: 200 },
      { key: 'code:x', failures: 1, windowStart: 100, lastAt: 100 },
    ]);
    expect(await bump(['code:x'], 300)).toEqual([0]);
  });

  it('count every step of two connections on one database', async () => {
    const other = await database.open();
    try {
      // Even `i` go through `other`, odd through `repo`, 20 each. Two steps reading the same count
      // would lose a failure, and the total would fall short of 40.
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          (i % 2 ? repo : other).updateSignInCounters(['ip:shared'], (counters) => ({
            counters: counters.map((c) => ({ ...c, failures: c.failures + 1, lastAt: i + 1 })),
            result: undefined,
          })),
        ),
      );
      // `bump` answers the count before its own, hence 40 and not 41.
      expect((await bump(['ip:shared'], 99))[0]).toBe(40);
    } finally {
      await other.close();
    }
  });

  it('idle since a time are removed', async () => {
    await bump(['ip:old'], 100);
    await bump(['ip:new'], 900);
    expect(await repo.deleteSignInCountersIdleSince(500)).toBe(1);
    // The removed key starts again from zero, while `ip:new`, last counted at 900, still has its
    // one failure.
    expect(await bump(['ip:old', 'ip:new'], 1000)).toEqual([0, 1]);
  });
});
