import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { isLoginTimeout } from './is-login-timeout';

const second = 1000;
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('isLoginTimeout', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
  });

  // Each form is checked against its instant in epoch ms, read independently of the parser.
  describe.each([
    ['2026-12-19T23:15:00.250+08:00', Date.UTC(2026, 11, 19, 15, 15, 0, 250)],
    ['2026-12-19T23:15:00Z', Date.UTC(2026, 11, 19, 23, 15, 0)],
    ['2026-12-19 23:15:00', local(2026, 12, 19, 23, 15, 0)],
    ['20261219T231500Z', Date.UTC(2026, 11, 19, 23, 15, 0)],
    ['2026-12-19T23:15:00+08', Date.UTC(2026, 11, 19, 15, 15, 0)],
    ['2026-12-19T23:15:00+0530', Date.UTC(2026, 11, 19, 17, 45, 0)],
    ['2026-12-19', local(2026, 12, 19)],
    ['2026-12-19T23:15:00,5Z', Date.UTC(2026, 11, 19, 23, 15, 0, 500)],
  ])('%s', (text, instant) => {
    it.each([
      ['online 600 s later', 600 * second, false],
      ['offline 601 s later', 601 * second, true],
    ])('%s', (_, age, offline) => {
      expect(isLoginTimeout(text, instant + age)).toBe(offline);
      expect(log).not.toHaveBeenCalled();
    });
  });

  describe('boundaries', () => {
    const now = Date.UTC(2026, 11, 19, 23, 15, 0);
    it.each([
      ['600.999999 s old', '2026-12-19T23:04:59.000001Z', false],
      ['exactly 601 s old', '2026-12-19T23:04:59Z', true],
      ['600 s old', '2026-12-19T23:05:00Z', false],
      ['a day old', '2026-12-18T23:15:00Z', true],
      ['0.5 s in the future', '2026-12-19T23:15:00.5Z', false],
      ['a year in the future', '2027-12-19T23:15:00Z', false],
    ])('%s', (_, text, offline) => {
      expect(isLoginTimeout(text, now)).toBe(offline);
    });
  });

  describe('unreadable texts count as offline and log one line', () => {
    it.each([
      [''],
      ['abc'],
      ['2026-13-01'],
      ['2026-02-30T10:00'],
      ['2026-12-19T24:61'],
      ['2026-12-19T23:15:00Z trailing'],
    ])('%j', (text) => {
      expect(isLoginTimeout(text, Date.UTC(2026, 11, 19))).toBe(true);
      expect(log).toHaveBeenCalledTimes(1);
      const line = String(log.mock.calls[0]?.[0]);
      expect(line.startsWith('时间解析错误: ')).toBe(true);
      expect(line).toContain(`'${text}'`);
    });
  });

  it('hands the line of an unreadable text to the caller when given a list, writing nothing', () => {
    const lines: string[] = ['earlier'];
    expect(isLoginTimeout('abc', Date.UTC(2026, 11, 19), lines)).toBe(true);
    expect(isLoginTimeout('2026-12-19T00:00:00Z', Date.UTC(2026, 11, 19), lines)).toBe(false);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^时间解析错误: .*'abc'/);
    expect(log).not.toHaveBeenCalled();
  });

  it('uses the current time by default', () => {
    expect(isLoginTimeout(new Date(Date.now() - 60 * second).toISOString())).toBe(false);
    expect(isLoginTimeout(new Date(Date.now() - 3600 * second).toISOString())).toBe(true);
  });
});
