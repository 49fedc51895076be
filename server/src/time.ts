function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * ISO 8601 in the server's own time zone with its offset, to the second (the console shows
 * it in a row, where a shorter text fits better), e.g. 2026-12-19T23:40:00+08:00.
 */
export function formatTimestamp(epochMs: number): string {
  const d = new Date(epochMs);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** Reads an ISO 8601 date-time; throws on anything Date.parse cannot read. */
export function parseTimestamp(text: string): number {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new Error(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  return ms;
}
