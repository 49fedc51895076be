// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../registry';
import { Overlay } from '../overlay';
import { Navigator } from './navigator';
import { NavigatorHost } from './navigator-host';

// Queries on `screen` search the whole document body, so a tree left mounted by one test could
// match in the next.
afterEach(cleanup);

describe('a route whose view fails', () => {
  it('shows the failure view in its place, keeps the other routes, and draws the view again on retry', () => {
    // React reports a render error on the console even when a boundary catches it; the stubs keep
    // that expected noise out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A plain variable, not React state: changing it has no effect until `Fragile` renders again.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('render fault');
      return <p>屏幕</p>;
    }
    const navigator = new Navigator(new Registry());
    navigator.configure(
      [{ name: '/screen', page: () => <Fragile /> }],
      { name: '/x', page: () => null },
      [],
    );
    void navigator.push('/screen');
    void navigator.openSheet(() => <p>表单</p>);
    render(
      <NavigatorHost
        navigator={navigator}
        overlay={new Overlay()}
        failure={(retry) => (
          <button type="button" onClick={retry}>
            重试
          </button>
        )}
      />,
    );
    // The sheet is a separate route above the broken page, so finding its text shows that the
    // failure stayed within one route.
    expect(screen.getByText('表单')).toBeTruthy();
    // Must come before the click, since the retry renders `Fragile` again and it would throw a
    // second time.
    broken = false;
    act(() => screen.getByRole('button', { name: '重试' }).click());
    expect(screen.getByText('屏幕')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });
});

describe('a closing overlay', () => {
  function openDialogOverScreen(view: () => ReactNode, name?: string) {
    const navigator = new Navigator(new Registry());
    navigator.configure(
      [{ name: '/screen', page: () => <p>屏幕</p> }],
      { name: '/x', page: () => null },
      [],
    );
    void navigator.push('/screen');
    // The checks run synchronously right after the close, well within these 500 ms, so they see
    // the overlay in the middle of its exit.
    void navigator.openDialog(view, { name, transitionMs: 500 });
    return navigator;
  }

  it('stays drawn for its fade but leaves what a screen reader reads at once', () => {
    const navigator = openDialogOverScreen(() => (
      <div role="dialog" aria-label="温馨提示">
        <button type="button">取消</button>
      </div>
    ));
    render(<NavigatorHost navigator={navigator} overlay={new Overlay()} failure={() => null} />);
    expect(screen.getByRole('dialog', { name: '温馨提示' })).toBeTruthy();
    act(() => navigator.back());
    // Text queries ignore accessibility, while role queries skip `aria-hidden` subtrees: the first
    // finding the button and the others finding nothing means drawn but hidden.
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });

  it('takes no input while it plays its exit: inert and hidden, the page below untouched', () => {
    // The handler reads `navigator` only when clicked, by which time the helper has returned and
    // the constant is set.
    const navigator = openDialogOverScreen(
      () => (
        <button type="button" onClick={() => navigator.back()}>
          取消
        </button>
      ),
      'Dialog_Loading',
    );
    const { container } = render(
      <NavigatorHost navigator={navigator} overlay={new Overlay()} failure={() => null} />,
    );
    const route = () => container.querySelector('[data-route="Dialog_Loading"]')!;
    expect([route().hasAttribute('inert'), route().getAttribute('aria-hidden')]).toEqual([
      false,
      null,
    ]);
    // Looked up while the dialog is still open, because a role query would no longer find it once
    // hidden.
    const cancel = screen.getByRole('button', { name: '取消' });
    // `click()` does not move focus by itself; without this line the later focus check would pass
    // trivially.
    cancel.focus();
    act(() => cancel.click());
    expect([route().hasAttribute('inert'), route().getAttribute('aria-hidden')]).toEqual([
      true,
      'true',
    ]);
    expect(document.activeElement).not.toBe(cancel);
    expect(container.querySelector('[data-route="/screen"]')!.hasAttribute('inert')).toBe(false);
  });
});
