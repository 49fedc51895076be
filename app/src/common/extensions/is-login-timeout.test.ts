import {
  afterAll,
  afterEach,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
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

describe('local times in any zone, near and far from now', () => {
  // The test reads a local time days away without the zone rules; here each answer is checked
  // against the platform's own local-time constructor, in zones at the ends of the offsets
  // (+14, -12, an old local mean time of almost +15 h), with half-hour summer time, and on
  // the days summer time starts and ends.
  const zones: [zone: string, nows: string[]][] = [
    ['UTC', ['2026-12-19T12:00:00Z']],
    ['Pacific/Kiritimati', ['2026-12-19T12:00:00Z', '2026-12-19T23:59:59Z']],
    ['Etc/GMT+12', ['2026-12-19T00:00:01Z']],
    ['America/Sitka', ['1850-06-01T12:00:00Z', '2026-03-08T10:30:00Z']],
    ['Europe/Berlin', ['2026-03-29T01:00:00Z', '2026-10-25T00:59:59Z', '2026-10-25T01:30:00Z']],
    ['Australia/Lord_Howe', ['2026-04-04T15:00:00Z', '2026-10-03T15:45:00Z']],
    ['America/Sao_Paulo', ['2018-11-04T03:00:00Z', '2019-02-17T02:30:00Z']],
  ];
  const day = 86_400_000;
  // Ages of the wall-clock time: both sides of two days (where the zone rules stop being
  // asked), a day and a half, and the 600 s line.
  const ages = [
    30 * day,
    2 * day + 1000,
    2 * day,
    2 * day - 1000,
    1.5 * day,
    601_000,
    600_000,
    0,
    -1.5 * day,
    -2 * day + 1000,
    -2 * day,
    -2 * day - 1000,
  ];
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const savedZone = process.env.TZ;
  afterAll(() => {
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it.each(zones)('%s', (zone, nows) => {
    process.env.TZ = zone;
    const wrong: string[] = [];
    for (const nowText of nows) {
      const now = Date.parse(nowText);
      // The wall clock of this zone at `now`, shifted by each age and by offsets the zone may
      // have had in between: every text near the lines, whatever the zone does.
      const local = new Date(now);
      const wallNow = Date.UTC(
        local.getFullYear(),
        local.getMonth(),
        local.getDate(),
        local.getHours(),
        local.getMinutes(),
        local.getSeconds(),
      );
      for (const age of ages) {
        for (const shift of [0, 3_600_000, -3_600_000, 1_800_000]) {
          const wall = new Date(wallNow - age + shift);
          const text =
            `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
            ` ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
          const instant = new Date(
            wall.getUTCFullYear(),
            wall.getUTCMonth(),
            wall.getUTCDate(),
            wall.getUTCHours(),
            wall.getUTCMinutes(),
            wall.getUTCSeconds(),
          ).getTime();
          const expected = Math.trunc((now - instant) / 1000) > 600;
          if (isLoginTimeout(text, now) !== expected) wrong.push(`${text} at ${nowText}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
