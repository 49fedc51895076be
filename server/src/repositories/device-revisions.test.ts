import { describe, expect, it } from 'vitest';
import { DeviceRevisions } from './device-revisions';

describe('DeviceRevisions', () => {
  it('never hands out a revision seen before, when it stops tracking accounts one by one', () => {
    // The data version stays at 1, so only the limit of two accounts raises the floor. Touching 1,
    // 2 and 3 gives clocks 1 and 2, then a floor of 3 for everyone and 4 for account 3.
    const revisions = new DeviceRevisions(() => 1, 2);
    const seen = new Map<number, number[]>();
    const note = (account: number) => {
      const list = seen.get(account) ?? [];
      list.push(revisions.current(account));
      seen.set(account, list);
    };
    for (const account of [1, 2, 3, 1, 4, 2, 5, 1]) {
      note(1);
      note(2);
      revisions.touch(account);
      note(account);
    }
    for (const [account, list] of seen) {
      // Consecutive reads may repeat; going back to an earlier value would revive an old listing.
      const distinctRuns = list.filter((value, i) => value !== list[i - 1]);
      expect(new Set(distinctRuns).size, `account ${account}: ${list.join(',')}`).toBe(
        distinctRuns.length,
      );
    }
  });

  it('moves every account once when the data version changes', () => {
    let version = 7;
    const revisions = new DeviceRevisions(() => version);
    revisions.touch(1);
    const before = [revisions.current(1), revisions.current(2)];
    version = 8;
    const after = [revisions.current(1), revisions.current(2)];
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    // The version is still 8, so reading again must not raise the floor a second time.
    expect([revisions.current(1), revisions.current(2)]).toEqual(after);
  });
});

describe('DeviceRevisions: devices written since a revision', () => {
  const ids = (c: { created: Set<string>; changed: Set<string> } | null) =>
    c && { created: [...c.created].sort(), changed: [...c.changed].sort() };

  it('names the devices written since, created ones apart', () => {
    const revisions = new DeviceRevisions(() => 1);
    revisions.touch(1, { changed: ['a'] });
    const since = revisions.current(1);
    expect(ids(revisions.changedSince(1, since))).toEqual({ created: [], changed: [] });
    revisions.touch(1, { changed: ['b'] });
    revisions.touch(2, { changed: ['other account'] });
    revisions.touch(1, { created: ['c'] });
    revisions.touch(1, { changed: ['b', 'd'] });
    expect(ids(revisions.changedSince(1, since))).toEqual({ created: ['c'], changed: ['b', 'd'] });
  });

  it.each<[string, (r: DeviceRevisions, moveVersion: () => void) => void]>([
    ['another connection committed', (_r, moveVersion) => moveVersion()],
    ['a write without its devices', (r) => r.touch(1)],
    ['more devices written than a log keeps', (r) => r.touch(1, { changed: ['x', 'y', 'z'] })],
    [
      'the writes of two other accounts since, beyond the accounts logged',
      (r) => {
        r.touch(2, { changed: ['x'] });
        r.touch(3, { changed: ['x'] });
      },
    ],
  ])('cannot tell when %s', (_label, after) => {
    let version = 1;
    const revisions = new DeviceRevisions(() => version, {
      loggedAccounts: 2,
      loggedIdsPerAccount: 2,
    });
    revisions.touch(1, { changed: ['a'] });
    const since = revisions.current(1);
    revisions.touch(1, { changed: ['b'] });
    after(revisions, () => version++);
    expect(revisions.changedSince(1, since)).toBeNull();
  });

  it('forgets the oldest writes first, and still knows the recent ones', () => {
    const revisions = new DeviceRevisions(() => 1, { loggedIdsPerAccount: 2 });
    revisions.touch(1, { changed: ['a'] });
    const old = revisions.current(1);
    revisions.touch(1, { changed: ['b'] });
    const recent = revisions.current(1);
    revisions.touch(1, { changed: ['c'] });
    revisions.touch(1, { changed: ['d'] });
    expect(revisions.changedSince(1, old)).toBeNull();
    expect(ids(revisions.changedSince(1, recent))).toEqual({ created: [], changed: ['c', 'd'] });
  });
});
