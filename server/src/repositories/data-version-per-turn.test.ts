/*
 * Checks that callers in one turn of the event loop share a single read, and that a later caller
 * is not given an earlier one. The made-up version counts its own reads, so the number a caller
 * receives tells which read served it.
 */
import { describe, expect, it } from 'vitest';
import { DataVersionPerTurn } from './data-version-per-turn';

/** A data version that moves on every read, counting the reads. */
function movingVersion() {
  const state = { reads: 0, fail: false };
  const read = () => {
    if (state.fail) throw new Error('database is locked');
    return ++state.reads;
  };
  return { state, versions: new DataVersionPerTurn(read) };
}

describe('the data version read once a turn', () => {
  it('gives everyone who asked in one turn the one read made after they asked', async () => {
    const { state, versions } = movingVersion();
    const asked = [versions.next(), versions.next(), versions.next()];
    // next() only schedules the read with setImmediate, so nothing has been read while this code
    // still runs synchronously.
    expect(state.reads).toBe(0);
    expect(await Promise.all(asked)).toEqual([1, 1, 1]);
    expect(state.reads).toBe(1);
  });

  it('reads again for whoever asks after a read, even from its continuation', async () => {
    const { versions } = movingVersion();
    const first = await versions.next();
    // This runs in the continuation of the first read; pending was cleared before that read, so a
    // new one is scheduled.
    const second = await versions.next();
    const third = await new Promise<number>((resolve) =>
      setImmediate(() => resolve(versions.next())),
    );
    expect([first, second, third]).toEqual([1, 2, 3]);
  });

  it('fails everyone of a turn whose read fails, and reads anew in the next turn', async () => {
    const { state, versions } = movingVersion();
    state.fail = true;
    const asked = [versions.next(), versions.next()];
    for (const answer of asked) await expect(answer).rejects.toThrow('database is locked');
    state.fail = false;
    // The failing read threw before the count moved, so the first good one gives 1.
    await expect(versions.next()).resolves.toBe(1);
  });
});
