// The device screen's form sheets as global operations: the controller opens them through these
// and never imports their views, which live with the screen's pages and load in a chunk of
// their own, with the device screen rather than with the app shell.
import { sharedLoad } from '../../platform/load-with-retry';
import { loadOrOfferRetry } from '../../widgets/load-failure';
import type { MainController } from '../../modules/main/controllers/main-controller';

const deviceSheets = sharedLoad(() => import('../../modules/main/pages/device-sheets'));

/**
 * Opens the batch-add sheet over the screen's upload; completes when it closes. Sheets whose
 * code will not download show the failure instead, whose retry runs `retry`.
 */
export async function showAddDeviceSheet(
  controller: MainController,
  retry: () => unknown,
): Promise<void> {
  const sheets = await loadOrOfferRetry(deviceSheets, retry);
  await sheets?.openAddSheet(controller);
}

/**
 * Opens the edit sheet over the screen's edit form: true when it was left with "确定", false
 * when it closed otherwise or its code did not come (the failure's retry then runs `retry`).
 */
export async function showEditDeviceSheet(
  controller: MainController,
  retry: () => unknown,
): Promise<boolean> {
  const sheets = await loadOrOfferRetry(deviceSheets, retry);
  return sheets ? sheets.openEditSheet(controller) : false;
}
