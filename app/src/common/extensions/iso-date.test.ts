/*
 * Checks the general reader of ISO 8601 texts in three ways: against tables of known instants and
 * failure reasons, against a pattern-based reference over many altered texts, and, for the near
 * variant, against the exact read. A rejected text reads as NaN and its reason is fetched from the
 * same reader afterwards, so each message check depends on which read failed last.
 */
import { describe, expect, it } from 'vitest';
import { changedAtEveryPlace } from '../../../test-support/changed-at-every-place';
import { IsoDateReader } from './iso-date';

// One reader for the file, as the refresh keeps one for its list: what it keeps between texts
// (the last fields, the last failure) must never leak from one read into the next.
const reader = new IsoDateReader();
const readIsoDateTime = (text: string) => reader.readIsoDateTime(text);
const readIsoDateTimeNear = (text: string, near: number) => reader.readIsoDateTimeNear(text, near);
const readFailureMessage = () => reader.readFailureMessage();

/**
 * Takes a zero-based month, while `localMicros` below takes the month as written: December is 11
 * here and 12 there.
 */
const utcMicros = (...fields: [number, number, number, number?, number?, number?]): number =>
  Date.UTC(...fields) * 1000;

// Local forms are checked against the platform's own local-time constructor, whatever the zone.
const localMicros = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime() * 1000;

describe('readIsoDateTime', () => {
  describe('zoned texts give the absolute instant', () => {
    // An offset is subtracted to reach UTC: 23:15 at -03:30 is 02:45 the next day. A fraction
    // counts forward even before 1970, so the last microsecond of 1969 is -1,000,000 + 999,999 =
    // -1.
    it.each([
      ['2026-12-19T23:15:00Z', utcMicros(2026, 11, 19, 23, 15, 0)],
      ['20261219T231500Z', utcMicros(2026, 11, 19, 23, 15, 0)],
      ['2026-12-19T23:15:00.123456+08:00', utcMicros(2026, 11, 19, 15, 15, 0) + 123456],
      ['2026-12-19T23:15:00.5-03:30', utcMicros(2026, 11, 20, 2, 45, 0) + 500000],
      ['2026-12-19T23:15:00,25Z', utcMicros(2026, 11, 19, 23, 15, 0) + 250000],
      ['2026-12-19T23:15:00+08', utcMicros(2026, 11, 19, 15, 15, 0)],
      ['2026-12-19T23:15:00+0530', utcMicros(2026, 11, 19, 17, 45, 0)],
      ['2026-12-19T23Z', utcMicros(2026, 11, 19, 23, 0, 0)],
      ['2026-12-19T2315Z', utcMicros(2026, 11, 19, 23, 15, 0)],
      ['2026-12-19 23:15Z', utcMicros(2026, 11, 19, 23, 15, 0)],
      // digits past microseconds are dropped, not rounded
      ['2026-12-19T23:15:00.1234569Z', utcMicros(2026, 11, 19, 23, 15, 0) + 123456],
      // the day count across leap and century years, and before 1970
      ['2024-02-29T12:00:00Z', utcMicros(2024, 1, 29, 12, 0, 0)],
      ['2000-02-29T00:00:00Z', utcMicros(2000, 1, 29, 0, 0, 0)],
      ['2100-03-01T00:00:00Z', utcMicros(2100, 2, 1, 0, 0, 0)],
      ['1969-12-31T23:59:59.999999Z', -1],
      ['1600-01-01T00:00:00Z', utcMicros(1600, 0, 1, 0, 0, 0)],
    ])('%s', (text, expected) => {
      expect(readIsoDateTime(text)).toBe(expected);
    });
  });

  describe('texts without a zone are local time', () => {
    // The 250 microseconds are added outside the helper because a Date holds whole milliseconds
    // only. The July row meets summer time in zones that have it in that month.
    it.each([
      ['2026-12-19 23:15:00', localMicros(2026, 12, 19, 23, 15, 0)],
      ['2026-12-19T23:15:00.000250', localMicros(2026, 12, 19, 23, 15, 0) + 250],
      ['20261219T2315', localMicros(2026, 12, 19, 23, 15, 0)],
      ['2026-12-19', localMicros(2026, 12, 19)],
      ['2026-07-01T08:00', localMicros(2026, 7, 1, 8, 0, 0)],
    ])('%s', (text, expected) => {
      expect(readIsoDateTime(text)).toBe(expected);
    });

    it('keeps years below 100 as written', () => {
      // The Date constructor takes years 0 to 99 as 1900 to 1999, so year 4 has to be set through
      // `setFullYear`.
      const expected = new Date(2000, 1, 29);
      expected.setFullYear(4, 1, 29);
      expect(readIsoDateTime('0004-02-29')).toBe(expected.getTime() * 1000);
    });
  });

  describe('rejects with NaN, and the reason names the text', () => {
    // Separators must be used throughout the date or not at all, and likewise in the time, so
    // "2026-1219" and "T10:3000" fail as formats. A well-formed text with a bad field names that
    // field instead; in "24:61" both fields are out of range and the hour is the one reported.
    // Second 60 is refused too, so leap seconds do not read.
    it.each([
      ['', 'Invalid date format'],
      ['abc', 'Invalid date format'],
      ['2026-12', 'Invalid date format'],
      ['2026-1219', 'Invalid date format'],
      ['202612-19', 'Invalid date format'],
      ['2026-12-19T', 'Invalid date format'],
      ['2026-12-19X10:00', 'Invalid date format'],
      ['2026-12-19T10:3', 'Invalid date format'],
      ['2026-12-19T10:3000', 'Invalid date format'],
      ['2026-12-19T1030:00', 'Invalid date format'],
      ['2026-12-19T10:30:00.', 'Invalid date format'],
      ['2026-12-19T10:30:00Zjunk', 'Invalid date format'],
      ['2026-12-19T10:30:00 ', 'Invalid date format'],
      [' 2026-12-19', 'Invalid date format'],
      ['2026-12-19Z', 'Invalid date format'],
      ['2026-12-19T10:30+8', 'Invalid date format'],
      ['2026-12-19T10:30+08:0', 'Invalid date format'],
      ['2026-13-01', 'month 13'],
      ['2026-00-10', 'month 0'],
      ['2026-12-32', 'day 32'],
      ['2026-02-30T10:00', 'day 30'],
      ['2026-02-29', 'day 29'],
      ['1900-02-29', 'day 29'],
      ['2026-12-19T25:00', 'hour 25'],
      ['2026-12-19T24:61', 'hour 24'],
      ['2026-12-19T23:60', 'minute 60'],
      ['2026-12-19T23:59:60', 'second 60'],
      ['2026-12-19T23:00+24:00', 'offset hour 24'],
      ['2026-12-19T23:00+05:60', 'offset minute 60'],
    ])('%j', (text, reason) => {
      expect(readIsoDateTime(text)).toBeNaN();
      expect(readFailureMessage()).toContain(reason);
      expect(readFailureMessage()).toContain(`'${text}'`);
    });
  });
});

describe('failure reasons', () => {
  // These rows fix the whole wording of a message, where the table above looks only for parts of
  // it.
  it.each([
    ['', "Invalid date format: ''"],
    ['2026-12-19T10:30:00.', "Invalid date format: '2026-12-19T10:30:00.'"],
    ['2026-13-01', "Date field out of range: month 13 in '2026-13-01'"],
    [
      '2026-12-19T23:00+24:00',
      "Date field out of range: offset hour 24 in '2026-12-19T23:00+24:00'",
    ],
  ])('%j gives NaN and the reason %j', (text, reason) => {
    expect(readIsoDateTime(text)).toBeNaN();
    expect(readFailureMessage()).toBe(reason);
  });

  it('reports the last failure, not an earlier one; an accepted text leaves it alone', () => {
    // The two failures are of different kinds, so a message that still spoke of month 13 would
    // show that the second had not replaced the first.
    readIsoDateTime('2026-13-01');
    readIsoDateTime('abc');
    for (const accepted of [
      '2026-12-19T23:15:00.123456+08:00',
      '2026-12-19 23:15:00',
      '20261219T2315',
      '2026-12-19',
    ]) {
      expect(readIsoDateTime(accepted)).not.toBeNaN();
    }
    expect(readFailureMessage()).toBe("Invalid date format: 'abc'");
  });

  it("keeps its reason per reader: another reader's failure does not replace it", () => {
    const other = new IsoDateReader();
    expect(readIsoDateTime('2026-13-01')).toBeNaN();
    // The other reader fails before the first one is asked for its reason, so a reason shared
    // between readers would come out as the one for "abc".
    expect(other.readIsoDateTime('abc')).toBeNaN();
    expect(readFailureMessage()).toBe("Date field out of range: month 13 in '2026-13-01'");
    expect(other.readFailureMessage()).toBe("Invalid date format: 'abc'");
  });
});

/** The accepted forms as one pattern, and the instant by the platform's own calendar. */
const acceptedForm =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads a text without using the reader's own steps. The pattern settles the layout: \2 demands
 * before the day whatever separator stood before the month, and \6 does the same between minutes
 * and seconds. The platform's Date then does the calendar work, and a field it had to roll over
 * gives NaN.
 */
function referenceRead(text: string): number {
  const match = acceptedForm.exec(text);
  if (!match) return Number.NaN;
  // The gaps skip the two captured separators. Missing time parts become zero, so a date alone
  // means midnight.
  const [, y, , mo, d, h = '0', , mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Padding and cutting to six digits gives microseconds without rounding: "5" becomes 500000 and
  // "1234569" becomes 123456.
  const micros = Number(fraction.padEnd(6, '0').slice(0, 6));
  const offset = zone && zone !== 'Z' ? /^([+-])(\d{2}):?(\d{2})?$/.exec(zone) : null;
  const [offsetHours, offsetMinutes] = [Number(offset?.[2] ?? 0), Number(offset?.[3] ?? 0)];
  // Starts from a plain date and sets the year afterwards, because both `Date.UTC` and the
  // constructor would move a year such as 0099 into the 1900s.
  const date = new Date(zone ? Date.UTC(2000, 0, 1) : new Date(2000, 0, 1).getTime());
  if (zone) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, 0);
  } else {
    date.setFullYear(year, month - 1, day);
    // Whole milliseconds go into the local date here; the microseconds below them are added at the
    // return.
    date.setHours(hour, minute, second, Math.floor(micros / 1000));
  }
  // A Date rolls bad fields over instead of refusing them: 30 February 2026 turns into 2 March, so
  // month and day no longer match the text. Minute 60 would only move the hour on and leave the
  // date as it was, which is why the time fields are compared with their limits directly.
  const outOfRange =
    offsetHours > 23 ||
    offsetMinutes > 59 ||
    (zone ? date.getUTCMonth() : date.getMonth()) !== month - 1 ||
    (zone ? date.getUTCDate() : date.getDate()) !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59;
  if (outOfRange) return Number.NaN;
  const sign = offset?.[1] === '-' ? -1 : 1;
  const offsetMicros = sign * (offsetHours * 3600 + offsetMinutes * 60) * 1_000_000;
  // The zoned date was set with zero milliseconds and takes the whole fraction. The local one
  // already holds the milliseconds, so for .276123 only the last 123 microseconds are added.
  return (
    (zone ? date.getTime() * 1000 + micros : date.getTime() * 1000 + (micros % 1000)) - offsetMicros
  );
}

describe('readIsoDateTime against the accepted forms read by pattern', () => {
  // Covers offsets in all three spellings, both date styles, a date alone, a leap day, a comma
  // fraction and a year below 100.
  const seeds = [
    '2026-12-11T01:41:34.276+08:00',
    '2026-12-11T01:41:34.276123Z',
    '2026-12-11 01:41:34',
    '2026-12-11T01:41:34Z',
    '20261130T191615-0500',
    '2026-12-18T15:28:32+08',
    '2026-11-22',
    '2024-02-29T23:59:59,5-03:30',
    '0099-03-01T00:00:00Z',
  ];
  // The layouts read at fixed places and those read step by step must agree on all of them.
  const texts = changedAtEveryPlace(seeds);

  it(`agrees on ${texts.size} texts near the forms servers write`, () => {
    const disagreements = [...texts].filter((text) => {
      const read = readIsoDateTime(text);
      const expected = referenceRead(text);
      // `Object.is` counts two NaN results as agreement, which === does not; === in turn accepts 0
      // against -0.
      return !(Object.is(read, expected) || read === expected);
    });
    // Lists each text with both answers, so a failure shows what the reader and the reference made
    // of it.
    expect(disagreements.map((text) => [text, readIsoDateTime(text), referenceRead(text)])).toEqual(
      [],
    );
    // Not a vacuous agreement: many of the texts read.
    expect(
      [...texts].filter((text) => !Number.isNaN(readIsoDateTime(text))).length,
    ).toBeGreaterThan(300);
  });
});

describe('readIsoDateTimeNear', () => {
  const near = utcMicros(2026, 11, 19, 12, 0, 0);
  // The local rows sit just inside the limits of 17 and 21 December at 12:00: one second after the
  // first and half a second before the second.
  it.each([
    ['a zoned text, however far', '2020-01-01T00:00:00+08:00'],
    ['a local text within two days', '2026-12-18 12:00:01'],
    ['a local text within two days, ahead', '2026-12-21T11:59:59.5'],
  ])('reads %s as readIsoDateTime does', (_, text) => {
    expect(readIsoDateTimeNear(text, near)).toBe(readIsoDateTime(text));
  });

  // Exactly two days away already counts as far, as the first two rows show on either side. These
  // answers do not depend on the zone the tests run in.
  it.each([
    ['2026-12-17 12:00:00', utcMicros(2026, 11, 17, 12, 0, 0)],
    ['2026-12-21T12:00:00.000250', utcMicros(2026, 11, 21, 12, 0, 0) + 250],
    ['2026-11-22', utcMicros(2026, 10, 22)],
    ['0004-02-29', new Date(0).setUTCFullYear(4, 1, 29) * 1000],
  ])('gives the wall-clock time of %s two days or more away, read as UTC', (text, wall) => {
    const read = readIsoDateTimeNear(text, near);
    // The wall time is off from the true instant by the zone's offset. That is less than a day, so
    // a text two days or more away stays on its side of the 600 s line.
    expect(read).toBe(wall);
    // Within a day of the instant, in this process's zone.
    expect(Math.abs(read - readIsoDateTime(text))).toBeLessThan(86_400_000_000);
  });

  it('rejects what readIsoDateTime rejects, with the same reason', () => {
    // This date is months away from `near` and has no zone, so it shows that field checks still
    // apply where the wall time is read as UTC.
    expect(readIsoDateTimeNear('2026-02-30 10:00', near)).toBeNaN();
    expect(readFailureMessage()).toBe("Date field out of range: day 30 in '2026-02-30 10:00'");
  });
});
