import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, navigator as appNavigator } from '../navigation/navigator';
import { Registry } from '../registry';
import { showDialog } from '../../widgets/common-dialog';
import { bindBackButton, type BackButtonSource } from './back-button';

/** Stands in for the app plugin: keeps the listener and counts the exits. */
class FakeApp implements BackButtonSource {
  private listener: (() => void) | null = null;
  exits = 0;

  addListener(_event: 'backButton', listener: () => void): Promise<PluginListenerHandle> {
    this.listener = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }

  pressBack(): void {
    if (!this.listener) throw new Error('no back-button listener');
    this.listener();
  }
}

// Each step opens a route of that kind: the screen, a confirmation dialog, a form sheet or
// the loading overlay.
type Step = 'page' | 'dialog' | 'sheet' | 'loading';
const routeNames: Record<Step, string> = {
  page: '/appMain',
  dialog: 'Dialog_Loading',
  sheet: 'sheet',
  loading: 'loadingDialog',
};

function navigatorWith(steps: Step[]): { navigator: Navigator; waits: Promise<unknown>[] } {
  const navigator = new Navigator(new Registry());
  navigator.configure(
    [{ name: '/appMain', page: () => null }],
    { name: '/pageNotFound', page: () => null },
    [],
  );
  const waits: Promise<unknown>[] = [];
  for (const step of steps) {
    const options = { name: routeNames[step], transitionMs: 0 };
    if (step === 'page') void navigator.push(routeNames.page);
    else if (step === 'sheet') waits.push(navigator.openSheet(() => null, options));
    else waits.push(navigator.openDialog(() => null, options));
  }
  return { navigator, waits };
}

const namesOf = (navigator: Navigator) => navigator.stack.map((entry) => entry.name);

describe('the back button', () => {
  it.each<[string, Step[], Step[], number]>([
    ['on the screen route leaves the app', ['page'], ['page'], 1],
    ['with nothing on the stack leaves the app', [], [], 1],
    ['closes a dialog', ['page', 'dialog'], ['page'], 0],
    ['closes a sheet', ['page', 'sheet'], ['page'], 0],
    ['closes the loading overlay', ['page', 'loading'], ['page'], 0],
    ['closes only the topmost of two overlays', ['page', 'sheet', 'dialog'], ['page', 'sheet'], 0],
  ])('%s', async (_name, steps, left, exits) => {
    const { navigator } = navigatorWith(steps);
    const app = new FakeApp();
    await bindBackButton(app, navigator);
    app.pressBack();
    expect(namesOf(navigator)).toEqual(left.map((step) => routeNames[step]));
    expect(app.exits).toBe(exits);
  });

  it('closes the overlays one press at a time, then leaves the app', async () => {
    const { navigator, waits } = navigatorWith(['page', 'sheet', 'loading']);
    const app = new FakeApp();
    await bindBackButton(app, navigator);
    app.pressBack();
    app.pressBack();
    expect(app.exits).toBe(0);
    // Each opener's wait ends without a value.
    await expect(Promise.all(waits)).resolves.toEqual([undefined, undefined]);
    app.pressBack();
    expect(app.exits).toBe(1);
  });

  it('closes the confirmation dialog without running either of its callbacks', async () => {
    void appNavigator.push('/appMain');
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const closed = showDialog(onCancel, '确认重启脚本', onConfirm, '重启');
    const app = new FakeApp();
    await bindBackButton(app, appNavigator);
    app.pressBack();
    await expect(closed).resolves.toBeUndefined();
    expect(appNavigator.isDialogOpen).toBe(false);
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length, app.exits]).toEqual([0, 0, 0]);
  });
});
