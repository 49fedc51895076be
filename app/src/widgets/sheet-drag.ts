/** Moves smaller than this, in px, are still a tap, which must reach its field or button. */
export const dragSlop = 8;
/** A drag further than this share of the sheet's height, or a fast flick, closes it. */
const closeDragShare = 0.3;
const closeFlickPxPerMs = 0.7;
const flickMinPx = 20;

/** What a touch on the sheet has become: not yet known, a drag of the sheet, or the page's. */
export type SheetGesture = 'undecided' | 'drag' | 'content';

/**
 * Decides a touch that started on the sheet once it has moved by (dx, dy). A downward move
 * drags the sheet when the content under the finger is scrolled to its top; anything else
 * (an upward or sideways move, content scrolled down) stays with the content, which scrolls.
 */
export function decideSheetGesture(dx: number, dy: number, contentAtTop: boolean): SheetGesture {
  if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return 'undecided';
  return dy > 0 && dy >= Math.abs(dx) && contentAtTop ? 'drag' : 'content';
}

/** Whether a drag released after `distance` px in `durationMs` closes a sheet `height` tall. */
export function dragClosesSheet(distance: number, durationMs: number, height: number): boolean {
  const speed = distance / Math.max(1, durationMs);
  return distance > height * closeDragShare || (distance > flickMinPx && speed > closeFlickPxPerMs);
}

/** True when neither `target` nor any box up to `sheet` is scrolled down from its top. */
export function scrolledToTop(target: Element | null, sheet: Element): boolean {
  for (let node = target; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === sheet) break;
  }
  return true;
}
