/*
 * Pins the two decisions behind dragging a sheet with tables of cases: what a touch has become
 * after a given move, and whether releasing it closes the sheet.
 */
import { describe, expect, it } from 'vitest';
import { decideSheetGesture, dragClosesSheet } from './sheet-drag';

describe('a touch on the sheet', () => {
  it.each<[string, number, number, boolean, string]>([
    ['a jitter is still a tap', 3, 7, true, 'undecided'],
    ['down from content at its top drags the sheet', 2, 12, true, 'drag'],
    ['down from content scrolled down scrolls it', 2, 12, false, 'content'],
    ['up scrolls the content', 0, -12, true, 'content'],
    ['mostly sideways is not a drag', 15, 9, true, 'content'],
    ['diagonal, as much down as sideways, drags', 10, 10, true, 'drag'],
  ])('%s', (_case, dx, dy, atTop, expected) => {
    expect(decideSheetGesture(dx, dy, atTop)).toBe(expected);
  });

  // At a height of 400 the distance limit is 120 px, so 130 closes and 100 does not. 40 px in 40
  // ms is 1 px/ms, above 0.7, while 15 px misses the 20 px flick minimum.
  it.each<[string, number, number, boolean]>([
    ['past 30 % of the height closes', 130, 1000, true],
    ['a slow short drag springs back', 100, 1000, false],
    ['a fast flick closes', 40, 40, true],
    ['a tiny fast twitch does not', 15, 5, false],
  ])('%s', (_case, distance, ms, closes) => {
    expect(dragClosesSheet(distance, ms, 400)).toBe(closes);
  });
});
