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

function badFormat(text: string): false {
  failedText = text;
  failedField = '';
  return false;
}

function outOfRange(field: string, value: number, text: string): false {
  failedText = text;
  failedField = field;
  failedValue = value;
  return false;
}

// The fields of the text last read, once they are all in range. The steps below return only
// whether the text reads, and the instant is worked out once at the end: a number returned
// from a step the engine does not inline is a boxed double, one heap object per step per
// text, and the refresh reads a text per device.
const fields = new Int32Array(9);
const yearField = 0;
const monthField = 1;
const dayField = 2;
const hourField = 3;
const minuteField = 4;
const secondField = 5;
const microsField = 6;
const zonedField = 7;
const offsetField = 8;

/** Why the last `readIsoDateTime` that gave NaN failed. */
export function readFailureMessage(): string {
  return failedField === ''
    ? `Invalid date format: '${failedText}'`
    : `Date field out of range: ${failedField} ${failedValue} in '${failedText}'`;
}

// The steps hand the fields read so far to the next step as arguments, which stay in
// registers, and only the last one stores them.

// What `readServerLayout` gives for a text in another layout, besides true and false.
const otherLayout = -1;

/** Whether the text has the length and the marks of "YYYY-MM-DDThh:mm:ss" (or a blank for "T"). */
function hasServerLayoutMarks(text: string): boolean {
  const separator = text.length < 19 ? -1 : text.charCodeAt(10);
  return (
    (separator === letterT || separator === blank) &&
    text.charCodeAt(4) === hyphen &&
    text.charCodeAt(7) === hyphen &&
    text.charCodeAt(13) === colon &&
    text.charCodeAt(16) === colon
  );
}

/**
 * The layout servers write, "YYYY-MM-DDThh:mm:ss" (or a blank for "T"), read at fixed places,
 * each character once: true or false as the general steps would give, or `otherLayout`.
 */
function readServerLayout(text: string): boolean | typeof otherLayout {
  if (!hasServerLayoutMarks(text)) return otherLayout;
  const century = twoDigitsAt(text, 0);
  const yearOfCentury = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  const hour = twoDigitsAt(text, 11);
  const minute = twoDigitsAt(text, 14);
  const second = twoDigitsAt(text, 17);
  // Each is -1 unless both its places hold digits.
  if ((century | yearOfCentury | month | day | hour | minute | second) < 0) return otherLayout;
  return readFraction(text, 19, century * 100 + yearOfCentury, month, day, hour, minute, second);
}

/** Any other layout: `YYYY-MM-DD` or `YYYYMMDD`, then, when anything follows, the time. */
function readDate(text: string): boolean {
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
  if (index === text.length) return keepFields(text, year, month, day, 0, 0, 0, 0, false, 0);
  return readTime(text, index, year, month, day);
}

/** "T" or a blank, then `HH`, `HH:MM`, `HH:MM:SS` (or `HHMM`, `HHMMSS`). */
function readTime(text: string, start: number, year: number, month: number, day: number): boolean {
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
): boolean {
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
): boolean {
  const length = text.length;
  if (start === length) {
    return keepFields(text, year, month, day, hour, minute, second, micros, false, 0);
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
  return keepFields(text, year, month, day, hour, minute, second, micros, true, offsetSeconds);
}

/** Checks each field's range and keeps the fields for `instantOfFields`. */
function keepFields(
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
): boolean {
  if (month < 1 || month > 12) return outOfRange('month', month, text);
  if (day < 1 || day > daysInMonth(year, month)) return outOfRange('day', day, text);
  if (hour > 23) return outOfRange('hour', hour, text);
  if (minute > 59) return outOfRange('minute', minute, text);
  if (second > 59) return outOfRange('second', second, text);
  fields[yearField] = year;
  fields[monthField] = month;
  fields[dayField] = day;
  fields[hourField] = hour;
  fields[minuteField] = minute;
  fields[secondField] = second;
  fields[microsField] = micros;
  fields[zonedField] = zoned ? 1 : 0;
  fields[offsetField] = offsetSeconds;
  return true;
}

/** The fields `keepFields` kept as a time of day in UTC, in epoch microseconds, zone ignored. */
function wallTimeOfFields(): number {
  const seconds =
    daysFromCivil(fields[yearField]!, fields[monthField]!, fields[dayField]!) * 86400 +
    fields[hourField]! * 3600 +
    fields[minuteField]! * 60 +
    fields[secondField]!;
  return seconds * microsPerSecond + fields[microsField]!;
}

/** The instant of the fields `keepFields` kept, in epoch microseconds. */
function instantOfFields(): number {
  if (fields[zonedField] === 1) {
    return wallTimeOfFields() - fields[offsetField]! * microsPerSecond;
  }
  // Local time: let the platform apply this device's zone rules, DST included.
  const year = fields[yearField]!;
  const month = fields[monthField]!;
  const day = fields[dayField]!;
  const micros = fields[microsField]!;
  const millis = Math.floor(micros / 1000);
  const local = new Date(
    year,
    month - 1,
    day,
    fields[hourField],
    fields[minuteField],
    fields[secondField],
    millis,
  );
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
  return readFields(text) ? instantOfFields() : Number.NaN;
}

const twoDaysMicros = 2 * 86_400 * microsPerSecond;

/**
 * As `readIsoDateTime`, for a caller that only compares the instant with `nearMicros` (epoch
 * microseconds) over less than a day: a text without a zone whose wall-clock time lies two
 * days or more from `nearMicros` gives that wall-clock time read as UTC, without asking the
 * platform for the zone rules, which is the costly part of a local time. No zone is a day or
 * more from UTC (ECMAScript bounds every offset below a day), so the instant itself lies
 * within a day of that figure: more than a day from `nearMicros`, on the same side.
 */
export function readIsoDateTimeNear(text: string, nearMicros: number): number {
  if (!readFields(text)) return Number.NaN;
  if (fields[zonedField] === 0) {
    const wallTime = wallTimeOfFields();
    if (wallTime <= nearMicros - twoDaysMicros || wallTime >= nearMicros + twoDaysMicros) {
      return wallTime;
    }
  }
  return instantOfFields();
}

/** What `isPastWindowInServerLayout` gives for a text it leaves to the general reader. */
export const undecided = -1;

/**
 * The offline test for the layout servers write, in one function: whether more than
 * `windowSeconds` whole seconds lie between the text's instant and `nowMicros` (epoch
 * microseconds), as 1 or 0, the same side as `readIsoDateTimeNear` gives. Any text it would
 * have to explain or ask the platform about (another layout, a field out of range, a local time
 * within two days of now) gives `undecided`, for the general reader to take.
 *
 * The general reader's steps are separate calls the engine does not inline; for the one layout
 * that nearly every check-in time uses, their calls and the stores between them cost more than
 * reading the characters, on every device of every refresh.
 */
export function isPastWindowInServerLayout(
  text: string,
  nowMicros: number,
  windowSeconds: number,
): number {
  if (!hasServerLayoutMarks(text)) return undecided;
  const length = text.length;
  const century = twoDigitsAt(text, 0);
  const yearOfCentury = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  const hour = twoDigitsAt(text, 11);
  const minute = twoDigitsAt(text, 14);
  const second = twoDigitsAt(text, 17);
  // Each is -1 unless both its places hold digits.
  if ((century | yearOfCentury | month | day | hour | minute | second) < 0) return undecided;
  const year = century * 100 + yearOfCentury;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return undecided;
  }
  let index = 19;
  let micros = 0;
  let mark = index < length ? text.charCodeAt(index) : -1;
  if (mark === dot || mark === comma) {
    index++;
    const first = index;
    let scale = 100_000;
    for (; index < length; index++) {
      const digit = text.charCodeAt(index) - 0x30;
      if (digit < 0 || digit > 9) break;
      micros += digit * scale;
      scale = (scale / 10) | 0;
    }
    if (index === first) return undecided;
    mark = index < length ? text.charCodeAt(index) : -1;
  }
  let offsetSeconds = 0;
  if (mark === plus || mark === hyphen) {
    // ±HH, ±HHMM or ±HH:MM, and then the end.
    const rest = length - index - 1;
    const hours = twoDigitsAt(text, index + 1);
    let minutes = 0;
    if (rest === 4) minutes = twoDigitsAt(text, index + 3);
    else if (rest === 5 && text.charCodeAt(index + 3) === colon) {
      minutes = twoDigitsAt(text, index + 4);
    } else if (rest !== 2) return undecided;
    if (hours < 0 || minutes < 0 || hours > 23 || minutes > 59) return undecided;
    offsetSeconds = (hours * 3600 + minutes * 60) * (mark === plus ? 1 : -1);
  } else if (mark === letterZ) {
    if (index + 1 !== length) return undecided;
  } else if (mark !== -1) {
    return undecided;
  }
  const wallSeconds = daysFromCivil(year, month, day) * 86400 + hour * 3600 + minute * 60 + second;
  if (mark === -1) {
    // A local time: as `readIsoDateTimeNear`, read as UTC only when days away.
    const wallTime = wallSeconds * microsPerSecond + micros;
    if (wallTime > nowMicros - twoDaysMicros && wallTime < nowMicros + twoDaysMicros) {
      return undecided;
    }
  }
  const instant = (wallSeconds - offsetSeconds) * microsPerSecond + micros;
  return Math.trunc((nowMicros - instant) / microsPerSecond) > windowSeconds ? 1 : 0;
}

/** Reads the text into the fields; false, with the reason kept, when it does not read. */
function readFields(text: string): boolean {
  const server = readServerLayout(text);
  return server === otherLayout ? readDate(text) : server;
}
