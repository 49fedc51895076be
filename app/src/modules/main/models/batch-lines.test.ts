/*
 * Follows the add sheet's text from splitting, through reading one line into a request body and a
 * label, to taking uploaded lines back out. The cases are tables of input and exact output, so
 * blanks and line order count. The last group passes the text as it stands when a batch ends,
 * which may differ from what was sent.
 */
import { describe, expect, it } from 'vitest';
import { parseBatchLine, removeUploadedLines, splitBatchInput } from './batch-lines';

describe('batch input', () => {
  it('drops empty lines but keeps a line of blanks', () => {
    expect(splitBatchInput('1/a/b\n\n   \n2/c/d\n')).toEqual(['1/a/b', '   ', '2/c/d']);
  });

  // For the second row, the split gives "2001 ", " 三 体 " and " 88 "; the body drops those spaces,
  // while the label joins the first two fields untouched.
  it.each([
    ['1/a/b', { deviceId: '1', deviceName: 'a/b' }, '1/a'],
    ['2001 / 三 体 / 88 ', { deviceId: '2001', deviceName: '三体/88' }, '2001 / 三 体 '],
    ['7//', { deviceId: '7', deviceName: '/' }, '7/'],
    ['8/a\tb/c\r', { deviceId: '8', deviceName: 'a\tb/c\r' }, '8/a\tb'],
    ['9/全　角/x', { deviceId: '9', deviceName: '全　角/x' }, '9/全　角'],
  ])('%j is sent without blanks, named as typed', (line, body, label) => {
    expect(parseBatchLine(line)).toEqual({ body: { ...body, isPush: true }, label });
  });

  // These split into two, four, one and one fields.
  it.each(['1/a', '1/a/b/c', '   ', 'no slashes'])('%j is not three fields', (line) => {
    expect(parseBatchLine(line)).toBeNull();
  });
});

describe('the input after a batch', () => {
  // Columns are case name, text at the end, uploaded lines, expected text. In the repeated-line
  // case the count for "1/a/b" falls from 1 to 0 at the first match, so the second stays.
  it.each<[string, string, string[], string]>([
    ['untouched: only the failed lines stay', '1/a/b\n2/x\n\n3/c/d', ['1/a/b', '3/c/d'], '2/x'],
    ['every line uploaded', '1/a/b\n\n3/c/d', ['1/a/b', '3/c/d'], ''],
    [
      'a line typed meanwhile stays after the failed one',
      '1/a/b\n2/x\n9/n/m',
      ['1/a/b'],
      '2/x\n9/n/m',
    ],
    ['a line typed above stays above', '9/n/m\n1/a/b\n2/x', ['1/a/b'], '9/n/m\n2/x'],
    ['a failed line mended meanwhile stays mended', '1/a/b\n2/x/y', ['1/a/b'], '2/x/y'],
    [
      'an uploaded line deleted meanwhile takes nothing else',
      '2/x\n9/n/m',
      ['1/a/b'],
      '2/x\n9/n/m',
    ],
    ['a line typed again is kept once', '1/a/b\n1/a/b', ['1/a/b'], '1/a/b'],
    ['emptied meanwhile stays empty', '', ['1/a/b'], ''],
    ['a line of blanks is not empty', '1/a/b\n   ', ['1/a/b'], '   '],
  ])('%s', (_case, input, uploaded, expected) => {
    expect(removeUploadedLines(input, uploaded)).toBe(expected);
  });
});
