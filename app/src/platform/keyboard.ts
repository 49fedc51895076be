import { action, makeObservable, observable } from 'mobx';

/**
 * The on-screen keyboard's height. The screen itself never resizes for the keyboard (it
 * covers the lower part); only the bottom sheet lifts itself by this height. In a browser
 * it comes from the VirtualKeyboard API's geometry where the browser has it, else from the
 * visual viewport; on Android the keyboard plugin reports it.
 */
class KeyboardState {
  height = 0;

  constructor() {
    makeObservable(this, { height: observable, setHeight: action });
  }

  setHeight(height: number): void {
    this.height = Number.isFinite(height) ? Math.max(0, Math.round(height)) : 0;
  }
}

export const keyboard = new KeyboardState();

/** What a browser tells about the keyboard, in CSS px of the layout viewport. */
export interface KeyboardGeometry {
  /** Height of the layout viewport (the page's window). */
  layoutHeight: number;
  /** The VirtualKeyboard API's rectangle; empty while no keyboard shows. */
  keyboardRect?: { top: number; height: number } | null;
  /**
   * The visual viewport, which shrinks under a keyboard that resizes it. Pinch-zoomed (scale
   * above 1) it also shrinks, and pans (offsetTop), with no keyboard at all.
   */
  visualViewport?: { height: number; offsetTop: number; scale?: number } | null;
}

/**
 * How much of the window's bottom the keyboard covers. With the page set to let the keyboard
 * overlay it, the visual viewport may not change at all; the VirtualKeyboard API's rectangle
 * says where the keyboard is. Either source may be missing; the larger cover wins.
 */
export function keyboardHeightFrom({
  layoutHeight,
  keyboardRect,
  visualViewport,
}: KeyboardGeometry): number {
  const fromRect = keyboardRect && keyboardRect.height > 0 ? layoutHeight - keyboardRect.top : 0;
  const scale = visualViewport?.scale ?? 1;
  // Zoomed, the viewport's height at scale 1 is what the keyboard leaves; its pan is the
  // person looking around, not the keyboard pushing the page up.
  const fromViewport = !visualViewport
    ? 0
    : scale > 1
      ? layoutHeight - visualViewport.height * scale
      : layoutHeight - visualViewport.height - visualViewport.offsetTop;
  const cover = Math.max(fromRect, fromViewport, 0);
  return Number.isFinite(cover) ? Math.min(cover, layoutHeight) : 0;
}

/** The part of the VirtualKeyboard API the app uses (Chromium's `navigator.virtualKeyboard`). */
interface VirtualKeyboard extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect: DOMRectReadOnly;
}

/** Follows the keyboard in a browser: its VirtualKeyboard geometry and the visual viewport. */
export function watchOnScreenKeyboard(): () => void {
  if (typeof window === 'undefined') return () => {};
  const viewport = window.visualViewport;
  const virtualKeyboard = (window.navigator as { virtualKeyboard?: VirtualKeyboard })
    .virtualKeyboard;
  // Geometry changes are reported only while the page lets the keyboard overlay it.
  if (virtualKeyboard) virtualKeyboard.overlaysContent = true;
  const update = () =>
    keyboard.setHeight(
      keyboardHeightFrom({
        layoutHeight: window.innerHeight,
        keyboardRect: virtualKeyboard?.boundingRect ?? null,
        visualViewport: viewport ?? null,
      }),
    );
  virtualKeyboard?.addEventListener('geometrychange', update);
  viewport?.addEventListener('resize', update);
  viewport?.addEventListener('scroll', update);
  return () => {
    virtualKeyboard?.removeEventListener('geometrychange', update);
    viewport?.removeEventListener('resize', update);
    viewport?.removeEventListener('scroll', update);
  };
}
