// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { screenUtil } from '../platform/scaler';
import { TextEditingController } from '../platform/text-controller';
import { TextField } from './text-field';

// ErrorLine scales its top gap with h(), so the screen size is set before any field renders.
beforeAll(() => screenUtil.setScreen(360, 800));
// Unmounts the fields, so label queries and the focus order of one test do not meet those of
// another.
afterEach(cleanup);

/**
 * Climbs from the input through the grid wrapper to the box styled by frame.toCss(). Another
 * wrapper in TextField would make this point at the wrong element.
 */
const frameOf = (field: HTMLElement): HTMLElement => field.parentElement!.parentElement!;

describe('TextField', () => {
  it('follows its controller both ways and shows the label only while empty', () => {
    const controller = new TextEditingController();
    render(<TextField controller={controller} label="输入卡密" />);
    // The input is found by its aria-label and the overlay by its text, though both carry the same
    // words.
    const input = screen.getByLabelText<HTMLInputElement>('输入卡密');
    const label = screen.getByText('输入卡密');
    expect(controller.element).toBe(input);
    expect(label.style.visibility).toBe('visible');

    // The label is only made invisible, not removed, so the same span can be checked again further
    // down.
    fireEvent.change(input, { target: { value: 'abc' } });
    expect(controller.text).toBe('abc');
    expect(label.style.visibility).toBe('hidden');

    // The opposite direction: a write to the controller renders the field again, and act lets that
    // finish before the checks.
    act(() => controller.setText(''));
    expect(input.value).toBe('');
    expect(label.style.visibility).toBe('visible');

    // Unmounting runs the ref cleanup, which takes the element away from the controller.
    cleanup();
    expect(controller.element).toBeNull();
  });

  it('frames idle, focused and error states from the theme', () => {
    const controller = new TextEditingController();
    const { rerender } = render(<TextField controller={controller} label="书名" />);
    const input = screen.getByLabelText('书名');
    const frame = frameOf(input);
    // The idle outline is the divider tone that decorateField passes as the fallback side.
    expect(frame.style.boxShadow).toContain('rgb(209 209 214)');
    expect(frame.style.backgroundColor).toBe('transparent');

    fireEvent.focus(input);
    expect(frame.style.boxShadow).toContain('rgb(70 188 248)');
    expect(frame.style.backgroundColor).toBe('rgb(236 236 236)');

    // The focus event was not undone, so the field is focused and in error at once and takes the
    // focusedErrorBorder entry.
    rerender(<TextField controller={controller} label="书名" errorText="必填" />);
    expect(frame.style.boxShadow).toContain('rgb(255 41 41)');
    expect(frame.style.backgroundColor).toBe('rgb(251 233 234)');
    expect(screen.getByText('必填')).toBeTruthy();
  });

  it('moves the focus on with the next key and reports the submit', () => {
    const first = new TextEditingController('a1');
    const onSubmit = vi.fn();
    render(
      <>
        <TextField controller={first} label="一" enterKeyHint="next" onSubmit={onSubmit} />
        <TextField controller={new TextEditingController()} label="二" enabled={false} />
        <TextField controller={new TextEditingController()} label="三" />
      </>,
    );
    const input = screen.getByLabelText('一');
    input.focus();
    // An Enter that belongs to an IME composition must neither submit nor move the focus.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('a1');
    // the disabled field is skipped
    expect(document.activeElement).toBe(screen.getByLabelText('三'));
  });

  it('keeps Enter for line breaks in a text area without an action key', () => {
    const onSubmit = vi.fn();
    render(
      <TextField
        controller={new TextEditingController()}
        label="批量"
        maxLines={10}
        onSubmit={onSubmit}
      />,
    );
    const area = screen.getByLabelText('批量');
    expect(area.tagName).toBe('TEXTAREA');
    // fireEvent returns false once a handler has called preventDefault, so true means the browser
    // may still insert the line break.
    expect(fireEvent.keyDown(area, { key: 'Enter' })).toBe(true); // not prevented
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('hides obscured text until the toggle reveals it', () => {
    render(
      <TextField
        controller={new TextEditingController('x')}
        label="码"
        obscureText
        obscureToggle
      />,
    );
    const input = screen.getByLabelText<HTMLInputElement>('码');
    expect(input.type).toBe('password');
    const toggle = screen.getByRole('button', { name: '显示密码' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(toggle);
    expect(input.type).toBe('text');
    // One name, shown or hidden: a screen reader reads the pressed state.
    expect(screen.getByRole('button', { name: '显示密码' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});
