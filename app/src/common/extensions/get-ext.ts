// The global operations every controller uses; they need no view context.
import { sharedLoad } from '../../platform/load-with-retry';
import { showLoadFailure } from '../../widgets/load-failure';

// The banner code loads after the first screen (it is preloaded with the screens), so the
// shell's bundle stays small; calls made meanwhile keep their order. A download that fails
// for good offers a retry, which shows the banner after all.
const banners = sharedLoad(() => import('../../widgets/snack-bar/top-snack-bar'));

/** Starts loading the banner code ahead of the first banner. */
export const preloadBanners = (): Promise<unknown> => banners().catch(() => undefined);

/** Shows a red banner; the title defaults to "提示". */
export function showErrorSnack(message: string, title = '提示'): Promise<void> {
  return banners().then(
    ({ TopSnackBar }) => TopSnackBar.error(message, title),
    () => showLoadFailure(() => void showErrorSnack(message, title)),
  );
}

/** Shows a green banner. */
export function showSuccessSnack(message: string, title: string): Promise<void> {
  return banners().then(
    ({ TopSnackBar }) => TopSnackBar.success(message, title),
    () => showLoadFailure(() => void showSuccessSnack(message, title)),
  );
}
