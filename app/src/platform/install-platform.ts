import { Capacitor } from '@capacitor/core';
import { installNative, nativeParts, type NativePart } from './native/install-native';
import { LocalStorageStore, setPlatformStore } from './preferences';
import { setTransport } from './transport/transport-provider';
import { WebTransport } from './transport/web-transport';

/**
 * Registers the platform's implementations before the entry point runs: in the Android app
 * the native ones (secure store, native HTTP, back button, keyboard, status bar), in a
 * browser local storage and fetch.
 */
export function installPlatform(
  isNative: boolean = Capacitor.isNativePlatform(),
  parts: () => NativePart[] = nativeParts,
): void {
  if (isNative) {
    installNative(parts());
    return;
  }
  setPlatformStore(new LocalStorageStore());
  setTransport(new WebTransport());
}
