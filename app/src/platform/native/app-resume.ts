import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { foreground as appForeground, type Foreground } from '../foreground';

/** The calls of the app plugin that the foreground needs. */
export interface AppStateSource {
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

/** In the Android app, the app's pause and resume are the trips to the background and back. */
export function bindAppResume(
  app: AppStateSource = App,
  target: Foreground = appForeground,
): Promise<PluginListenerHandle[]> {
  return Promise.all([
    app.addListener('pause', target.wentAway),
    app.addListener('resume', target.cameBack),
  ]);
}
