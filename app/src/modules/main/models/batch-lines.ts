import { joinDeviceName, removeBlanks } from './device-name';

/** One well-formed line of the add sheet: what to send, and how its banners name it. */
export interface BatchLine {
  body: { deviceId: string; deviceName: string; isPush: true };
  /** Field 1, "/", field 2, as typed. */
  label: string;
}

/** The input's lines, without the empty ones; a line of blanks is not empty and stays. */
export function splitBatchInput(input: string): string[] {
  return input.split('\n').filter((line) => line.length > 0);
}

/** Reads "device id/book name/book ID"; anything but exactly three fields is null. */
export function parseBatchLine(line: string): BatchLine | null {
  const fields = line.split('/');
  if (fields.length !== 3) return null;
  const [deviceId, bookName, bookId] = fields as [string, string, string];
  return {
    body: {
      deviceId: removeBlanks(deviceId),
      deviceName: joinDeviceName(bookName, bookId),
      isPush: true,
    },
    label: `${deviceId}/${bookName}`,
  };
}

/**
 * The input once a batch has ended: the lines it uploaded are taken out, one occurrence each,
 * and everything else stays where it is: the lines that failed, and whatever was typed while
 * the batch ran. Empty lines go, as the batch drops them too.
 */
export function removeUploadedLines(input: string, uploaded: readonly string[]): string {
  const left = new Map<string, number>();
  for (const line of uploaded) left.set(line, (left.get(line) ?? 0) + 1);
  return input
    .split('\n')
    .filter((line) => {
      const count = left.get(line) ?? 0;
      if (count === 0) return line.length > 0;
      left.set(line, count - 1);
      return false;
    })
    .join('\n');
}
