import {
  colon,
  comma,
  daysFromCivil,
  daysInMonth,
  dot,
  hasServerLayoutMarks,
  hyphen,
  letterZ,
  microsPerSecond,
  plus,
  twoDaysMicros,
  twoDigitsAt,
} from './iso-date-text';

/** What `isPastWindowInServerLayout` gives for a text it leaves to the general reader. */
export const undecided = -1;

/**
 * The offline test for the layout servers write, in one function: whether more than
 * `windowSeconds` whole seconds lie between the text's instant and `nowMicros` (epoch
 * microseconds), as 1 or 0, the same side as `IsoDateReader.readIsoDateTimeNear` gives. Any
 * text it would have to explain or ask the platform about (another layout, a field out of range,
 * a local time within two days of now) gives `undecided`, for the general reader to take.
 *
 * The general reader's steps are separate calls the engine does not inline; for the one layout
 * that nearly every check-in time uses, their calls and the stores between them cost more than
 * reading the characters, on every device of every refresh (decision 0012). It keeps no state.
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
