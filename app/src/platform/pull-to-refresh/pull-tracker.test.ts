/*
 * Checks the pull tracker without a DOM by feeding it bare y positions. The helper builds a
 * tracker whose callbacks append to two arrays, so each test compares the exact sequence of drag
 * offsets and releases. The booleans returned by `move` matter as much, since they decide whether
 * the page may scroll.
 */
import { describe, expect, it } from 'vitest';
import { dragFriction } from './pull-phase';
import { createPullTracker } from './pull-tracker';

function tracker(canStart = true) {
  const drags: number[] = [];
  const releases: number[] = [];
  const pull = createPullTracker({
    canStart: () => canStart,
    onDrag: (offset) => drags.push(offset),
    onRelease: (offset) => releases.push(offset),
  });
  return { pull, drags, releases };
}

describe('a pull', () => {
  it('follows the finger down with friction and releases with the last offset', () => {
    const { pull, drags, releases } = tracker();
    pull.begin(100);
    expect([pull.move(150), pull.move(200)]).toEqual([true, true]);
    pull.end();
    // With friction 0.6, moves of 50 and 100 px report 30 and 60; the release repeats the last
    // one.
    expect(drags).toEqual([50 * dragFriction, 100 * dragFriction]);
    expect(releases).toEqual([100 * dragFriction]);
  });

  it('leaves a move upwards from the top to the scroll, for the rest of that touch', () => {
    const { pull, drags, releases } = tracker();
    pull.begin(100);
    expect(pull.move(90)).toBe(false);
    // The upward move cleared the start position, so even 100 px below it no longer counts.
    expect(pull.move(200)).toBe(false);
    pull.end();
    expect([drags, releases]).toEqual([[], []]);
  });

  it('goes back to zero when pulled back above its start, and is still a pull', () => {
    const { pull, drags, releases } = tracker();
    pull.begin(100);
    pull.move(150);
    // (80 - 100) * 0.6 is clamped to 0, but the previous offset of 30 keeps the touch a pull.
    expect(pull.move(80)).toBe(true);
    pull.end();
    expect(drags).toEqual([50 * dragFriction, 0]);
    expect(releases).toEqual([0]);
  });

  it('does not start while the list is not at its top or a refresh runs', () => {
    const { pull, drags, releases } = tracker(false);
    pull.begin(100);
    expect(pull.move(300)).toBe(false);
    pull.end();
    expect([drags, releases]).toEqual([[], []]);
  });

  it('releases once: a second end, or an end with no pull, does nothing', () => {
    const { pull, releases } = tracker();
    pull.end();
    pull.begin(0);
    pull.move(200);
    pull.end();
    pull.end();
    expect(releases).toEqual([200 * dragFriction]);
  });
});
