/*
 * Checks that the app plugin's pause and resume, mixed with a second report of the same trip,
 * reach the listener as one return. The fake keeps the bound callbacks, and a clock moved by hand
 * makes the time away exact.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { Foreground } from '../foreground';
import { bindAppResume, type AppStateSource } from './app-resume';

/** Stands in for the app plugin's pause and resume events. */
class FakeAppState implements AppStateSource {
  readonly listeners = new Map<string, () => void>();
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle> {
    this.listeners.set(event, listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }
  fire(event: 'pause' | 'resume'): void {
    this.listeners.get(event)?.();
  }
}

describe('bindAppResume', () => {
  it("the app's pause and resume are one trip away, also when the page's visibility reports it too", async () => {
    let now = 0;
    const watch = new Foreground(() => now);
    const heard: number[] = [];
    watch.onReturn((awayMs) => heard.push(awayMs));
    const app = new FakeAppState();
    await bindAppResume(app, watch);
    app.fire('pause');
    now = 5_000;
    watch.wentAway(); // the WebView hides the page a moment later
    now = 75_000;
    app.fire('resume');
    watch.cameBack();
    // Counted from the first departure at 0; counting from the one at 5_000 would give 70_000. The
    // second `cameBack` adds no entry.
    expect(heard).toEqual([75_000]);
  });
});
