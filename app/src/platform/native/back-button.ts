import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { decideBack } from '../navigation/back';
import { navigator as appNavigator, type Navigator } from '../navigation/navigator';

/** The calls of the app plugin that the back button needs. */
export interface BackButtonSource {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Takes over the system back button: it closes the topmost dialog, sheet or loading
 * overlay (without a value, so a dialog runs neither of its callbacks), and on the screen
 * route it leaves the app. With a listener in place the WebView's own history is not used.
 */
export function bindBackButton(
  app: BackButtonSource = App,
  navigator: Navigator = appNavigator,
): Promise<PluginListenerHandle> {
  return app.addListener('backButton', () => {
    if (decideBack(navigator.stack) === 'close-topmost') navigator.back();
    else void app.exitApp();
  });
}
