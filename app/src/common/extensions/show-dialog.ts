// A global operation beside the banners (get-ext.ts): controllers ask through it and never
// import the dialog's view.
import { navigator } from '../../platform/navigation/navigator';
import { openCommonDialog } from '../../widgets/common-dialog';

/**
 * Asks before a change: the question, "取消" at the left and the action's label ("确认" when
 * empty) at the right. Each button closes the dialog first and then runs its callback; the back
 * action closes it without either. A new dialog replaces an open one.
 */
export function showDialog(
  onCancel: () => void,
  content: string,
  onConfirm: () => void,
  confirmText: string,
): Promise<void> {
  if (navigator.isDialogOpen) navigator.back();
  return openCommonDialog({
    content,
    cancelText: '取消',
    confirmText: confirmText === '' ? '确认' : confirmText,
    onCancel,
    onConfirm,
  });
}
