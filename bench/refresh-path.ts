// The app's refresh from the body text to a filled shown list, as MainController.onRefresh
// runs it after the transport has read the text.
import { decodeBody } from '../app/src/platform/transport/decode-body';
import { IsoDateReader } from '../app/src/common/extensions/iso-date';
import type { DeviceEntity } from '../app/src/modules/main/models/device-entity';
import {
  buildDeviceLists,
  filterByTab,
  type DeviceLists,
} from '../app/src/modules/main/models/device-list';

export interface RefreshState extends DeviceLists {
  showDevices: DeviceEntity[];
}

// Kept from one refresh to the next, as the controller keeps it.
const timeReader = new IsoDateReader();

export function refreshFromText(text: string, now: number, tabIndex = 0): RefreshState {
  const body = decodeBody('application/json', text) as { devices: unknown[] };
  const lists = buildDeviceLists(body.devices, now, timeReader);
  const showDevices = filterByTab(lists.allDevices, tabIndex, lists.repeatNames) ?? [];
  return { ...lists, showDevices };
}

/** The floor: the same text through JSON.parse alone. */
export function parseOnly(text: string): unknown {
  return JSON.parse(text) as unknown;
}
