import type { KeyValueStore } from '../preferences';

/**
 * Keeps entries for the life of the process only. Stands in for the secure store when that
 * cannot be registered: signing in still works, but nothing is written in the clear.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();

  readAll(prefix: string): Promise<Map<string, string>> {
    return Promise.resolve(new Map([...this.entries].filter(([name]) => name.startsWith(prefix))));
  }

  write(name: string, value: string): Promise<boolean> {
    this.entries.set(name, value);
    return Promise.resolve(true);
  }
}
