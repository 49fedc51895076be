// The global operations every controller uses; they need no view context.
import { sharedLoad } from '../../platform/load-with-retry';
import { loadOrOfferRetry } from '../../widgets/load-failure';

// The banner code loads after the first screen (it is preloaded with the screens), so the
// shell's bundle stays small; calls made meanwhile keep their order. A download that fails
// for good offers a retry, which shows the banner after all.
const banners = sharedLoad(() => import('../../widgets/snack-bar/top-snack-bar'));

/** Starts loading the banner code ahead of the first banner. */
export const preloadBanners = (): Promise<unknown> => banners().catch(() => undefined);

/** Shows a red banner; the title defaults to "提示". */
export async function showErrorSnack(message: string, title = '提示'): Promise<void> {
  const code = await loadOrOfferRetry(banners, () => showErrorSnack(message, title));
  await code?.TopSnackBar.error(message, title);
}

/** Shows a green banner. */
export async function showSuccessSnack(message: string, title: string): Promise<void> {
  const code = await loadOrOfferRetry(banners, () => showSuccessSnack(message, title));
  await code?.TopSnackBar.success(message, title);
}

/** Takes every live banner down at once: what they told of belongs to an account that left. */
export async function closeAllSnacks(): Promise<void> {
  // The code is loaded by then (preloaded with the screens); one that never came showed none.
  const code = await banners().catch(() => undefined);
  code?.TopSnackBar.closeAll();
}
