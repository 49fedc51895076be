import { describe, expect, it } from 'vitest';
import { keyboardHeightFrom, type KeyboardGeometry } from './keyboard';

describe('the keyboard height a browser reports', () => {
  it.each<[string, Omit<KeyboardGeometry, 'layoutHeight'>, number]>([
    ['nothing known', {}, 0],
    ['VirtualKeyboard rectangle', { keyboardRect: { top: 500, height: 300 } }, 300],
    ['an empty rectangle is no keyboard', { keyboardRect: { top: 0, height: 0 } }, 0],
    [
      'overlaid page: the visual viewport unchanged, the rectangle tells',
      { keyboardRect: { top: 480, height: 320 }, visualViewport: { height: 800, offsetTop: 0 } },
      320,
    ],
    ['no API: the visual viewport shrinks', { visualViewport: { height: 520, offsetTop: 0 } }, 280],
    [
      'no API, the viewport scrolled within the page',
      { visualViewport: { height: 520, offsetTop: 30 } },
      250,
    ],
    [
      'pinch-zoomed and panned, no keyboard',
      { visualViewport: { height: 400, offsetTop: 250, scale: 2 } },
      0,
    ],
    [
      'pinch-zoomed with the keyboard up',
      { visualViewport: { height: 260, offsetTop: 100, scale: 2 } },
      280,
    ],
    ['never more than the window', { keyboardRect: { top: -100, height: 900 } }, 800],
  ])('%s', (_case, geometry, expected) => {
    expect(keyboardHeightFrom({ layoutHeight: 800, ...geometry })).toBe(expected);
  });
});
