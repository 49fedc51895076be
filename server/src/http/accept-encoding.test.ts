/*
 * Checks that remembering choices by header text never changes an answer: the same headers are
 * asked fresh, again at once, and once more after 200 others.
 */
import { describe, expect, it } from 'vitest';
import { chooseContentCoding } from './accept-encoding';

describe('chooseContentCoding read once per header', () => {
  const cases: [string | string[], string][] = [
    ['gzip, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    [['gzip;q=0.5', 'br;q=0.4'], 'gzip'],
    [['br'], 'br'],
  ];

  it('answers each header the same the first time, again, and after many others', () => {
    const first = cases.map(([header]) => chooseContentCoding(header));
    expect(first).toEqual(cases.map(([, coding]) => coding));
    expect(cases.map(([header]) => chooseContentCoding(header))).toEqual(first);
    // More distinct headers than are kept, some of them choosing otherwise.
    for (let i = 0; i < 200; i++) {
      // The x- entry only makes each header distinct; a weight of 0.0 refuses gzip, leaving
      // identity.
      expect(chooseContentCoding(`gzip;q=0.${i % 10}, x-${i}`)).toBe(
        i % 10 === 0 ? 'identity' : 'gzip',
      );
    }
    expect(cases.map(([header]) => chooseContentCoding(header))).toEqual(first);
  });
});
