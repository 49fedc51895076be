// Request fields shared by several routes. Every body schema is closed (additionalProperties
// false) and every string bounded, so a malformed request is refused before any handler runs.

export const limits = {
  userId: 128,
  deviceId: 32,
  text: 200,
  /** Read-back fields the console echoes in updates (time, address) and never writes. */
  echoed: 64,
} as const;

export const userIdField = { type: 'string', minLength: 1, maxLength: limits.userId } as const;
export const deviceIdField = {
  type: 'string',
  pattern: `^[0-9]{1,${limits.deviceId}}$`,
} as const;
export const textField = { type: 'string', maxLength: limits.text } as const;

export const okResponse = {
  type: 'object',
  properties: { ok: { type: 'boolean' } },
  required: ['ok'],
} as const;

// Key order here is the key order on the wire.
export const deviceViewSchema = {
  type: 'object',
  properties: {
    userId: { type: 'string' },
    deviceId: { type: 'string' },
    deviceType: { type: 'string' },
    deviceOs: { type: 'string' },
    deviceName: { type: 'string' },
    lastLoginTime: { type: ['string', 'null'] },
    isActive: { type: 'boolean' },
    isPush: { type: 'boolean' },
    lastLoginIp: { type: ['string', 'null'] },
  },
  required: [
    'userId',
    'deviceId',
    'deviceType',
    'deviceOs',
    'deviceName',
    'lastLoginTime',
    'isActive',
    'isPush',
    'lastLoginIp',
  ],
  additionalProperties: false,
} as const;
