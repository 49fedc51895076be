// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Overlay } from '../platform/overlay';
import { screenUtil } from '../platform/scaler';
import { navigator } from '../platform/navigation/navigator';
import { NavigatorHost } from '../platform/navigation/navigator-host';
import { CommonDialog } from './common-dialog-view';

beforeAll(() => screenUtil.setScreen(360, 800));

afterEach(() => {
  cleanup();
  while (navigator.stack.length > 0) navigator.back();
});

describe('the confirmation dialog under a hurried thumb', () => {
  it.each(['取消', '重启'])(
    'a second tap on %s while the dialog fades runs nothing and leaves the screen',
    (label) => {
      navigator.configure(
        [{ name: '/appMain', page: () => <p>设备管理</p> }],
        {
          name: '/pageNotFound',
          page: () => null,
        },
        [],
      );
      void navigator.push('/appMain');
      const onCancel = vi.fn();
      const onConfirm = vi.fn();
      void navigator.openDialog(
        () => (
          <CommonDialog
            content="确认重启脚本"
            cancelText="取消"
            confirmText="重启"
            onCancel={onCancel}
            onConfirm={onConfirm}
          />
        ),
        { name: 'Dialog_Loading', transitionMs: 500 },
      );
      render(<NavigatorHost overlay={new Overlay()} failure={() => null} />);
      const button = screen.getByRole('button', { name: label });
      act(() => button.click());
      act(() => button.click());
      expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual(
        label === '取消' ? [1, 0] : [0, 1],
      );
      expect(navigator.stack.map((entry) => entry.name)).toEqual(['/appMain']);
    },
  );
});
