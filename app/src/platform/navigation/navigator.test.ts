/*
 * Checks how the navigator's stack, its leaving list, its observers and its openers' promises
 * change together as routes open and close, and which back action a given stack calls for. Stack
 * changes happen synchronously, so most tests read the state right after a call and await only the
 * promise an overlay was opened with. Each test builds its own navigator, so no route carries over
 * between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type NavigatorObserver } from './navigator';
import { Registry } from '../registry';
import { decideBack } from './back';

/**
 * The default empty observer works because the navigator calls both hooks optionally. Neither
 * named page has a binding, so pushing one registers nothing.
 */
function makeNavigator(observer: NavigatorObserver = {}) {
  const navigator = new Navigator(new Registry());
  navigator.configure(
    [
      { name: '/one', page: () => null },
      { name: '/two', page: () => null },
    ],
    { name: '/pageNotFound', page: () => null },
    [observer],
  );
  return navigator;
}

describe('navigator', () => {
  it('keeps exactly one page: offNamed pops the page and anything above it', () => {
    const navigator = makeNavigator();
    void navigator.push('/one');
    const dialog = navigator.openDialog(() => null, { name: 'd' });
    void navigator.offNamed('/two');
    expect(navigator.stack.map((e) => e.name)).toEqual(['/two']);
    // The dialog was popped by a back() without a value, so its promise resolves to undefined;
    // returning the promise makes the runner wait for it.
    return expect(dialog).resolves.toBeUndefined();
  });

  it("takes the old page's overlays away at once, also one still playing its exit", () => {
    const navigator = makeNavigator();
    void navigator.push('/one');
    void navigator.openSheet(() => null, { name: 'closing', transitionMs: 200 });
    // Moves the sheet from the stack to the leaving list, where its 200 ms timer would keep it for
    // now.
    navigator.back();
    void navigator.openDialog(() => null, { name: 'open', transitionMs: 500 });
    void navigator.offNamed('/two');
    // Read in the same tick, before either timer can fire, so the list is empty only because
    // offNamed clears it after popping the dialog and the page.
    expect(navigator.leaving).toEqual([]);
  });

  it('shows the unknown-route page for a name not in the table', () => {
    const navigator = makeNavigator();
    void navigator.push('/nowhere');
    expect(navigator.currentRoute).toBe('/pageNotFound');
  });

  it('completes an overlay with the value it was closed with', async () => {
    const navigator = makeNavigator();
    void navigator.push('/one');
    const sheet = navigator.openSheet<boolean>(() => null);
    // Only the kind of the topmost route counts, so an open sheet does not make this true.
    expect(navigator.isDialogOpen).toBe(false);
    navigator.back(true);
    await expect(sheet).resolves.toBe(true);
  });

  it('tells observers of every push and pop, with the previous route', () => {
    const seen: string[] = [];
    const navigator = makeNavigator({
      didPush: (route, previous) => seen.push(`push ${route.name} over ${previous?.name ?? '-'}`),
      didPop: (route, previous) => seen.push(`pop ${route.name} to ${previous?.name ?? '-'}`),
    });
    void navigator.push('/one');
    void navigator.openDialog(() => null, { name: 'loadingDialog' });
    navigator.back();
    void navigator.offNamed('/two');
    // offNamed pops before it pushes, so the stack is empty at both of the last two calls and each
    // reports no previous route.
    expect(seen).toEqual([
      'push /one over -',
      'push loadingDialog over /one',
      'pop loadingDialog to /one',
      'pop /one to -',
      'push /two over -',
    ]);
  });

  it('keeps a closed overlay drawn for its exit animation only', () => {
    // Must come before back(), which schedules the entry's removal with setTimeout.
    vi.useFakeTimers();
    const navigator = makeNavigator();
    void navigator.push('/one');
    void navigator.openDialog(() => null, { transitionMs: 500 });
    navigator.back();
    expect(navigator.leaving).toHaveLength(1);
    expect(navigator.leaving[0]?.closing).toBe(true);
    vi.advanceTimersByTime(500);
    expect(navigator.leaving).toHaveLength(0);
    vi.useRealTimers();
  });
});

describe('an overlay closing itself', () => {
  it('closes its own route only, wherever it lies, and only once', async () => {
    const navigator = makeNavigator();
    void navigator.push('/one');
    const sheet = navigator.openSheet<boolean>(() => null, { name: 'sheet' });
    // Opening returns only a promise, so the entry is taken from the top before the dialog covers
    // it.
    const sheetEntry = navigator.topmost!;
    void navigator.openDialog(() => null, { name: 'dialog' });
    expect(navigator.close(sheetEntry, true)).toBe(true);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/one', 'dialog']);
    await expect(sheet).resolves.toBe(true);
    // A second tap on the closing sheet's button: the dialog and the page stay.
    expect(navigator.close(sheetEntry, false)).toBe(false);
    // The page is still on the stack and not closing; it is refused for its kind alone.
    expect(navigator.close(navigator.stack[0]!)).toBe(false);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/one', 'dialog']);
  });

  it('tells observers which route it uncovered', () => {
    const seen: string[] = [];
    const navigator = makeNavigator({
      didPop: (route, previous) => seen.push(`${route.name} to ${previous?.name ?? '-'}`),
    });
    void navigator.push('/one');
    void navigator.openSheet(() => null, { name: 'sheet' });
    const sheetEntry = navigator.topmost!;
    void navigator.openDialog(() => null, { name: 'dialog' });
    navigator.close(sheetEntry);
    // The previous route is the one directly beneath the removed entry, /one at index 0, although
    // the dialog is still on top.
    expect(seen).toEqual(['sheet to /one']);
  });
});

describe('back action', () => {
  // A lone page and an empty stack give the same answer; with anything above the page, the topmost
  // route closes first, whatever its kind.
  it.each([
    { stack: ['page'], expected: 'leave-app' },
    { stack: [], expected: 'leave-app' },
    { stack: ['page', 'dialog'], expected: 'close-topmost' },
    { stack: ['page', 'sheet'], expected: 'close-topmost' },
    { stack: ['page', 'sheet', 'dialog'], expected: 'close-topmost' },
  ] as const)('$stack → $expected', ({ stack, expected }) => {
    expect(decideBack(stack.map((kind) => ({ kind })))).toBe(expected);
  });
});
