/*
 * Pins the timestamp text by changing the process's TZ before formatting, since Date works out
 * local fields from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatTimestamp, parseTimestamp } from './time';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('formatTimestamp', () => {
  // Late evening in UTC, so Shanghai (+8 hours) rolls over to the 20th. St. John's gives an offset
  // of -210 minutes, written as a sign, 3 hours and 30 minutes: -03:30.
  const instant = Date.parse('2026-12-19T23:40:00.123Z');
  it.each([
    ['UTC', '2026-12-19T23:40:00+00:00'],
    ['Asia/Shanghai', '2026-12-20T07:40:00+08:00'],
    ['America/St_Johns', '2026-12-19T20:10:00-03:30'],
    ['Asia/Kathmandu', '2026-12-20T05:25:00+05:45'],
  ])('writes the local time and offset of %s', (tz, expected) => {
    process.env.TZ = tz;
    expect(formatTimestamp(instant)).toBe(expected);
    // Written to the second: the milliseconds are dropped, never rounded up.
    expect(parseTimestamp(formatTimestamp(instant))).toBe(instant - 123);
  });

  it('pads years', () => {
    process.env.TZ = 'UTC';
    // The year 999 needs a leading zero to keep four digits.
    expect(formatTimestamp(Date.parse('0999-01-02T03:04:05.006Z'))).toBe(
      '0999-01-02T03:04:05+00:00',
    );
  });
});

it('refuses text that is not a date-time', () => {
  expect(() => parseTimestamp('yesterday')).toThrow(/not an ISO 8601/);
});
