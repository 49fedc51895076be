import { reaction } from 'mobx';
import type { Navigator } from './navigator';

/**
 * Maps the browser's history back onto the back action: while a dialog, sheet or overlay
 * is open, one history entry of ours sits on top, and going back to it closes the topmost
 * overlay. The entry is never taken back from code (history.back() is asynchronous and
 * would race the next overlay); it simply stays until the next back.
 */
export function bindBrowserBack(
  navigator: Navigator,
  history: History = window.history,
): () => void {
  let guarded = false;
  const guard = () => {
    if (guarded) return;
    guarded = true;
    history.pushState({ overlayGuard: true }, '');
  };
  const stop = reaction(
    () => navigator.isOverlayOpen,
    (open) => {
      if (open) guard();
    },
  );
  const onPopState = () => {
    guarded = false;
    if (!navigator.isOverlayOpen) return;
    navigator.back();
    if (navigator.isOverlayOpen) guard();
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    stop();
    window.removeEventListener('popstate', onPopState);
  };
}
