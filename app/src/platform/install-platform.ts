import { LocalStorageStore, setPlatformStore } from './preferences';

/**
 * Registers the platform's implementations (the preference store, later the transport)
 * before the entry point runs. In a browser these are local storage and fetch.
 */
export function installPlatform(): void {
  setPlatformStore(new LocalStorageStore());
}
