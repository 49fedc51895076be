// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { screenUtil } from '../platform/scaler';
import { AppTextButtonStyles } from './button-style';
import { TextButton } from './text-button';

// Set once before any render, so lengths that go through the scaler have a 360 × 800 screen to
// work from.
beforeAll(() => screenUtil.setScreen(360, 800));
// Without unmounting, buttons of an earlier test would still be in the document for the next
// query.
afterEach(cleanup);

describe('TextButton', () => {
  it('draws the theme button and runs its action', () => {
    const onClick = vi.fn();
    render(<TextButton onClick={onClick}>登录</TextButton>);
    const button = screen.getByRole('button', { name: '登录' });
    expect(button.style.background).toBe('rgb(70 188 248)');
    // The width comes from fullWidth, which defaults to true.
    expect(button.style.width).toBe('100%');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('disabled, it takes the disabled colours and ignores taps', () => {
    const onClick = vi.fn();
    render(
      <TextButton
        buttonStyle={AppTextButtonStyles.outLinePrimary(0xff777879)}
        disabled
        onClick={onClick}
      >
        清除
      </TextButton>,
    );
    const button = screen.getByRole<HTMLButtonElement>('button', { name: '清除' });
    expect(button.disabled).toBe(true);
    // Text and outline both use this half-transparent tone from the disabled state.
    expect(button.style.color).toBe('rgb(70 188 248 / 0.502)');
    expect(button.style.border).toContain('rgb(70 188 248 / 0.502)');
    // The component still passes onClick on; it is the native disabled attribute that stops the
    // click.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
