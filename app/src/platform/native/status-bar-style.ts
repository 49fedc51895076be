import { StatusBar, Style } from '@capacitor/status-bar';

/** The calls of the status-bar plugin the app makes. */
export interface StatusBarPort {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: Style }): Promise<void>;
}

/**
 * A transparent status bar drawn over the page, with dark icons for the light theme. The
 * page pads its app bar by the safe-area top inset, so nothing sits under the icons.
 * Every setting is tried; the first failure is reported once all have run.
 */
export async function applyStatusBarStyle(plugin: StatusBarPort = StatusBar): Promise<void> {
  const results = await Promise.allSettled([
    plugin.setOverlaysWebView({ overlay: true }),
    plugin.setBackgroundColor({ color: '#FFFFFF00' }),
    plugin.setStyle({ style: Style.Light }),
  ]);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
