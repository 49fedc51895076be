/** Thrown when a text is not a date-time the reader accepts; the message says why. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const hyphen = 0x2d;
const colon = 0x3a;
const dot = 0x2e;
const comma = 0x2c;
const plus = 0x2b;
const blank = 0x20;
const letterT = 0x54;
const letterZ = 0x5a;

const microsPerSecond = 1_000_000;

/** The digit at `index` as a number, or -1 (also past the end: charCodeAt gives NaN). */
function digitAt(text: string, index: number): number {
  const value = text.charCodeAt(index) - 0x30;
  return value >= 0 && value <= 9 ? value : -1;
}

/** Two digits starting at `index` as a number, or -1. */
function twoDigitsAt(text: string, index: number): number {
  const high = digitAt(text, index);
  const low = digitAt(text, index + 1);
  return high < 0 || low < 0 ? -1 : high * 10 + low;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to the given proleptic Gregorian date, without a Date object. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const shiftedMonth = month > 2 ? month - 3 : month + 9; // March first, so leap days come last
  const dayOfYear = Math.floor((153 * shiftedMonth + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function badFormat(text: string): FormatException {
  return new FormatException(`Invalid date format: '${text}'`);
}

function outOfRange(field: string, value: number, text: string): FormatException {
  return new FormatException(`Date field out of range: ${field} ${value} in '${text}'`);
}

/**
 * Reads an ISO 8601 date-time and returns its instant in epoch microseconds.
 *
 * Accepted: a calendar date `YYYY-MM-DD` or `YYYYMMDD`; optionally `T` or a blank and a time
 * `HH`, `HH:MM`, `HH:MM:SS` (or `HHMM`, `HHMMSS`) with an optional fraction of the seconds
 * after `.` or `,`; after a time, optionally `Z`, `±HH`, `±HH:MM` or `±HHMM`. Without a zone
 * the text is local time on this device. Fraction digits past the sixth are dropped.
 *
 * Instants are exact to the microsecond within about 285 years of 1970; further out the
 * result is still close but rounded to what a double holds.
 *
 * Hand-rolled rather than Date.parse: that parser rejects several of these forms, and this
 * runs once per device on every refresh.
 */
export function parseIsoDateTime(text: string): number {
  const length = text.length;

  const century = twoDigitsAt(text, 0);
  const yearOfCentury = twoDigitsAt(text, 2);
  if (century < 0 || yearOfCentury < 0) throw badFormat(text);
  const year = century * 100 + yearOfCentury;
  let index = 4;
  const extendedDate = text.charCodeAt(index) === hyphen;
  if (extendedDate) index++;
  const month = twoDigitsAt(text, index);
  if (month < 0) throw badFormat(text);
  index += 2;
  if (extendedDate) {
    if (text.charCodeAt(index) !== hyphen) throw badFormat(text);
    index++;
  }
  const day = twoDigitsAt(text, index);
  if (day < 0) throw badFormat(text);
  index += 2;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let micros = 0;
  let zoned = false;
  let offsetSeconds = 0;

  if (index < length) {
    const separator = text.charCodeAt(index);
    if (separator !== letterT && separator !== blank) throw badFormat(text);
    index++;
    hour = twoDigitsAt(text, index);
    if (hour < 0) throw badFormat(text);
    index += 2;

    // The first component after the hour fixes the form: colons throughout or none at all.
    const extendedTime = text.charCodeAt(index) === colon;
    if (extendedTime || digitAt(text, index) >= 0) {
      if (extendedTime) index++;
      minute = twoDigitsAt(text, index);
      if (minute < 0) throw badFormat(text);
      index += 2;
      const hasSeconds = extendedTime
        ? text.charCodeAt(index) === colon
        : digitAt(text, index) >= 0;
      if (hasSeconds) {
        if (extendedTime) index++;
        second = twoDigitsAt(text, index);
        if (second < 0) throw badFormat(text);
        index += 2;
        const mark = text.charCodeAt(index);
        if (mark === dot || mark === comma) {
          index++;
          const start = index;
          let scale = 100_000;
          let digit = digitAt(text, index);
          while (digit >= 0) {
            micros += digit * scale;
            scale = Math.floor(scale / 10);
            index++;
            digit = digitAt(text, index);
          }
          if (index === start) throw badFormat(text);
        }
      }
    }

    if (index < length) {
      const zone = text.charCodeAt(index);
      if (zone === letterZ) {
        zoned = true;
        index++;
      } else if (zone === plus || zone === hyphen) {
        zoned = true;
        index++;
        const offsetHours = twoDigitsAt(text, index);
        if (offsetHours < 0) throw badFormat(text);
        index += 2;
        let offsetMinutes = 0;
        if (index < length) {
          if (text.charCodeAt(index) === colon) index++;
          offsetMinutes = twoDigitsAt(text, index);
          if (offsetMinutes < 0) throw badFormat(text);
          index += 2;
        }
        if (offsetHours > 23) throw outOfRange('offset hour', offsetHours, text);
        if (offsetMinutes > 59) throw outOfRange('offset minute', offsetMinutes, text);
        offsetSeconds = (offsetHours * 3600 + offsetMinutes * 60) * (zone === plus ? 1 : -1);
      }
      if (index !== length) throw badFormat(text);
    }
  }

  if (month < 1 || month > 12) throw outOfRange('month', month, text);
  if (day < 1 || day > daysInMonth(year, month)) throw outOfRange('day', day, text);
  if (hour > 23) throw outOfRange('hour', hour, text);
  if (minute > 59) throw outOfRange('minute', minute, text);
  if (second > 59) throw outOfRange('second', second, text);

  if (zoned) {
    const seconds =
      daysFromCivil(year, month, day) * 86400 + hour * 3600 + minute * 60 + second - offsetSeconds;
    return seconds * microsPerSecond + micros;
  }

  // Local time: let the platform apply this device's zone rules, DST included.
  const millis = Math.floor(micros / 1000);
  const local = new Date(year, month - 1, day, hour, minute, second, millis);
  // The constructor maps years 0-99 to 1900-1999.
  if (year < 100) local.setFullYear(year, month - 1, day);
  return local.getTime() * 1000 + (micros - millis * 1000);
}
