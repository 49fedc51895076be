import { hash, randomBytes } from 'node:crypto';

// Crockford base32: no I, L, O or U, so a code read aloud or copied by hand survives.
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_SYMBOLS = 20; // 100 random bits
const CODE_GROUP = 5;

/** A fresh access code such as "7K2QM-XH4ZD-9TBRC-0WJ5N". */
export function generateAccessCode(): string {
  // 256 is a multiple of 32, so masking keeps every symbol equally likely.
  const symbols = [...randomBytes(CODE_SYMBOLS)].map((byte) => CODE_ALPHABET[byte & 31] ?? '');
  const groups: string[] = [];
  for (let i = 0; i < symbols.length; i += CODE_GROUP) {
    groups.push(symbols.slice(i, i + CODE_GROUP).join(''));
  }
  return groups.join('-');
}

/** Forgives what people do when typing a code: case, blanks, dashes, O for 0, I or L for 1. */
export function normalizeAccessCode(typed: string): string {
  return typed
    .replace(/[\s-]+/g, '')
    .toUpperCase()
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
}

/** Session identifiers carry 256 random bits, and never look like a device token. */
export function generateSessionId(): string {
  for (;;) {
    const id = randomBytes(32).toString('base64url');
    if (!isDeviceToken(id)) return id;
  }
}

const DEVICE_TOKEN_PREFIX = 'dt_';

/** Device check-in tokens carry 256 random bits behind a prefix that tells them from sessions. */
export function generateDeviceToken(): string {
  return DEVICE_TOKEN_PREFIX + randomBytes(32).toString('base64url');
}

export function isDeviceToken(text: string): boolean {
  return text.startsWith(DEVICE_TOKEN_PREFIX);
}

// Codes and identifiers are high-entropy, so an unsalted SHA-256 is enough to store them.
// `hash` in one call, without a Hash object: every API request hashes its session identifier.
export function hashSecret(secret: string): Buffer {
  return hash('sha256', secret, 'buffer');
}

export function hashAccessCode(typed: string): Buffer {
  return hashSecret(normalizeAccessCode(typed));
}
