import { TopSnackBar } from '../../widgets/snack_bar/top-snack-bar';

// The global operations every controller uses; they need no view context.

/** Shows a red banner; the title defaults to "提示". */
export function showErrorSnack(message: string, title = '提示'): Promise<void> {
  return TopSnackBar.error(message, title);
}

/** Shows a green banner. */
export function showSuccessSnack(message: string, title: string): Promise<void> {
  return TopSnackBar.success(message, title);
}
