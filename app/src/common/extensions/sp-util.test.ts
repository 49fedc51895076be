/*
 * Runs SpUtil against an in-memory platform store with delayed reads and hand-released writes, so
 * the moments before opening, during it and between a write and its completion can be observed.
 * SpUtil keeps its state in static fields, so each test begins with freshly imported modules.
 * Within a test, setPlatformStore comes before getInstance, because opening takes whichever store
 * is current.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../../test-support/fresh-state';
import type * as SpUtilModule from './sp-util';
import type * as PreferencesModule from '../../platform/preferences';
import type { KeyValueStore } from '../../platform/preferences';

/** A platform store whose writes complete only when the test says so. */
class SlowStore implements KeyValueStore {
  opens = 0;
  readonly entries = new Map<string, string>();
  /**
   * One callback for each unfinished write; until it runs, neither `entries` nor the caller's
   * promise changes.
   */
  private releases: (() => void)[] = [];

  async readAll(prefix: string) {
    this.opens++;
    // The pause holds the opening in flight long enough for a second caller to arrive.
    await new Promise((resolve) => setTimeout(resolve, 5));
    return new Map([...this.entries].filter(([name]) => name.startsWith(prefix)));
  }

  write(name: string, value: string) {
    return new Promise<boolean>((resolve) => {
      this.releases.push(() => {
        this.entries.set(name, value);
        resolve(true);
      });
    });
  }

  release() {
    // splice(0) empties the queue first, so no write is released twice.
    for (const release of this.releases.splice(0)) release();
  }
}

let SpUtil: typeof SpUtilModule.SpUtil;
let keyPrefix: string;
let setPlatformStore: typeof PreferencesModule.setPlatformStore;

/** A newly started process: no store chosen, none opened. */
async function startProcess(): Promise<void> {
  ({ SpUtil, keyPrefix, setPlatformStore } = await freshApp(async () => ({
    ...(await import('./sp-util')),
    ...(await import('../../platform/preferences')),
  })));
}

beforeEach(startProcess);

describe('SpUtil', () => {
  it('answers "" before the store is open and drops writes made then', async () => {
    const store = new SlowStore();
    setPlatformStore(store);
    expect(SpUtil.getString('userId')).toBe('');
    // No release is needed: without an open store, putString returns before it reaches the
    // platform.
    await expect(SpUtil.putString('userId', 'early')).resolves.toBeUndefined();
    await SpUtil.getInstance();
    expect(SpUtil.getString('userId')).toBe('');
  });

  it('stores under the prefix followed by the key, and ignores unprefixed names', async () => {
    const store = new SlowStore();
    store.entries.set('userId', 'not ours');
    store.entries.set(`${keyPrefix}userId`, 'abc');
    setPlatformStore(store);
    await SpUtil.getInstance();
    expect(SpUtil.getString('userId')).toBe('abc');
    const write = SpUtil.putString('userId', 'xyz');
    store.release();
    await write;
    // The literal name pins the prefix, since another prefix would orphan values already stored.
    expect(store.entries.get('MARVESKuserId')).toBe('xyz');
    expect(store.entries.get('userId')).toBe('not ours');
  });

  it('reads its own write before the platform write completes, and after a restart', async () => {
    const store = new SlowStore();
    setPlatformStore(store);
    await SpUtil.getInstance();
    const write = SpUtil.putString('userId', 'id-1');
    // Not awaited yet: putString fills the in-memory copy synchronously, before calling the
    // platform.
    expect(SpUtil.getString('userId')).toBe('id-1');
    store.release();
    await expect(write).resolves.toBe(true);
    // The statics are gone but `store` survives, so "id-1" can now come only from its entries.
    await startProcess();
    setPlatformStore(store);
    await SpUtil.getInstance();
    expect(SpUtil.getString('userId')).toBe('id-1');
  });

  it('opens once for two simultaneous first calls', async () => {
    const store = new SlowStore();
    setPlatformStore(store);
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(store.opens).toBe(1);
  });

  it('keeps no instance when opening fails, so a later call tries again', async () => {
    let fail = true;
    setPlatformStore({
      readAll: () => (fail ? Promise.reject(new Error('locked')) : Promise.resolve(new Map())),
      write: () => Promise.resolve(true),
    });
    await expect(SpUtil.getInstance()).rejects.toThrow('locked');
    // The instance is assigned only after _init succeeds, so the rejection left it null.
    fail = false;
    await expect(SpUtil.getInstance()).resolves.toBeInstanceOf(SpUtil);
  });
});
