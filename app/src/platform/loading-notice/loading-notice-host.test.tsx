// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingNotice, showErrorNotice } from './loading-notice';
import { LoadingNoticeHost } from './loading-notice-host';

beforeEach(() => {
  // Animation frames are faked together with the timeouts, so `advance` moves both on one clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  render(
    <LoadingNoticeHost>
      <p>页面</p>
    </LoadingNoticeHost>,
  );
});

afterEach(() => {
  // `loadingNotice` is shared by all tests in this module, so a notice left open would leak into
  // the next one. It is dismissed while the host is still mounted, inside `act` so that React
  // applies the change.
  act(() => loadingNotice.dismiss());
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const shown = () => screen.queryByRole('alert')?.textContent ?? null;

describe('error notice', () => {
  it.each([
    ['the default 2 s', undefined, 2000],
    ['a given time', 500, 500],
  ])('stays for %s over the wrapped app', (_case, durationMs, stays) => {
    // The default row omits the option altogether, so the notice's own 2000 ms applies.
    act(() => showErrorNotice('请添加书籍', durationMs === undefined ? {} : { durationMs }));
    expect(screen.getByText('页面')).toBeTruthy();
    expect(shown()).toBe('请添加书籍');
    advance(stays - 1);
    expect(shown()).toBe('请添加书籍');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('is replaced by a newer notice, which keeps its full time', () => {
    act(() => showErrorNotice('第一条'));
    advance(1500);
    act(() => showErrorNotice('第二条'));
    expect(shown()).toBe('第二条');
    // By now 3499 ms have passed since the first notice, well past its 2000 ms, so its timer must
    // not have taken down the second.
    advance(1999);
    expect(shown()).toBe('第二条');
    advance(1);
    expect(shown()).toBeNull();
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the duration %d and keeps the notice on screen',
    (durationMs) => {
      act(() => showErrorNotice('请添加书籍'));
      // The bad duration has to be rejected before the current notice is touched, or the old text
      // would be gone.
      expect(() => showErrorNotice('其他', { durationMs })).toThrow(/notice duration/);
      expect(shown()).toBe('请添加书籍');
    },
  );
});
