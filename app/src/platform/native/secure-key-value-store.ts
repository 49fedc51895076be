import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../preferences';

/** The calls of the secure-storage plugin the store makes. */
export interface SecureStoragePort {
  setKeyPrefix(prefix: string): Promise<void>;
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The preference store on Android: Keystore-backed secure storage (each value encrypted
 * with an AES key that never leaves the Keystore). The plugin stores an entry under its key
 * prefix followed by the key; with the preferences' prefix as the plugin's, the stored names
 * are the preferences' own. Names outside that prefix are not kept here.
 */
export class SecureKeyValueStore implements KeyValueStore {
  constructor(
    private readonly namespace: string,
    private readonly storage: SecureStoragePort = SecureStorage,
  ) {
    if (namespace.trim() === '') throw new Error('The secure store needs a non-blank prefix');
  }

  async readAll(prefix: string): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    if (!prefix.startsWith(this.namespace) && !this.namespace.startsWith(prefix)) return entries;
    await this.usePrefix();
    for (const key of await this.storage.keys()) {
      const name = this.namespace + key;
      if (!name.startsWith(prefix)) continue;
      const value = await this.storage.getItem(key);
      if (value !== null) entries.set(name, value);
    }
    return entries;
  }

  async write(name: string, value: string): Promise<boolean> {
    const key = name.slice(this.namespace.length);
    if (!name.startsWith(this.namespace) || key === '') return false;
    try {
      await this.usePrefix();
      await this.storage.setItem(key, value);
      return true;
    } catch {
      // The Keystore or the storage refused: the write did not happen.
      return false;
    }
  }

  // The plugin's prefix is its own state, so it is set again before every use.
  private usePrefix(): Promise<void> {
    return this.storage.setKeyPrefix(this.namespace);
  }
}
