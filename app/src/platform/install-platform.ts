import { LocalStorageStore, setPlatformStore } from './preferences';
import { setTransport } from './transport/transport-provider';
import { WebTransport } from './transport/web-transport';
import type { NativePart } from './native/install-native';

/**
 * True inside the Android app: its bridge is injected before the page's own scripts run,
 * so the check needs no plugin code and a browser never downloads any.
 */
export function isNativeShell(): boolean {
  const shell = globalThis as { Capacitor?: { isNativePlatform?: () => boolean } };
  return shell.Capacitor?.isNativePlatform?.() === true;
}

const loadNativeParts = async (): Promise<NativePart[]> =>
  (await import('./native/install-native')).nativeParts();

/**
 * Registers the platform's implementations before the entry point runs: in the Android app
 * the native ones (secure store, native HTTP, back button, keyboard, status bar), in a
 * browser local storage and fetch.
 */
export async function installPlatform(
  isNative: boolean = isNativeShell(),
  parts: () => NativePart[] | Promise<NativePart[]> = loadNativeParts,
): Promise<void> {
  if (isNative) {
    const { installNative } = await import('./native/install-native');
    installNative(await parts());
    return;
  }
  setPlatformStore(new LocalStorageStore());
  setTransport(new WebTransport());
}
