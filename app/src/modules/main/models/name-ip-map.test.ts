import { describe, expect, it } from 'vitest';
import { NameIpMap } from './name-ip-map';

/** Adds each pair as the duplicate rule does; returns what `addFirst` answered for each. */
function fill(map: NameIpMap, pairs: readonly [string, string | undefined][]): number[] {
  return pairs.map(([name, ip]) => map.addFirst(name, ip));
}

describe('NameIpMap', () => {
  it('keeps the first IP of each name, in the order names were first seen, like a Map', () => {
    const pairs: [string, string | undefined][] = [
      ['三体/10006', '10.0.0.1'],
      ['A/1', undefined],
      ['三体/10006', '10.0.0.2'],
      ['a/1', '10.0.0.3'],
      ['A/1', '10.0.0.4'],
      ['', '10.0.0.5'],
    ];
    const map = new NameIpMap(pairs.length);
    expect(fill(map, pairs)).toEqual([-1, -1, 0, -1, 1, -1]);
    const reference = new Map<string, string | undefined>();
    for (const [name, ip] of pairs) if (!reference.has(name)) reference.set(name, ip);

    expect([...map]).toEqual([...reference]);
    expect([...map.keys()]).toEqual([...reference.keys()]);
    expect([...map.values()]).toEqual([...reference.values()]);
    expect(map.size).toBe(reference.size);
    const seen: [string, string | undefined][] = [];
    map.forEach((ip, name, self) => {
      expect(self).toBe(map);
      seen.push([name, ip]);
    });
    expect(seen).toEqual([...reference]);
    expect(map.ipAt(0)).toBe('10.0.0.1');
    // A name stored without an IP is there, with no IP.
    expect(map.has('A/1')).toBe(true);
    expect(map.get('A/1')).toBeUndefined();
    expect(map.has('B/1')).toBe(false);
    expect(map.get('三体/10006')).toBe('10.0.0.1');
  });

  it('finds names by their characters, through a full table of colliding slots', () => {
    // 5,000 names in a table of 16,384 slots: many share a first slot and probe on. Each name
    // is looked up again as a different string object with the same characters.
    const names = Array.from({ length: 5000 }, (_, i) => `书名${i % 7}/${i}`);
    const map = new NameIpMap(names.length);
    names.forEach((name, i) => expect(map.addFirst(name, `10.0.${i % 256}.1`)).toBe(-1));
    names.forEach((name, i) => {
      const copy = [...name].join('');
      expect(map.addFirst(copy, 'other')).toBe(i);
      expect(map.get(copy)).toBe(`10.0.${i % 256}.1`);
    });
    expect(map.size).toBe(5000);
    expect(map.has('书名0/5000')).toBe(false);
  });

  it('refuses more names than it was made for', () => {
    const map = new NameIpMap(1);
    map.addFirst('A/1', '10.0.0.1');
    expect(map.addFirst('A/1', '10.0.0.1')).toBe(0);
    expect(() => map.addFirst('B/1', '10.0.0.1')).toThrow(RangeError);
  });
});
