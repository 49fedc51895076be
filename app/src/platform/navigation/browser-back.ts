import { reaction } from 'mobx';
import type { Navigator } from './navigator';

/** Where the binder listens for history moves (the window, in the app). */
export type PopStateSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && 'overlayGuard' in state;

/**
 * Maps the browser's history back onto the back action. While a dialog, sheet or overlay is
 * open, one history entry of ours sits on top, and going back from it closes the topmost
 * overlay. The entry is never taken back from code when an overlay closes through its own
 * buttons (history.back() is asynchronous and would race the next overlay): the next overlay
 * reuses it, and a back that only left that stale entry goes back once more, so one back on
 * the screen route always leaves.
 */
export function bindBrowserBack(
  navigator: Navigator,
  history: History = window.history,
  events: PopStateSource = window,
): () => void {
  // A reload keeps the history, so the page may start on a guard entry of ours.
  let onGuard = isGuard(history.state);
  const guard = () => {
    if (onGuard) return;
    onGuard = true;
    history.pushState({ overlayGuard: true }, '');
  };
  const stop = reaction(
    () => navigator.isOverlayOpen,
    (open) => {
      if (open) guard();
    },
  );
  const onPopState = (event: Event) => {
    onGuard = isGuard((event as PopStateEvent).state);
    // Forward onto a guard entry: it waits there for the next overlay.
    if (onGuard) return;
    if (navigator.isOverlayOpen) {
      navigator.back();
      if (navigator.isOverlayOpen) guard();
      return;
    }
    // Nothing was open: this back only left the entry of an overlay that had closed itself.
    history.back();
  };
  events.addEventListener('popstate', onPopState);
  return () => {
    stop();
    events.removeEventListener('popstate', onPopState);
  };
}
