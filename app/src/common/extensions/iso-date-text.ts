// What both readers of check-in times share: the marks, digits and calendar of an ISO 8601
// text. The general reader is `IsoDateReader` (iso-date.ts); the one-function offline test of
// the layout servers write is `isPastWindowInServerLayout`.

export const hyphen = 0x2d;
export const colon = 0x3a;
export const dot = 0x2e;
export const comma = 0x2c;
export const plus = 0x2b;
export const blank = 0x20;
export const letterT = 0x54;
export const letterZ = 0x5a;

export const microsPerSecond = 1_000_000;
export const twoDaysMicros = 2 * 86_400 * microsPerSecond;

// Reads past the end give -1, never NaN: an out-of-bounds charCodeAt is a slow path in V8.
export function codeAt(text: string, index: number): number {
  return index < text.length ? text.charCodeAt(index) : -1;
}

/** The digit at `index` as a number, or -1. */
export function digitAt(text: string, index: number): number {
  if (index >= text.length) return -1;
  const value = text.charCodeAt(index) - 0x30;
  return value >= 0 && value <= 9 ? value : -1;
}

/** Two digits starting at `index` as a number, or -1. */
export function twoDigitsAt(text: string, index: number): number {
  const high = digitAt(text, index);
  const low = digitAt(text, index + 1);
  return high < 0 || low < 0 ? -1 : high * 10 + low;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to the given proleptic Gregorian date, without a Date object. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const shiftedMonth = month > 2 ? month - 3 : month + 9; // March first, so leap days come last
  const dayOfYear = Math.floor((153 * shiftedMonth + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** Whether the text has the length and the marks of "YYYY-MM-DDThh:mm:ss" (or a blank for "T"). */
export function hasServerLayoutMarks(text: string): boolean {
  const separator = text.length < 19 ? -1 : text.charCodeAt(10);
  return (
    (separator === letterT || separator === blank) &&
    text.charCodeAt(4) === hyphen &&
    text.charCodeAt(7) === hyphen &&
    text.charCodeAt(13) === colon &&
    text.charCodeAt(16) === colon
  );
}
