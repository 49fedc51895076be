import type { Device } from '../repositories/repository';
import { formatTimestamp } from '../time';

/** A device as the console reads it: exactly these nine keys, in this order. */
export interface DeviceView {
  userId: string;
  deviceId: string;
  deviceType: string;
  deviceOs: string;
  deviceName: string;
  lastLoginTime: string | null;
  isActive: boolean;
  isPush: boolean;
  lastLoginIp: string | null;
}

/** userId is the caller's own session identifier, so echoing a record back authorises the update. */
export function toDeviceView(userId: string, device: Device): DeviceView {
  return {
    userId,
    deviceId: device.deviceId,
    deviceType: device.deviceType,
    deviceOs: device.deviceOs,
    deviceName: device.deviceName,
    lastLoginTime: device.lastLoginAt === null ? null : formatTimestamp(device.lastLoginAt),
    isActive: device.isActive,
    isPush: device.isPush,
    lastLoginIp: device.lastLoginIp,
  };
}
