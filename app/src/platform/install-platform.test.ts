// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installPlatform, isNativeShell } from './install-platform';
import {
  installNative,
  nativeHttpPart,
  securePreferencesPart,
  type NativePart,
} from './native/install-native';
import { MemoryKeyValueStore } from './native/memory-key-value-store';
import { NativeTransport } from './native/native-transport';
import { SecureKeyValueStore } from './native/secure-key-value-store';
import { getPlatformStore, LocalStorageStore, type KeyValueStore } from './preferences';
import { getTransport } from './transport/transport-provider';
import type { Transport } from './transport/transport';
import { WebTransport } from './transport/web-transport';

/**
 * Recreated for each test, so `lines()` holds only what the current test logged.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Gives `console.log` back its real implementation; stubbed globals are not covered by this and
// are undone where they are set.
afterEach(() => vi.restoreAllMocks());

const lines = () => log.mock.calls.map((call) => call.map(String).join(' '));
/**
 * A timer task runs only after pending promise callbacks, so a rejected install has been handled
 * by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Accepts a class whatever its constructor takes, so stores and transports with different
 * parameters fit in one table and can go to `toBeInstanceOf`.
 */
type Class<T> = abstract new (...args: never[]) => T;

describe('installPlatform', () => {
  it.each([
    ['no bridge', undefined, false],
    ['a web build of the bridge', { isNativePlatform: () => false }, false],
    ['the Android bridge', { isNativePlatform: () => true }, true],
  ])('%s → native %s', (_name, bridge, expected) => {
    // `isNativeShell` looks up the global on each call, so stubbing it after the import still
    // takes effect. Both a missing bridge and one that answers false must give false.
    vi.stubGlobal('Capacitor', bridge);
    expect(isNativeShell()).toBe(expected);
    vi.unstubAllGlobals();
  });

  const everything = () => true;
  // Plays the availability check for an app in which just the secure storage plugin is absent.
  const noSecureStorage = (name: string) => name !== 'SecureStorage';

  it.each<[string, boolean, (name: string) => boolean, Class<KeyValueStore>, Class<Transport>]>([
    ['a browser keeps local storage and fetch', false, everything, LocalStorageStore, WebTransport],
    [
      'the app takes the secure store and native HTTP',
      true,
      everything,
      SecureKeyValueStore,
      NativeTransport,
    ],
    [
      'the app without the secure plugin keeps the identifier in memory only',
      true,
      noSecureStorage,
      MemoryKeyValueStore,
      NativeTransport,
    ],
  ])('%s', async (_name, isNative, available, store, transport) => {
    // Handing in the parts replaces the default loader and lets each row decide which plugins
    // exist. In the browser row the factory is never called, because that branch returns no native
    // parts.
    await installPlatform(isNative, () => [
      securePreferencesPart(available),
      nativeHttpPart(available),
    ]);
    expect(getPlatformStore()).toBeInstanceOf(store);
    expect(getTransport()).toBeInstanceOf(transport);
  });

  it('reports a missing secure store on one line, and start-up goes on', async () => {
    // The failed part must not reject the start-up promise; it shows up only as a log line.
    await expect(
      installPlatform(true, () => [securePreferencesPart(() => false)]),
    ).resolves.toBeUndefined();
    expect(lines()).toEqual([
      'Error registering preferences (SecureStorage): "the SecureStorage plugin is not available" — the app may not work as expected',
    ]);
  });
});

describe('installNative', () => {
  it.each<[string, NativePart['install']]>([
    [
      'at once',
      () => {
        // Thrown during the call itself, whereas the other row returns a promise that rejects
        // later; the two reach the installer by different routes.
        throw new Error('no bridge');
      },
    ],
    ['later', () => Promise.reject(new Error('no bridge'))],
  ])(
    'a part that fails %s writes one line and the next part still goes in',
    async (_n, install) => {
      const installed: string[] = [];
      installNative([
        { name: 'keyboard (Keyboard)', install },
        { name: 'status bar (StatusBar)', install: () => void installed.push('status bar') },
      ]);
      // Needed for the rejecting row, whose log line is written only after its promise has been
      // handled.
      await settle();
      expect(installed).toEqual(['status bar']);
      expect(lines()).toEqual([
        'Error registering keyboard (Keyboard): "no bridge" — the app may not work as expected',
      ]);
    },
  );

  it('writes nothing when every part goes in', async () => {
    installNative([
      { name: 'a', install: () => {} },
      { name: 'b', install: () => Promise.resolve() },
    ]);
    // Leaves time for a late failure to be logged, so the empty list also speaks for the part that
    // returns a promise.
    await settle();
    expect(lines()).toEqual([]);
  });
});
