/** Only the space character counts as a blank. */
export const removeBlanks = (text: string): string => text.replaceAll(' ', '');

/** A device's name: book name, "/", book ID, each without blanks. */
export const joinDeviceName = (bookName: string, bookId: string): string =>
  `${removeBlanks(bookName)}/${removeBlanks(bookId)}`;

/**
 * The book name and ID a device's name holds: its first two "/" parts. A missing part is "",
 * so a form filled from it never keeps another device's values.
 */
export function splitDeviceName(name: string | undefined): [bookName: string, bookId: string] {
  const parts = name === undefined ? [] : name.split('/');
  return [parts[0] ?? '', parts[1] ?? ''];
}
