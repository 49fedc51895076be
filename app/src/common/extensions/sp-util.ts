import {
  AsyncLock,
  getPlatformStore,
  keyPrefix,
  type KeyValueStore,
} from '../../platform/preferences';

export { keyPrefix };

interface OpenedStore {
  platform: KeyValueStore;
  /** The in-memory copy, keyed without the prefix. */
  values: Map<string, string>;
}

/**
 * The app's front end to the preference store. Reads come from the in-memory copy taken
 * when the store was opened; writes go to that copy at once and then to the platform.
 */
export class SpUtil {
  private static instance: SpUtil | null = null;
  private static store: OpenedStore | null = null;
  private static readonly _lock = new AsyncLock();

  private constructor() {}

  static async getInstance(): Promise<SpUtil> {
    if (SpUtil.instance) return SpUtil.instance;
    return SpUtil._lock.synchronized(async () => {
      if (!SpUtil.instance) {
        const created = new SpUtil();
        await created._init();
        SpUtil.instance = created;
      }
      return SpUtil.instance;
    });
  }

  private async _init(): Promise<void> {
    const platform = getPlatformStore();
    const entries = await platform.readAll(keyPrefix);
    const values = new Map<string, string>();
    for (const [name, value] of entries) {
      if (name.startsWith(keyPrefix)) values.set(name.slice(keyPrefix.length), value);
    }
    SpUtil.store = { platform, values };
  }

  /** Stores `value`; completes with the platform's flag, or with nothing before the store is open. */
  static async putString(key: string, value: string): Promise<boolean | undefined> {
    const store = SpUtil.store;
    if (!store) return undefined;
    store.values.set(key, value);
    return store.platform.write(keyPrefix + key, value);
  }

  /** The value held for `key`, or "" (also before the store is open). */
  static getString(key: string): string {
    return SpUtil.store?.values.get(key) ?? '';
  }
}
