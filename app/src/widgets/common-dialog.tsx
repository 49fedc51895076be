import { navigator } from '../platform/navigation/navigator';
import { lazyView } from '../platform/navigation/lazy-page';
import { css } from '../style/colors';

export const dialogRouteName = 'Dialog_Loading';
export const dialogFadeMs = 500;
/** The ease-out-quad curve of the dialog's fade, its veil's included. */
export const dialogFadeCurve = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

// The dialog's view loads with the screens after the splash, not with the app shell.
const dialogView = lazyView<CommonDialogProps, 'CommonDialog'>(
  () => import('./common-dialog-view'),
  'CommonDialog',
);
const CommonDialog = dialogView.View;

/** Starts loading the dialog's view ahead of its first use. */
export const preloadDialog = dialogView.preload;

export interface CommonDialogProps {
  title?: string;
  content: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Opens the confirmation dialog's route: a veil that does not dismiss, and a fade. Controllers
 * call `showDialog` (`common/extensions/show-dialog.ts`), which decides the props. Each button
 * closes the dialog first and then runs its callback; the back action closes it without either.
 */
export function openCommonDialog(props: CommonDialogProps): Promise<void> {
  return navigator
    .openDialog(() => <CommonDialog {...props} />, {
      name: dialogRouteName,
      barrierColor: css(0x8a000000),
      barrierDismissible: false,
      transitionMs: dialogFadeMs,
      transitionCurve: dialogFadeCurve,
    })
    .then(() => undefined);
}
