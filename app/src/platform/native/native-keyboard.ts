import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard, type KeyboardInfo } from '@capacitor/keyboard';
import { keyboard as keyboardState } from '../keyboard';

/** The keyboard plugin's events that the app follows. */
export interface KeyboardEvents {
  addListener(
    event: 'keyboardWillShow',
    listener: (info: KeyboardInfo) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'keyboardWillHide', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * Follows the on-screen keyboard as the plugin reports it, in CSS pixels. The window does
 * not resize for it (it covers the screen), so this height is all the bottom sheet has to
 * lift itself above the keyboard. Taking the height as the keyboard starts to move lets the
 * sheet travel with it.
 */
export async function bindNativeKeyboard(
  plugin: KeyboardEvents = Keyboard,
  state: { setHeight(height: number): void } = keyboardState,
): Promise<() => Promise<void>> {
  const handles = await Promise.all([
    plugin.addListener('keyboardWillShow', (info) => state.setHeight(info.keyboardHeight)),
    plugin.addListener('keyboardWillHide', () => state.setHeight(0)),
  ]);
  return async () => {
    await Promise.all(handles.map((handle) => handle.remove()));
  };
}
