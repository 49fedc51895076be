/*
 * Holds the one-pass offline test to the answers of the general reader. A fixed table checks both
 * against a written answer on either side of the 600 s line, and a second table lists texts that
 * must come back as `undecided`. The last test reads many altered texts at moments around their
 * own line and compares the two sides wherever the one-pass test commits itself.
 */
import { describe, expect, it } from 'vitest';
import { changedAtEveryPlace } from '../../../test-support/changed-at-every-place';
import { IsoDateReader } from './iso-date';
import { isPastWindowInServerLayout, undecided } from './is-past-window-in-server-layout';

/**
 * Months count from zero, as in `Date.UTC`, so 11 is December.
 */
const utcMicros = (...fields: [number, number, number, number?, number?, number?]): number =>
  Date.UTC(...fields) * 1000;

// The general reader it must agree with.
const reader = new IsoDateReader();
const readIsoDateTime = (text: string) => reader.readIsoDateTime(text);
const readIsoDateTimeNear = (text: string, near: number) => reader.readIsoDateTimeNear(text, near);

describe('isPastWindowInServerLayout', () => {
  const window = 600;
  /** The side the general reader gives, as the offline test works it out. */
  const generalSide = (text: string, nowMicros: number): number => {
    const instant = readIsoDateTimeNear(text, nowMicros);
    // A text the reader rejects has no side, so a 0 or 1 from the one-pass test shows up as a
    // disagreement in the sweep.
    if (Number.isNaN(instant)) return undecided;
    // Part seconds are dropped before comparing: 600.999999 s becomes 600 and stays online, 601 s
    // is offline.
    return Math.trunc((nowMicros - instant) / 1_000_000) > window ? 1 : 0;
  };

  it.each([
    ['599.999999 s after', '2026-12-19T12:00:00.000001Z', utcMicros(2026, 11, 19, 12, 10, 0), 0],
    ['600 s after', '2026-12-19T12:00:00Z', utcMicros(2026, 11, 19, 12, 10, 0), 0],
    ['600.999999 s after', '2026-12-19T12:00:00Z', utcMicros(2026, 11, 19, 12, 10, 1) - 1, 0],
    ['601 s after', '2026-12-19T12:00:00Z', utcMicros(2026, 11, 19, 12, 10, 1), 1],
    ['601 s after, behind UTC', '2026-12-19T07:00:00-05:00', utcMicros(2026, 11, 19, 12, 10, 1), 1],
    [
      '600 s after, ahead',
      '2026-12-19 20:00:00,5+08',
      utcMicros(2026, 11, 19, 12, 10, 0) + 500000,
      0,
    ],
    ['in the future', '2026-12-20T12:00:00.5+0000', utcMicros(2026, 11, 19, 12, 0, 0), 0],
    ['a local time days ago', '2026-12-10 12:00:00', utcMicros(2026, 11, 19, 12, 0, 0), 1],
  ])('decides a text %s', (_, text, nowMicros, side) => {
    expect(isPastWindowInServerLayout(text, nowMicros, window)).toBe(side);
    expect(generalSide(text, nowMicros)).toBe(side);
  });

  // Only the first row depends on the moment. "+08:0" has four characters after its sign, so it is
  // tried as ±HHMM, and the minutes ":0" are not two digits.
  it.each([
    ['a local time within two days', '2026-12-19 11:00:00'],
    ['another layout', '20261219T120000Z'],
    ['a date alone', '2026-12-19'],
    ['a field out of range', '2026-02-29T12:00:00Z'],
    ['an offset out of range', '2026-12-19T12:00:00+24:00'],
    ['a fraction without digits', '2026-12-19T12:00:00.Z'],
    ['text after the zone', '2026-12-19T12:00:00Zx'],
    ['a cut offset', '2026-12-19T12:00:00+08:0'],
  ])('leaves %s to the general reader', (_, text) => {
    expect(isPastWindowInServerLayout(text, utcMicros(2026, 11, 19, 12, 0, 0), window)).toBe(
      undecided,
    );
  });

  // Each seed changed at every place, and each read at moments around its own 600 s line.
  const seeds = [
    '2026-12-11T01:41:34.276+08:00',
    '2026-12-11T01:41:34.276123Z',
    '2026-12-11 01:41:34',
    '2026-12-11T01:41:34Z',
    '2026-12-18T15:28:32+08',
    '2026-12-18T15:28:32-0930',
    '2024-02-29T23:59:59,5-03:30',
  ];
  const texts = changedAtEveryPlace(seeds);
  // Microseconds, from just before the check-in to three days after it. The last age lets texts
  // without a zone be decided, since their wall time is then over two days away.
  const ages = [-1, 0, 600_000_000, 600_999_999, 601_000_000, 3 * 86_400_000_000];

  it(`gives the general reader's side whenever it decides, over ${texts.size} texts`, () => {
    let decided = 0;
    const disagreements: [string, number, number, number][] = [];
    for (const text of texts) {
      const instant = readIsoDateTime(text);
      // Unreadable texts still need a moment to be tested at, so they get a fixed one.
      const base = Number.isNaN(instant) ? utcMicros(2026, 11, 11) : instant;
      for (const age of ages) {
        const nowMicros = base + age;
        const side = isPastWindowInServerLayout(text, nowMicros, window);
        if (side === undecided) continue;
        decided++;
        const expected = generalSide(text, nowMicros);
        if (side !== expected) disagreements.push([text, age, side, expected]);
      }
    }
    expect(disagreements).toEqual([]);
    // Not a vacuous agreement: most readable texts in the server layout are decided here.
    expect(decided).toBeGreaterThan(1500);
  });
});
