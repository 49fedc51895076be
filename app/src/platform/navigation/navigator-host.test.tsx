// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../registry';
import { Overlay } from '../overlay';
import { Navigator } from './navigator';
import { NavigatorHost } from './navigator-host';

afterEach(cleanup);

describe('a route whose view fails', () => {
  it('shows the failure view in its place, keeps the other routes, and draws the view again on retry', () => {
    // The render fault is deliberate, and React reports caught render errors on the console, so
    // the output is silenced.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read on each render, so changing it decides what the next attempt to draw the page does.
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
    // The sheet lies over the failing page and is still drawn, because each route has a boundary
    // of its own.
    expect(screen.getByText('表单')).toBeTruthy();
    // Must change before the click: a retry that threw again would bring the failure view straight
    // back.
    broken = false;
    act(() => screen.getByRole('button', { name: '重试' }).click());
    expect(screen.getByText('屏幕')).toBeTruthy();
    // The failure view has to give way to the page, not stay beside it.
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });
});
