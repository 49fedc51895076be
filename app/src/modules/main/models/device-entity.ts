/** The record's boolean keys; anything but a boolean or null there makes an object unreadable. */
export type DeviceFlagKey = 'isActive' | 'isPush';

/** A device object from the server that cannot become a record. */
export class DeviceReadError extends Error {
  constructor(
    readonly key: DeviceFlagKey,
    readonly kind: string,
  ) {
    super(`Unreadable device: "${key}" must be a boolean or null, got ${kind}`);
    this.name = 'DeviceReadError';
  }
}

/** The body of an update request: all nine keys, in the server's order, absent as null. */
export type DeviceJson = {
  userId: string | null;
  deviceId: string | null;
  deviceType: string | null;
  deviceOs: string | null;
  deviceName: string | null;
  lastLoginTime: string | null;
  isActive: boolean | null;
  isPush: boolean | null;
  lastLoginIp: string | null;
};

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return `a text (${JSON.stringify(value)})`;
    case 'number':
      return `a number (${String(value)})`;
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

function readText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  // Numbers and booleans by their text form; objects and arrays as JSON text.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Keeps one copy of texts that repeat from device to device within one listing: every device
 * carries the same "userId", and fleets share a handful of OS texts and remarks. A copy of
 * each per record would be most of a record's size. One pool per listing, so nothing it
 * keeps outlives the records.
 */
export class SharedTexts {
  private userId: string | undefined;
  private readonly systems = new TextCache();
  private readonly remarks = new TextCache();

  userIdOf(text: string | undefined): string | undefined {
    if (text === undefined) return undefined;
    if (text === this.userId) return this.userId;
    this.userId = text;
    return text;
  }

  deviceOsOf(text: string | undefined): string | undefined {
    return this.systems.of(text);
  }

  deviceTypeOf(text: string | undefined): string | undefined {
    return this.remarks.of(text);
  }
}

/**
 * A small direct-mapped cache of one field's texts: a lookup is one slot and one comparison,
 * never a hash of the whole text, so a miss costs next to nothing.
 */
class TextCache {
  private readonly slots: (string | undefined)[] = new Array<string | undefined>(slotCount);

  /** The kept equal text when there is one, else `text`, which takes its slot. */
  of(text: string | undefined): string | undefined {
    if (text === undefined || text.length === 0) return text;
    const slot = (text.length + text.charCodeAt(0) + text.charCodeAt(text.length - 1)) & slotMask;
    const kept = this.slots[slot];
    if (kept === text) return kept;
    this.slots[slot] = text;
    return text;
  }
}

const slotCount = 16;
const slotMask = slotCount - 1;

function readFlag(object: Record<string, unknown>, key: DeviceFlagKey): boolean | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw new DeviceReadError(key, kindOf(value));
}

/**
 * One managed device as the server lists it. A plain object on purpose: a refresh builds
 * one per device, and the list controller decides what is observable.
 */
export class DeviceEntity {
  userId: string | undefined;
  deviceId: string | undefined;
  deviceType: string | undefined;
  deviceOs: string | undefined;
  deviceName: string | undefined;
  lastLoginTime: string | undefined;
  isActive: boolean | undefined;
  isPush: boolean | undefined;
  lastLoginIp: string | undefined;
  /** Worked out on the phone after each refresh; never sent. */
  isOffline: boolean | undefined;

  // Every field is set here in declaration order so all records share one shape.
  private constructor(
    userId: string | undefined,
    deviceId: string | undefined,
    deviceType: string | undefined,
    deviceOs: string | undefined,
    deviceName: string | undefined,
    lastLoginTime: string | undefined,
    isActive: boolean | undefined,
    isPush: boolean | undefined,
    lastLoginIp: string | undefined,
  ) {
    this.userId = userId;
    this.deviceId = deviceId;
    this.deviceType = deviceType;
    this.deviceOs = deviceOs;
    this.deviceName = deviceName;
    this.lastLoginTime = lastLoginTime;
    this.isActive = isActive;
    this.isPush = isPush;
    this.lastLoginIp = lastLoginIp;
    this.isOffline = undefined;
  }

  /**
   * Reads one decoded device object; throws `DeviceReadError` for a non-boolean flag.
   * Records of one listing read with one `shared` pool keep a single copy of repeated texts.
   */
  static fromJson(object: Record<string, unknown>, shared?: SharedTexts): DeviceEntity {
    const userId = readText(object.userId);
    const deviceId = readText(object.deviceId);
    const deviceType = readText(object.deviceType);
    const deviceOs = readText(object.deviceOs);
    return new DeviceEntity(
      shared ? shared.userIdOf(userId) : userId,
      deviceId,
      shared ? shared.deviceTypeOf(deviceType) : deviceType,
      shared ? shared.deviceOsOf(deviceOs) : deviceOs,
      readText(object.deviceName),
      readText(object.lastLoginTime),
      readFlag(object, 'isActive'),
      readFlag(object, 'isPush'),
      readText(object.lastLoginIp),
    );
  }

  toJson(): DeviceJson {
    return {
      userId: this.userId ?? null,
      deviceId: this.deviceId ?? null,
      deviceType: this.deviceType ?? null,
      deviceOs: this.deviceOs ?? null,
      deviceName: this.deviceName ?? null,
      lastLoginTime: this.lastLoginTime ?? null,
      isActive: this.isActive ?? null,
      isPush: this.isPush ?? null,
      lastLoginIp: this.lastLoginIp ?? null,
    };
  }
}
