const hyphen = 0x2d;
const colon = 0x3a;
const dot = 0x2e;
const comma = 0x2c;
const plus = 0x2b;
const blank = 0x20;
const letterT = 0x54;
const letterZ = 0x5a;

const microsPerSecond = 1_000_000;

// Reads past the end give -1, never NaN: an out-of-bounds charCodeAt is a slow path in V8.
function codeAt(text: string, index: number): number {
  return index < text.length ? text.charCodeAt(index) : -1;
}

/** The digit at `index` as a number, or -1. */
function digitAt(text: string, index: number): number {
  if (index >= text.length) return -1;
  const value = text.charCodeAt(index) - 0x30;
  return value >= 0 && value <= 9 ? value : -1;
}

/** Two digits starting at `index` as a number, or -1. */
function twoDigitsAt(text: string, index: number): number {
  const high = digitAt(text, index);
  const low = digitAt(text, index + 1);
  return high < 0 || low < 0 ? -1 : high * 10 + low;
}

const fixedDigitPlaces = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18];

/** Whether the 14 digit places of "YYYY-MM-DDThh:mm:ss" hold digits. */
function allDigits(text: string): boolean {
  let bits = 0;
  for (const place of fixedDigitPlaces) {
    const value = text.charCodeAt(place) - 0x30;
    bits |= value | (9 - value); // negative when the value is not 0 to 9
  }
  return bits >= 0;
}

/** `width` digits from `start`, known to be digits. */
function fixedNumber(text: string, start: number, width: number): number {
  let value = 0;
  for (let i = start; i < start + width; i++) value = value * 10 + text.charCodeAt(i) - 0x30;
  return value;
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

// Why the last read failed, kept as fields so that a rejected text costs no Error object and
// no message until someone asks for it (the offline test meets a few on every refresh).
let failedText = '';
let failedField = '';
let failedValue = 0;

function badFormat(text: string): number {
  failedText = text;
  failedField = '';
  return Number.NaN;
}

function outOfRange(field: string, value: number, text: string): number {
  failedText = text;
  failedField = field;
  failedValue = value;
  return Number.NaN;
}

/** Why the last `readIsoDateTime` that gave NaN failed. */
export function readFailureMessage(): string {
  return failedField === ''
    ? `Invalid date format: '${failedText}'`
    : `Date field out of range: ${failedField} ${failedValue} in '${failedText}'`;
}

// The steps below hand the fields read so far to the next step as arguments, not through a
// shared record: this runs once per device on every refresh, and arguments stay in registers.

/** Whether the text starts "YYYY-MM-DDThh:mm:ss" (or a blank for "T"), the layout servers write. */
function isServerLayout(text: string): boolean {
  return (
    text.length >= 19 &&
    text.charCodeAt(4) === hyphen &&
    text.charCodeAt(7) === hyphen &&
    text.charCodeAt(13) === colon &&
    text.charCodeAt(16) === colon &&
    (text.charCodeAt(10) === letterT || text.charCodeAt(10) === blank) &&
    allDigits(text)
  );
}

/** The server layout, read at fixed places; the general steps would read it the same way. */
function readServerLayout(text: string): number {
  return readFraction(
    text,
    19,
    fixedNumber(text, 0, 4),
    fixedNumber(text, 5, 2),
    fixedNumber(text, 8, 2),
    fixedNumber(text, 11, 2),
    fixedNumber(text, 14, 2),
    fixedNumber(text, 17, 2),
  );
}

/** Any other layout: `YYYY-MM-DD` or `YYYYMMDD`, then, when anything follows, the time. */
function readDate(text: string): number {
  const century = twoDigitsAt(text, 0);
  const yearOfCentury = twoDigitsAt(text, 2);
  if (century < 0 || yearOfCentury < 0) return badFormat(text);
  const year = century * 100 + yearOfCentury;
  let index = 4;
  const extended = codeAt(text, index) === hyphen;
  if (extended) index++;
  const month = twoDigitsAt(text, index);
  if (month < 0) return badFormat(text);
  index += 2;
  if (extended) {
    if (codeAt(text, index) !== hyphen) return badFormat(text);
    index++;
  }
  const day = twoDigitsAt(text, index);
  if (day < 0) return badFormat(text);
  index += 2;
  if (index === text.length) return instantOf(text, year, month, day, 0, 0, 0, 0, false, 0);
  return readTime(text, index, year, month, day);
}

/** "T" or a blank, then `HH`, `HH:MM`, `HH:MM:SS` (or `HHMM`, `HHMMSS`). */
function readTime(text: string, start: number, year: number, month: number, day: number): number {
  const separator = text.charCodeAt(start);
  if (separator !== letterT && separator !== blank) return badFormat(text);
  let index = start + 1;
  const hour = twoDigitsAt(text, index);
  if (hour < 0) return badFormat(text);
  index += 2;
  // The first component after the hour fixes the form: colons throughout or none at all.
  const extended = codeAt(text, index) === colon;
  if (!extended && digitAt(text, index) < 0) {
    return readZone(text, index, year, month, day, hour, 0, 0, 0);
  }
  if (extended) index++;
  const minute = twoDigitsAt(text, index);
  if (minute < 0) return badFormat(text);
  index += 2;
  const hasSeconds = extended ? codeAt(text, index) === colon : digitAt(text, index) >= 0;
  if (!hasSeconds) return readZone(text, index, year, month, day, hour, minute, 0, 0);
  if (extended) index++;
  const second = twoDigitsAt(text, index);
  if (second < 0) return badFormat(text);
  return readFraction(text, index + 2, year, month, day, hour, minute, second);
}

/** After the seconds: an optional fraction after "." or ",", digits past the sixth dropped. */
function readFraction(
  text: string,
  start: number,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const mark = codeAt(text, start);
  if (mark !== dot && mark !== comma) {
    return readZone(text, start, year, month, day, hour, minute, second, 0);
  }
  let index = start + 1;
  let micros = 0;
  let scale = 100_000;
  let digit = digitAt(text, index);
  while (digit >= 0) {
    micros += digit * scale;
    scale = (scale / 10) | 0;
    index++;
    digit = digitAt(text, index);
  }
  if (index === start + 1) return badFormat(text);
  return readZone(text, index, year, month, day, hour, minute, second, micros);
}

/** After a time: nothing, `Z`, `±HH`, `±HH:MM` or `±HHMM`, and then the end of the text. */
function readZone(
  text: string,
  start: number,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  micros: number,
): number {
  const length = text.length;
  if (start === length) {
    return instantOf(text, year, month, day, hour, minute, second, micros, false, 0);
  }
  const zone = text.charCodeAt(start);
  let index = start + 1;
  let offsetSeconds = 0;
  if (zone === plus || zone === hyphen) {
    const offsetHours = twoDigitsAt(text, index);
    if (offsetHours < 0) return badFormat(text);
    index += 2;
    let offsetMinutes = 0;
    if (index < length) {
      if (text.charCodeAt(index) === colon) index++;
      offsetMinutes = twoDigitsAt(text, index);
      if (offsetMinutes < 0) return badFormat(text);
      index += 2;
    }
    if (offsetHours > 23) return outOfRange('offset hour', offsetHours, text);
    if (offsetMinutes > 59) return outOfRange('offset minute', offsetMinutes, text);
    offsetSeconds = (offsetHours * 3600 + offsetMinutes * 60) * (zone === plus ? 1 : -1);
  } else if (zone !== letterZ) {
    return badFormat(text);
  }
  if (index !== length) return badFormat(text);
  return instantOf(text, year, month, day, hour, minute, second, micros, true, offsetSeconds);
}

/** The instant of the fields in epoch microseconds, once each is within its range. */
function instantOf(
  text: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  micros: number,
  zoned: boolean,
  offsetSeconds: number,
): number {
  if (month < 1 || month > 12) return outOfRange('month', month, text);
  if (day < 1 || day > daysInMonth(year, month)) return outOfRange('day', day, text);
  if (hour > 23) return outOfRange('hour', hour, text);
  if (minute > 59) return outOfRange('minute', minute, text);
  if (second > 59) return outOfRange('second', second, text);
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

/**
 * Reads an ISO 8601 date-time and returns its instant in epoch microseconds, or NaN for a
 * text it rejects, with the reason in `readFailureMessage()`. No accepted text gives NaN.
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
export function readIsoDateTime(text: string): number {
  return isServerLayout(text) ? readServerLayout(text) : readDate(text);
}
