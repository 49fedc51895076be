/*
 * Drives `Foreground` with a hand-set clock and compares the lengths of absence its listeners
 * hear. Each table row is a script of steps and the list of announcements it must produce; the
 * last test covers unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { Foreground } from './foreground';

/**
 * The number is the clock reading at that step, not a duration: away at 0 and 2,000 with back at
 * 90,000 gives 90,000, because the second report leaves the start time alone.
 */
type Step = ['away' | 'back', number];

describe('Foreground', () => {
  it.each<[string, Step[], number[]]>([
    [
      'one trip',
      [
        ['away', 1_000],
        ['back', 61_000],
      ],
      [60_000],
    ],
    ['back without having left is no return', [['back', 5_000]], []],
    [
      'two sources of the same trip count once, from the first report',
      [
        ['away', 0],
        ['away', 2_000],
        ['back', 90_000],
        ['back', 90_500],
      ],
      [90_000],
    ],
    [
      'each trip on its own',
      [
        ['away', 0],
        ['back', 10_000],
        ['away', 20_000],
        ['back', 200_000],
      ],
      [10_000, 180_000],
    ],
    [
      'a clock set back counts as no time away',
      [
        ['away', 50_000],
        ['back', 40_000],
      ],
      [0],
    ],
  ])('%s', (_case, steps, expected) => {
    let now = 0;
    const watch = new Foreground(() => now);
    const heard: number[] = [];
    watch.onReturn((awayMs) => heard.push(awayMs));
    for (const [kind, at] of steps) {
      // The clock must move before the call, since `wentAway` and `cameBack` read it at once.
      now = at;
      if (kind === 'away') watch.wentAway();
      else watch.cameBack();
    }
    expect(heard).toEqual(expected);
  });

  it('a stopped listener hears nothing more', () => {
    let now = 0;
    const watch = new Foreground(() => now);
    const heard: number[] = [];
    const stop = watch.onReturn((awayMs) => heard.push(awayMs));
    stop();
    watch.wentAway();
    now = 70_000;
    watch.cameBack();
    expect(heard).toEqual([]);
  });
});
