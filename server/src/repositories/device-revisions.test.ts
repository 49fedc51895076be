/*
 * Checks that an account's revision does not return to an earlier value, whether it moves through
 * touch, through the limit on tracked accounts or through a new data version.
 */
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
