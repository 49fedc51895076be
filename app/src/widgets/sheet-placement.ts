/** The sheet keeps at least this much of the screen above the keyboard (its title and a field). */
export const minSheetRoom = 120;

/** Where the sheet sits: its bottom edge this far above the screen's, and how tall it may grow. */
export interface SheetPlacement {
  bottom: number;
  maxHeight: number;
}

/**
 * Places the sheet on top of the keyboard: lifted by the keyboard's height and no taller than
 * the room left above it, up to the full screen height without one. A keyboard reported taller
 * than the screen leaves the sheet `minSheetRoom` so it never disappears.
 */
export function placeSheet(keyboardHeight: number, screenHeight: number): SheetPlacement {
  const lift = Number.isFinite(keyboardHeight) ? Math.max(0, Math.round(keyboardHeight)) : 0;
  const bottom = Math.min(lift, Math.max(0, screenHeight - minSheetRoom));
  return { bottom, maxHeight: screenHeight - bottom };
}
