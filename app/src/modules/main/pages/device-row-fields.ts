import type { DeviceEntity } from '../models/device-entity';
import { standardColors } from '../../../style/colors';

/** A field as a row shows it: absent reads "null". */
const shown = (value: string | undefined): string => value ?? 'null';

export type FrameState = 'on' | 'offline' | 'off';

/** The frame tells the state: red on but offline, green on and online, none when switched off. */
export function frameState(device: DeviceEntity): FrameState {
  if (device.isPush !== true) return 'off';
  return device.isOffline === true ? 'offline' : 'on';
}

export const frameColors: Record<FrameState, number> = {
  on: standardColors.green,
  offline: standardColors.red,
  off: standardColors.white,
};

export interface RowTexts {
  id: string;
  type: string;
  ip: string;
  name: string;
  time: string;
}

export const shownTexts = (device: DeviceEntity): RowTexts => ({
  id: shown(device.deviceId),
  type: shown(device.deviceType),
  ip: shown(device.lastLoginIp),
  name: shown(device.deviceName),
  time: shown(device.lastLoginTime),
});
