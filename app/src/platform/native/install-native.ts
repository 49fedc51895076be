import { Capacitor } from '@capacitor/core';
import { keyPrefix, setPlatformStore } from '../preferences';
import { setTransport } from '../transport/transport-provider';
import { bindAppResume } from './app-resume';
import { bindBackButton } from './back-button';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { bindNativeKeyboard } from './native-keyboard';
import { NativeTransport } from './native-transport';
import { SecureKeyValueStore } from './secure-key-value-store';
import { applyStatusBarStyle } from './status-bar-style';

/** One native piece of the platform, registered at start-up. */
export interface NativePart {
  /** Names the piece in the console line of a failed registration. */
  name: string;
  /** Registers the piece; a promise when part of the work completes later. */
  install(): void | Promise<unknown>;
}

type PluginCheck = (name: string) => boolean;
const pluginAvailable: PluginCheck = (name) => Capacitor.isPluginAvailable(name);

function requirePlugin(name: string, available: PluginCheck): void {
  if (!available(name)) throw new Error(`the ${name} plugin is not available`);
}

/**
 * The preference store in Keystore-backed storage. Without it the identifier is kept in
 * memory only, never in the WebView's plain storage.
 */
export function securePreferencesPart(available: PluginCheck = pluginAvailable): NativePart {
  return {
    name: 'preferences (SecureStorage)',
    install: () => {
      try {
        requirePlugin('SecureStorage', available);
        setPlatformStore(new SecureKeyValueStore(keyPrefix));
      } catch (error) {
        setPlatformStore(new MemoryKeyValueStore());
        throw error;
      }
    },
  };
}

/** Requests through the platform's HTTP stack rather than the WebView's. */
export function nativeHttpPart(available: PluginCheck = pluginAvailable): NativePart {
  return {
    name: 'http (CapacitorHttp)',
    install: () => {
      requirePlugin('CapacitorHttp', available);
      setTransport(new NativeTransport());
    },
  };
}

export function nativeParts(): NativePart[] {
  return [
    securePreferencesPart(),
    nativeHttpPart(),
    { name: 'back button (App)', install: () => bindBackButton() },
    { name: 'pause and resume (App)', install: () => bindAppResume() },
    { name: 'keyboard (Keyboard)', install: () => bindNativeKeyboard() },
    { name: 'status bar (StatusBar)', install: () => applyStatusBarStyle() },
  ];
}

/**
 * Registers every part in turn. A part that fails, at once or later, writes one console
 * line and the others still go in: start-up continues regardless. The store and the
 * transport are in place when this returns.
 */
export function installNative(parts: NativePart[] = nativeParts()): void {
  for (const part of parts) {
    try {
      const pending = part.install();
      if (pending) pending.catch((error: unknown) => reportFailure(part.name, error));
    } catch (error) {
      reportFailure(part.name, error);
    }
  }
}

function reportFailure(name: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.log(`Error registering ${name}: "${message}" — the app may not work as expected`);
}
