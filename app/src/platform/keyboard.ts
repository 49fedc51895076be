import { action, makeObservable, observable } from 'mobx';

/**
 * The on-screen keyboard's height. The screen itself never resizes for the keyboard (it
 * covers the lower part); only the bottom sheet lifts itself by this height. In a browser
 * it comes from the visual viewport; on Android the keyboard plugin reports it.
 */
class KeyboardState {
  height = 0;

  constructor() {
    makeObservable(this, { height: observable, setHeight: action });
  }

  setHeight(height: number): void {
    this.height = Math.max(0, Math.round(height));
  }
}

export const keyboard = new KeyboardState();

/** Follows the visual viewport, which shrinks while the keyboard overlays the page. */
export function watchVisualViewport(): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  const update = () =>
    keyboard.setHeight(window.innerHeight - viewport.height - viewport.offsetTop);
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
