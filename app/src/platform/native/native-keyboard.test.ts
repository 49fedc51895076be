/*
 * Checks that the keyboard plugin's show and hide events end up as the height in the app's
 * keyboard state. The fake plugin stands in for the device, while the state is the real shared
 * object, so its own handling of the height is tested too.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardInfo } from '@capacitor/keyboard';
import { afterEach, describe, expect, it } from 'vitest';
import { keyboard } from '../keyboard';
import { bindNativeKeyboard, type KeyboardEvents } from './native-keyboard';

type Event = 'keyboardWillShow' | 'keyboardWillHide';

/** Stands in for the keyboard plugin: keeps its listeners and fires events on request. */
class FakeKeyboard implements KeyboardEvents {
  readonly listeners = new Map<Event, (info: KeyboardInfo) => void>();

  addListener(event: Event, listener: (info: KeyboardInfo) => void): Promise<PluginListenerHandle> {
    // One listener per event: a second registration would replace the first.
    this.listeners.set(event, listener);
    return Promise.resolve({
      remove: () => {
        this.listeners.delete(event);
        return Promise.resolve();
      },
    });
  }

  fire(event: Event, keyboardHeight = 0): void {
    this.listeners.get(event)?.({ keyboardHeight });
  }
}

// The state is shared by all tests here, so a height left behind would leak into the next one.
afterEach(() => keyboard.setHeight(0));

describe('the native keyboard', () => {
  // The binding passes 291.6 on unchanged; the rounding to 292 happens in the keyboard state.
  it.each<[string, [Event, number?][], number]>([
    ['opening gives its height', [['keyboardWillShow', 291]], 291],
    ['a fractional height is rounded', [['keyboardWillShow', 291.6]], 292],
    ['closing brings it back to 0', [['keyboardWillShow', 291], ['keyboardWillHide']], 0],
    [
      'a keyboard of another height takes its place',
      [
        ['keyboardWillShow', 291],
        ['keyboardWillShow', 336],
      ],
      336,
    ],
  ])('%s', async (_name, events, height) => {
    const plugin = new FakeKeyboard();
    await bindNativeKeyboard(plugin, keyboard);
    for (const [event, size] of events) plugin.fire(event, size);
    expect(keyboard.height).toBe(height);
  });

  it('stops following once unbound', async () => {
    const plugin = new FakeKeyboard();
    const unbind = await bindNativeKeyboard(plugin, keyboard);
    await unbind();
    // Unbinding removed the listener, so this reaches nobody and the height stays 0.
    plugin.fire('keyboardWillShow', 291);
    expect(keyboard.height).toBe(0);
  });
});
