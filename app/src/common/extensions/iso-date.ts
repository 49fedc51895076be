import {
  blank,
  codeAt,
  colon,
  comma,
  daysFromCivil,
  daysInMonth,
  digitAt,
  dot,
  hasServerLayoutMarks,
  hyphen,
  letterT,
  letterZ,
  microsPerSecond,
  plus,
  twoDaysMicros,
  twoDigitsAt,
} from './iso-date-text';

// What `readServerLayout` gives for a text in another layout, besides true and false.
const otherLayout = -1;

/**
 * The general reader of ISO 8601 date-times, with what it keeps between its steps: the fields
 * of the text last read and why the last rejected one failed. The refresh owns one for all of
 * its devices (`buildDeviceLists`); any other caller makes its own.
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
 * runs once per device on every refresh (decision 0002).
 */
export class IsoDateReader {
  // Why the last read failed, kept as fields so that a rejected text costs no Error object and
  // no message until someone asks for it (the offline test meets a few on every refresh).
  private failedText = '';
  private failedField = '';
  private failedValue = 0;

  // The fields of the text last read, once they are all in range. The steps below return only
  // whether the text reads, and the instant is worked out once at the end: a number returned
  // from a step the engine does not inline is a boxed double, one heap object per step per
  // text, and the refresh reads a text per device. These are small integers, kept unboxed.
  private year = 0;
  private month = 0;
  private day = 0;
  private hour = 0;
  private minute = 0;
  private second = 0;
  private micros = 0;
  private zoned = false;
  private offsetSeconds = 0;

  /**
   * The text's instant in epoch microseconds, or NaN for a text it rejects, with the reason in
   * `readFailureMessage()`. No accepted text gives NaN.
   */
  readIsoDateTime(text: string): number {
    return this.readFields(text) ? this.instantOfFields() : Number.NaN;
  }

  /**
   * As `readIsoDateTime`, for a caller that only compares the instant with `nearMicros` (epoch
   * microseconds) over less than a day: a text without a zone whose wall-clock time lies two
   * days or more from `nearMicros` gives that wall-clock time read as UTC, without asking the
   * platform for the zone rules, which is the costly part of a local time. No zone is a day or
   * more from UTC (ECMAScript bounds every offset below a day), so the instant itself lies
   * within a day of that figure: more than a day from `nearMicros`, on the same side.
   */
  readIsoDateTimeNear(text: string, nearMicros: number): number {
    if (!this.readFields(text)) return Number.NaN;
    if (!this.zoned) {
      const wallTime = this.wallTimeOfFields();
      if (wallTime <= nearMicros - twoDaysMicros || wallTime >= nearMicros + twoDaysMicros) {
        return wallTime;
      }
    }
    return this.instantOfFields();
  }

  /** Why the last read that gave NaN failed. */
  readFailureMessage(): string {
    return this.failedField === ''
      ? `Invalid date format: '${this.failedText}'`
      : `Date field out of range: ${this.failedField} ${this.failedValue} in '${this.failedText}'`;
  }

  /** Reads the text into the fields; false, with the reason kept, when it does not read. */
  private readFields(text: string): boolean {
    const server = this.readServerLayout(text);
    return server === otherLayout ? this.readDate(text) : server;
  }

  private badFormat(text: string): false {
    this.failedText = text;
    this.failedField = '';
    return false;
  }

  private outOfRange(field: string, value: number, text: string): false {
    this.failedText = text;
    this.failedField = field;
    this.failedValue = value;
    return false;
  }

  // The steps hand the fields read so far to the next step as arguments, which stay in
  // registers, and only the last one stores them.

  /**
   * The layout servers write, "YYYY-MM-DDThh:mm:ss" (or a blank for "T"), read at fixed places,
   * each character once: true or false as the general steps would give, or `otherLayout`.
   */
  private readServerLayout(text: string): boolean | typeof otherLayout {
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
    const year = century * 100 + yearOfCentury;
    return this.readFraction(text, 19, year, month, day, hour, minute, second);
  }

  /** Any other layout: `YYYY-MM-DD` or `YYYYMMDD`, then, when anything follows, the time. */
  private readDate(text: string): boolean {
    const century = twoDigitsAt(text, 0);
    const yearOfCentury = twoDigitsAt(text, 2);
    if (century < 0 || yearOfCentury < 0) return this.badFormat(text);
    const year = century * 100 + yearOfCentury;
    let index = 4;
    const extended = codeAt(text, index) === hyphen;
    if (extended) index++;
    const month = twoDigitsAt(text, index);
    if (month < 0) return this.badFormat(text);
    index += 2;
    if (extended) {
      if (codeAt(text, index) !== hyphen) return this.badFormat(text);
      index++;
    }
    const day = twoDigitsAt(text, index);
    if (day < 0) return this.badFormat(text);
    index += 2;
    if (index === text.length) {
      return this.keepFields(text, year, month, day, 0, 0, 0, 0, false, 0);
    }
    return this.readTime(text, index, year, month, day);
  }

  /** "T" or a blank, then `HH`, `HH:MM`, `HH:MM:SS` (or `HHMM`, `HHMMSS`). */
  private readTime(text: string, start: number, year: number, month: number, day: number): boolean {
    const separator = text.charCodeAt(start);
    if (separator !== letterT && separator !== blank) return this.badFormat(text);
    let index = start + 1;
    const hour = twoDigitsAt(text, index);
    if (hour < 0) return this.badFormat(text);
    index += 2;
    // The first component after the hour fixes the form: colons throughout or none at all.
    const extended = codeAt(text, index) === colon;
    if (!extended && digitAt(text, index) < 0) {
      return this.readZone(text, index, year, month, day, hour, 0, 0, 0);
    }
    if (extended) index++;
    const minute = twoDigitsAt(text, index);
    if (minute < 0) return this.badFormat(text);
    index += 2;
    const hasSeconds = extended ? codeAt(text, index) === colon : digitAt(text, index) >= 0;
    if (!hasSeconds) return this.readZone(text, index, year, month, day, hour, minute, 0, 0);
    if (extended) index++;
    const second = twoDigitsAt(text, index);
    if (second < 0) return this.badFormat(text);
    return this.readFraction(text, index + 2, year, month, day, hour, minute, second);
  }

  /** After the seconds: an optional fraction after "." or ",", digits past the sixth dropped. */
  private readFraction(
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
      return this.readZone(text, start, year, month, day, hour, minute, second, 0);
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
    if (index === start + 1) return this.badFormat(text);
    return this.readZone(text, index, year, month, day, hour, minute, second, micros);
  }

  /** After a time: nothing, `Z`, `±HH`, `±HH:MM` or `±HHMM`, and then the end of the text. */
  private readZone(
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
      return this.keepFields(text, year, month, day, hour, minute, second, micros, false, 0);
    }
    const zone = text.charCodeAt(start);
    let index = start + 1;
    let offsetSeconds = 0;
    if (zone === plus || zone === hyphen) {
      const offsetHours = twoDigitsAt(text, index);
      if (offsetHours < 0) return this.badFormat(text);
      index += 2;
      let offsetMinutes = 0;
      if (index < length) {
        if (text.charCodeAt(index) === colon) index++;
        offsetMinutes = twoDigitsAt(text, index);
        if (offsetMinutes < 0) return this.badFormat(text);
        index += 2;
      }
      if (offsetHours > 23) return this.outOfRange('offset hour', offsetHours, text);
      if (offsetMinutes > 59) return this.outOfRange('offset minute', offsetMinutes, text);
      offsetSeconds = (offsetHours * 3600 + offsetMinutes * 60) * (zone === plus ? 1 : -1);
    } else if (zone !== letterZ) {
      return this.badFormat(text);
    }
    if (index !== length) return this.badFormat(text);
    return this.keepFields(
      text,
      year,
      month,
      day,
      hour,
      minute,
      second,
      micros,
      true,
      offsetSeconds,
    );
  }

  /** Checks each field's range and keeps the fields for `instantOfFields`. */
  private keepFields(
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
    if (month < 1 || month > 12) return this.outOfRange('month', month, text);
    if (day < 1 || day > daysInMonth(year, month)) return this.outOfRange('day', day, text);
    if (hour > 23) return this.outOfRange('hour', hour, text);
    if (minute > 59) return this.outOfRange('minute', minute, text);
    if (second > 59) return this.outOfRange('second', second, text);
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.micros = micros;
    this.zoned = zoned;
    this.offsetSeconds = offsetSeconds;
    return true;
  }

  /** The fields `keepFields` kept as a time of day in UTC, in epoch microseconds, zone ignored. */
  private wallTimeOfFields(): number {
    const seconds =
      daysFromCivil(this.year, this.month, this.day) * 86400 +
      this.hour * 3600 +
      this.minute * 60 +
      this.second;
    return seconds * microsPerSecond + this.micros;
  }

  /** The instant of the fields `keepFields` kept, in epoch microseconds. */
  private instantOfFields(): number {
    if (this.zoned) return this.wallTimeOfFields() - this.offsetSeconds * microsPerSecond;
    // Local time: let the platform apply this device's zone rules, DST included.
    const { year, month, day, micros } = this;
    const millis = Math.floor(micros / 1000);
    const local = new Date(year, month - 1, day, this.hour, this.minute, this.second, millis);
    // The constructor maps years 0-99 to 1900-1999.
    if (year < 100) local.setFullYear(year, month - 1, day);
    return local.getTime() * 1000 + (micros - millis * 1000);
  }
}

/** `IsoDateReader.readIsoDateTime` for a caller that needs no reason for a rejected text. */
export function readIsoDateTime(text: string): number {
  return new IsoDateReader().readIsoDateTime(text);
}
