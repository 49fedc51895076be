/*
 * Drives bindBrowserBack and a real Navigator over a fake history, to pin when a browser back
 * closes an overlay and when it leaves. The screen helper shows one page, binds the two and hands
 * back the controls; the tests then open and close sheets and move through the history. Results
 * are read from the number of open overlays and from history.left. Nothing is awaited between a
 * move and its check, so the tests depend on the fake delivering its events synchronously.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../../../test-support/fake-history';
import { Registry } from '../registry';
import { bindBrowserBack } from './browser-back';
import { Navigator } from './navigator';

/** The screen route with the binder over a fresh history. */
function screen(history = new FakeHistory()) {
  const navigator = new Navigator(new Registry());
  navigator.configure(
    [{ name: '/screen', page: () => null }],
    { name: '/x', page: () => null },
    [],
  );
  void navigator.push('/screen');
  // The fake plays two parts: the history that is moved and the source of the popstate events.
  const stop = bindBrowserBack(navigator, history as unknown as History, history);
  const open = () => void navigator.openSheet(() => null);
  // The page itself takes one place in the stack, so the rest are overlays.
  const overlays = () => navigator.stack.length - 1;
  return { navigator, history, stop, open, overlays };
}

describe('browser back', () => {
  it('one back on the screen route leaves', () => {
    const { history } = screen();
    history.back();
    expect(history.left).toBe(1);
  });

  it('one back with an overlay open closes it and stays', () => {
    const { history, open, overlays } = screen();
    open();
    history.back();
    expect([overlays(), history.left]).toEqual([0, 0]);
  });

  it.each([1, 3])(
    'after %i overlays closed through their own buttons, one back leaves',
    (count) => {
      const { navigator, history, open } = screen();
      for (let i = 0; i < count; i++) {
        open();
        navigator.back();
      }
      // The overlays shared one guard entry.
      expect(history.length).toBe(2);
      // This back only steps off the stale guard. With nothing open the handler goes back once
      // more by itself, and that second step is the one that leaves.
      history.back();
      expect(history.left).toBe(1);
    },
  );

  it('an overlay opened after one closed itself is still closed by one back', () => {
    const { navigator, history, open, overlays } = screen();
    open();
    navigator.back();
    // The guard of the first sheet is still on top, so this one reuses it and the back below has
    // an entry to step off.
    open();
    history.back();
    expect([overlays(), history.left]).toEqual([0, 0]);
    history.back();
    expect(history.left).toBe(1);
  });

  it('a dialog over a sheet: each back closes one, the third leaves', () => {
    const { history, open, overlays } = screen();
    open();
    open();
    // Both sheets stand on one guard, since the second did not change isOverlayOpen. This back
    // uses it up, and the handler pushes a new one because a sheet is still open; without that the
    // next back would leave.
    history.back();
    expect(overlays()).toBe(1);
    history.back();
    expect([overlays(), history.left]).toEqual([0, 0]);
    history.back();
    expect(history.left).toBe(1);
  });

  it('forward onto the guard and back again still leaves at once', () => {
    const { history, open } = screen();
    open();
    history.back();
    // Lands on the guard with no overlay open. The binder just notes that it is there, so the next
    // back passes over it.
    history.forward();
    history.back();
    expect(history.left).toBe(1);
  });

  it('a reload on the guard entry knows it is there: one back leaves', () => {
    const history = new FakeHistory();
    // The guard is in place before the binder starts, as after a reload. The binder reads it from
    // history.state, so opening a sheet adds no second guard and the length stays 2.
    history.pushState({ overlayGuard: true });
    const { open, navigator } = screen(history);
    open();
    navigator.back();
    expect(history.length).toBe(2);
    history.back();
    expect(history.left).toBe(1);
  });
});
