/*
 * Lets a test play the device's back button: code under test registers a listener, then the test
 * calls `pressBack` and reads `exits`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonSource } from '../src/platform/native/back-button';

/** Stands in for the app plugin: keeps the listener and counts the exits. */
export class FakeBackButton implements BackButtonSource {
  private listener: (() => void) | null = null;
  exits = 0;

  addListener(_event: 'backButton', listener: () => void): Promise<PluginListenerHandle> {
    // A later registration replaces the earlier one.
    this.listener = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }

  pressBack(): void {
    // Fails loudly, so a press before registration cannot pass unnoticed.
    if (!this.listener) throw new Error('no back-button listener');
    this.listener();
  }
}
