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
