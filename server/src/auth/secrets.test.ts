/*
 * Checks the shape and uniqueness of generated codes and identifiers, and that typed codes are
 * normalised before hashing, since a stored hash matches only when each spelling reduces to the
 * same text.
 */
import { describe, expect, it } from 'vitest';
import {
  generateAccessCode,
  generateSessionId,
  hashAccessCode,
  normalizeAccessCode,
} from './secrets';

describe('access codes', () => {
  it('are four groups of five unambiguous symbols, different every time', () => {
    const codes = Array.from({ length: 200 }, generateAccessCode);
    for (const code of codes)
      expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){3}$/);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    ['7k2qm-xh4zd-9tbrc-0wj5n', '7K2QMXH4ZD9TBRC0WJ5N'],
    [' 7K2QM XH4ZD\t9TBRC 0WJ5N\n', '7K2QMXH4ZD9TBRC0WJ5N'],
    ['OIL1-0', '0111' + '0'],
  ])('normalises %j as typed', (typed, expected) => {
    expect(normalizeAccessCode(typed)).toBe(expected);
  });

  it('hashes codes that differ only in typing to the same value', () => {
    expect(hashAccessCode('abcde-fghjk')).toEqual(hashAccessCode('ABCDEFGHJK'));
    expect(hashAccessCode('ABCDEFGHJK')).not.toEqual(hashAccessCode('ABCDEFGHJM'));
  });
});

it('session identifiers carry 256 bits and never repeat', () => {
  const ids = Array.from({ length: 200 }, generateSessionId);
  // 32 decoded bytes are the 256 bits; the base64url text itself is 43 characters long, so its own
  // length would be the wrong thing to compare.
  for (const id of ids) expect(Buffer.from(id, 'base64url')).toHaveLength(32);
  expect(new Set(ids).size).toBe(ids.length);
});
