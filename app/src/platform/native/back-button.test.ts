/*
 * Checks what a press of the system back button does to a real navigator's stack, and when it
 * leaves the app instead. Each test opens routes on a fresh navigator, binds the fake app plugin
 * to it and then presses. Reading the stack afterwards covers the closing itself, not just the
 * decision.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackButton } from '../../../test-support/fake-back-button';
import { Navigator } from '../navigation/navigator';
import { Registry } from '../registry';
import { bindBackButton } from './back-button';

// Each step opens a route of that kind: the screen, a confirmation dialog, a form sheet or
// the loading overlay.
type Step = 'page' | 'dialog' | 'sheet' | 'loading';
const routeNames: Record<Step, string> = {
  page: '/appMain',
  dialog: 'Dialog_Loading',
  sheet: 'sheet',
  loading: 'loadingDialog',
};

/**
 * Opens the steps in order, the last one topmost. The overlays' promises are handed back
 * unawaited, because they settle when the overlay closes and awaiting them here would stall.
 */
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
  // Columns: the case, the routes opened, the routes left after one press, and the exits counted.
  it.each<[string, Step[], Step[], number]>([
    ['on the screen route leaves the app', ['page'], ['page'], 1],
    ['with nothing on the stack leaves the app', [], [], 1],
    ['closes a dialog', ['page', 'dialog'], ['page'], 0],
    ['closes a sheet', ['page', 'sheet'], ['page'], 0],
    ['closes the loading overlay', ['page', 'loading'], ['page'], 0],
    ['closes only the topmost of two overlays', ['page', 'sheet', 'dialog'], ['page', 'sheet'], 0],
  ])('%s', async (_name, steps, left, exits) => {
    const { navigator } = navigatorWith(steps);
    const app = new FakeBackButton();
    await bindBackButton(app, navigator);
    app.pressBack();
    // Compares the whole stack in order, so closing the wrong overlay fails as well.
    expect(namesOf(navigator)).toEqual(left.map((step) => routeNames[step]));
    expect(app.exits).toBe(exits);
  });

  it('closes the overlays one press at a time, then leaves the app', async () => {
    const { navigator, waits } = navigatorWith(['page', 'sheet', 'loading']);
    const app = new FakeBackButton();
    await bindBackButton(app, navigator);
    app.pressBack();
    app.pressBack();
    expect(app.exits).toBe(0);
    // Each opener's wait ends without a value.
    await expect(Promise.all(waits)).resolves.toEqual([undefined, undefined]);
    // Both overlays are gone by now, so this third press meets the screen route alone.
    app.pressBack();
    expect(app.exits).toBe(1);
  });
});
