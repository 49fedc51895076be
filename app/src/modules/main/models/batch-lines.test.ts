import { describe, expect, it } from 'vitest';
import { parseBatchLine, splitBatchInput } from './batch-lines';

describe('batch input', () => {
  it('drops empty lines but keeps a line of blanks', () => {
    expect(splitBatchInput('1/a/b\n\n   \n2/c/d\n')).toEqual(['1/a/b', '   ', '2/c/d']);
  });

  it.each([
    ['1/a/b', { deviceId: '1', deviceName: 'a/b' }, '1/a'],
    ['2001 / 三 体 / 88 ', { deviceId: '2001', deviceName: '三体/88' }, '2001 / 三 体 '],
    ['7//', { deviceId: '7', deviceName: '/' }, '7/'],
    ['8/a\tb/c\r', { deviceId: '8', deviceName: 'a\tb/c\r' }, '8/a\tb'],
    ['9/全　角/x', { deviceId: '9', deviceName: '全　角/x' }, '9/全　角'],
  ])('%j is sent without blanks, named as typed', (line, body, label) => {
    expect(parseBatchLine(line)).toEqual({ body: { ...body, isPush: true }, label });
  });

  it.each(['1/a', '1/a/b/c', '   ', 'no slashes'])('%j is not three fields', (line) => {
    expect(parseBatchLine(line)).toBeNull();
  });
});
