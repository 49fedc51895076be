import { textWidthBound } from '../../../platform/text-width-bound';
import type { GiveWay } from './device-row-fields';
import type { FieldMetrics } from './device-row-metrics';

/** The order in which texts give way; `never` texts are not in it. */
const givingWay = ['first', 'last'] as const;

/**
 * Which texts of a line may be cut, as a bitmask (bit i for the line's i-th text), from the
 * most each text can be wide (its gap included) and the line's room. On a line that fits
 * nothing is cut. Otherwise the `first` texts give way, and when the rest still overflow, the
 * `last` ones too; `never` texts are always whole. The layout gives way in the same order, so
 * a text left out of the mask is never cut on the screen and need not be clipped.
 */
export function textsCut(
  widths: ArrayLike<number>,
  ways: readonly GiveWay[],
  room: number,
): number {
  let total = 0;
  for (let i = 0; i < ways.length; i++) total += widths[i]!;
  if (total <= room) return 0;
  let cut = 0;
  for (const level of givingWay) {
    let rest = 0;
    for (let i = 0; i < ways.length; i++) {
      if (ways[i] === level) cut |= 1 << i;
      else if ((cut & (1 << i)) === 0) rest += widths[i]!;
    }
    if (rest <= room) break;
  }
  return cut;
}

/** The most `text` can be wide in a field's font, with the gap before it. */
export const fieldWidth = (text: string, field: FieldMetrics): number =>
  field.space + textWidthBound(text, field.fontSize, field.letterSpacing, field.advances);
