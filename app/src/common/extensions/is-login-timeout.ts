import { readFailureMessage, readIsoDateTime } from './iso-date';

/** A device silent for more than this many whole seconds has dropped offline. */
const onlineWindowSeconds = 600;

/**
 * The offline test for a device's last check-in time (`now` in epoch milliseconds).
 * An unreadable or empty text counts as offline and leaves one console line; a check-in
 * in the future counts as online.
 */
export function isLoginTimeout(text: string, now: number = Date.now()): boolean {
  let instant: number;
  try {
    // The non-throwing reader: a refresh meets some unreadable times, and an Error apiece
    // costs more than reading the text.
    instant = readIsoDateTime(text);
  } catch (error) {
    console.log('时间解析错误: ' + (error instanceof Error ? error.message : String(error)));
    return true;
  }
  if (Number.isNaN(instant)) {
    console.log('时间解析错误: ' + readFailureMessage());
    return true;
  }
  const wholeSeconds = Math.trunc((now * 1000 - instant) / 1_000_000);
  return wholeSeconds > onlineWindowSeconds;
}
