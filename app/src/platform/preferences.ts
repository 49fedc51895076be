/** Every stored name the app writes is this prefix immediately followed by the key. */
export const keyPrefix = 'MARVESK';

/**
 * The platform's persistent key-value store. Names are the full stored names (prefix and
 * key); the store neither adds nor strips anything.
 */
export interface KeyValueStore {
  /** Every entry whose stored name begins with `prefix`. */
  readAll(prefix: string): Promise<Map<string, string>>;
  /** Writes one text entry; resolves with the platform's success flag. */
  write(name: string, value: string): Promise<boolean>;
}

/** The browser's store: local storage, under the stored names as they are. */
export class LocalStorageStore implements KeyValueStore {
  /** Storage is looked up at each use: a browser may refuse it (privacy settings) and later allow it. */
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  readAll(prefix: string): Promise<Map<string, string>> {
    try {
      const storage = this.storage();
      const entries = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const value = storage.getItem(name);
        if (value !== null) entries.set(name, value);
      }
      return Promise.resolve(entries);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  write(name: string, value: string): Promise<boolean> {
    try {
      this.storage().setItem(name, value);
      return Promise.resolve(true);
    } catch {
      // Quota exceeded or storage disabled: the platform refuses the write.
      return Promise.resolve(false);
    }
  }
}

let platformStore: KeyValueStore | null = null;

/** Chooses the platform store before the preference store is first opened. */
export function setPlatformStore(store: KeyValueStore): void {
  platformStore = store;
}

export function getPlatformStore(): KeyValueStore {
  platformStore ??= new LocalStorageStore();
  return platformStore;
}

/** An asynchronous, non-reentrant lock: callers run one at a time, in arrival order. */
export class AsyncLock {
  private tail: Promise<unknown> = Promise.resolve();

  synchronized<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task, task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
