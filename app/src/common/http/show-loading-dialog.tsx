import { navigator } from '../../platform/navigation/navigator';
import { AppColorScheme, css, withOpacity } from '../../style/colors';
import { lazyView } from '../../platform/navigation/lazy-page';

// The ring's drawing code loads with the screens after the splash, not with the shell.
const loadingView = lazyView<object, 'LoadingView'>(() => import('./loading'), 'LoadingView');

/** Starts loading the overlay's view ahead of its first use. */
export const preloadLoadingView = loadingView.preload;

export const loadingDialogName = 'loadingDialog';

/**
 * Opens the loading overlay (show = true) unless it is already the topmost route, or closes
 * it (show = false) only while it is the topmost route. Returns at once: requests that
 * overlap share one overlay, and the first of them to finish closes it.
 */
export function showLoadingDialog(show: boolean): void {
  const onTop = navigator.currentRoute === loadingDialogName;
  if (show && !onTop) {
    void navigator.openDialog(() => <loadingView.View />, {
      name: loadingDialogName,
      barrierLabel: loadingDialogName,
      barrierDismissible: true,
      barrierColor: css(withOpacity(AppColorScheme.of().background, 0.9)),
      transitionMs: 200,
    });
  } else if (!show && onTop) {
    navigator.back();
  }
}
