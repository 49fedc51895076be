import { IsoDateReader } from './iso-date';
import { isPastWindowInServerLayout, undecided } from './is-past-window-in-server-layout';

/** A device silent for more than this many whole seconds has dropped offline. */
const onlineWindowSeconds = 600;

/**
 * The offline test for a device's last check-in time (`now` in epoch milliseconds).
 * An unreadable or empty text counts as offline and leaves one console line; a check-in
 * in the future counts as online. With `lines`, the line is added there for the caller to
 * write, so that a refresh writes all of its lines in one console call. A caller testing many
 * texts passes its own `reader`; without one, a text the fast path leaves gets a new one.
 */
export function isLoginTimeout(
  text: string,
  now: number = Date.now(),
  lines?: string[],
  reader?: IsoDateReader,
): boolean {
  // The reader gives NaN rather than throwing: a refresh meets some unreadable times, and an
  // Error apiece would cost more than reading the text. Only the side of the 600 s line
  // matters, so a local time days away is not converted with the zone rules. The layout
  // servers write is decided in one pass, the rest by the general reader (decision 0012).
  const nowMicros = now * 1000;
  const side = isPastWindowInServerLayout(text, nowMicros, onlineWindowSeconds);
  if (side !== undecided) return side === 1;
  const general = reader ?? new IsoDateReader();
  const instant = general.readIsoDateTimeNear(text, nowMicros);
  if (Number.isNaN(instant)) {
    const line = '时间解析错误: ' + general.readFailureMessage();
    if (lines) lines.push(line);
    else console.log(line);
    return true;
  }
  const wholeSeconds = Math.trunc((nowMicros - instant) / 1_000_000);
  return wholeSeconds > onlineWindowSeconds;
}
