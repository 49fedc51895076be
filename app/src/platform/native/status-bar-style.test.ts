/*
 * Checks applyStatusBarStyle against an in-memory plugin that records the settings it accepts and
 * can reject one call by name. Each test awaits the function and then compares the whole recorded
 * state. One case accepts all three settings; the other refuses the colour and expects both the
 * rejection and the two settings that remain.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { applyStatusBarStyle, type StatusBarPort } from './status-bar-style';

/** Stands in for the status-bar plugin: keeps what was set, and can refuse one call. */
class FakeStatusBar implements StatusBarPort {
  readonly state: { overlay?: boolean; color?: string; style?: Style } = {};
  constructor(private readonly refuse?: keyof StatusBarPort) {}

  setOverlaysWebView({ overlay }: { overlay: boolean }): Promise<void> {
    return this.apply('setOverlaysWebView', () => (this.state.overlay = overlay));
  }
  setBackgroundColor({ color }: { color: string }): Promise<void> {
    return this.apply('setBackgroundColor', () => (this.state.color = color));
  }
  setStyle({ style }: { style: Style }): Promise<void> {
    return this.apply('setStyle', () => (this.state.style = style));
  }

  private apply(call: keyof StatusBarPort, set: () => void): Promise<void> {
    // Refuses before set() runs, so the refused field stays absent from the state. It returns a
    // rejected promise because a synchronous throw would escape before Promise.allSettled received
    // its list.
    if (call === this.refuse) return Promise.reject(new Error(`${call} is not implemented`));
    set();
    return Promise.resolve();
  }
}

describe('the status bar', () => {
  it('is transparent, drawn over the page, with dark icons', async () => {
    const plugin = new FakeStatusBar();
    await applyStatusBarStyle(plugin);
    // Style.Light is the style for light backgrounds: dark icons.
    expect(plugin.state).toEqual({ overlay: true, color: '#FFFFFF00', style: Style.Light });
  });

  it('still takes the other settings when one is refused, and reports the refusal', async () => {
    const plugin = new FakeStatusBar('setBackgroundColor');
    await expect(applyStatusBarStyle(plugin)).rejects.toThrow(
      'setBackgroundColor is not implemented',
    );
    // The colour is the second of the three calls, so a recorded style proves that a failure does
    // not hold back the call after it.
    expect(plugin.state).toEqual({ overlay: true, style: Style.Light });
  });
});
