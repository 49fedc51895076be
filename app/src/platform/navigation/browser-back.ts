import { reaction } from 'mobx';
import type { Navigator } from './navigator';

/**
 * Maps the browser's history back onto the back action: every open dialog, sheet or
 * overlay holds one history entry, so back closes the topmost one. An overlay closed any
 * other way gives its entry back, so history never fills with stale steps.
 */
export function bindBrowserBack(
  navigator: Navigator,
  history: History = window.history,
): () => void {
  let depth = 0;
  let ownPops = 0;
  const overlays = () => navigator.stack.length - 1;
  const stop = reaction(
    () => Math.max(0, overlays()),
    (count) => {
      while (depth < count) {
        depth++;
        history.pushState({ overlay: depth }, '');
      }
      while (depth > count) {
        depth--;
        ownPops++;
        history.back();
      }
    },
  );
  const onPopState = () => {
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    if (depth === 0) return;
    depth--;
    if (navigator.isOverlayOpen) navigator.back();
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    stop();
    window.removeEventListener('popstate', onPopState);
  };
}
