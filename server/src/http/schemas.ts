// Request and answer shapes shared by the routes. Every body schema is closed (no key it does
// not name) and every string bounded, so a malformed request is refused before a handler runs.

export const limits = {
  userId: 128,
  deviceId: 32,
  text: 200,
  /**
   * Read-back fields the console echoes in updates and the update never writes (system, time,
   * address): wide enough for anything a listing shows, rows stored before text and addresses
   * were checked included, so an echoed record is never refused for them.
   */
  echoed: 1024,
} as const;

/**
 * The text rule, one for every engine and route. Refused: a lone surrogate (SQLite would store
 * it as invalid UTF-8, read back as three replacement characters, so its length would no longer
 * pass the limit it was accepted under); U+0000, which PostgreSQL cannot store in text; and the
 * bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069), with which one
 * name shows in the console as another.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

export function isAcceptedText(text: string): boolean {
  return text.isWellFormed() && !text.includes('\0') && !BIDI_CONTROLS.test(text);
}

export const wellFormedKeyword = {
  keyword: 'wellFormed',
  type: 'string',
  schemaType: 'boolean',
  validate: (wanted: boolean, text: string) => !wanted || isAcceptedText(text),
  errors: false,
} as const;

// Lengths are counted in code points, as the schema validator counts them, on every route.
export const userIdField = {
  type: 'string',
  minLength: 1,
  maxLength: limits.userId,
  wellFormed: true,
} as const;
const deviceIdField = {
  type: 'string',
  pattern: `^[0-9]{1,${limits.deviceId}}$`,
} as const;
export const textField = { type: 'string', maxLength: limits.text, wellFormed: true } as const;
/** A text the caller may leave null (unchanged). */
export const nullableTextField = {
  type: ['string', 'null'],
  maxLength: limits.text,
  wellFormed: true,
} as const;
export const flagField = { type: 'boolean' } as const;

/** A body with exactly these keys, the required ones present. */
export function closedBody<P extends Record<string, object>>(
  properties: P,
  required: readonly (keyof P & string)[],
) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** `{userId}`: a session identifier (or, at sign-in, an access code) and nothing else. */
export const userIdBody = closedBody({ userId: userIdField }, ['userId']);

/** The two keys that name one device of the caller's account. */
export const deviceKeyFields = { userId: userIdField, deviceId: deviceIdField } as const;
export const deviceKeyRequired = ['userId', 'deviceId'] as const;

export const okResponse = {
  type: 'object',
  properties: { ok: { type: 'boolean' } },
  required: ['ok'],
} as const;

// Key order here is the key order on the wire; every key is always sent.
const deviceViewProperties = {
  userId: { type: 'string' },
  deviceId: { type: 'string' },
  deviceType: { type: 'string' },
  deviceOs: { type: 'string' },
  deviceName: { type: 'string' },
  lastLoginTime: { type: ['string', 'null'] },
  isActive: { type: 'boolean' },
  isPush: { type: 'boolean' },
  lastLoginIp: { type: ['string', 'null'] },
} as const;

export const deviceViewSchema = closedBody(
  deviceViewProperties,
  Object.keys(deviceViewProperties) as (keyof typeof deviceViewProperties)[],
);
