import type { EdgeInsets } from './edge-insets';

/** Placement on phones. Every phone banner is anchored to the top edge, whatever the member. */
export const MobileSnackBarPosition = { top: 0, bottom: 1 } as const;
export type MobileSnackBarPosition =
  (typeof MobileSnackBarPosition)[keyof typeof MobileSnackBarPosition];

/** Placement on tablet-size screens; the value is the member's index. */
export const DesktopSnackBarPosition = {
  topCenter: 0,
  topLeft: 1,
  topRight: 2,
  bottomLeft: 3,
  bottomRight: 4,
  bottomCenter: 5,
} as const;
export type DesktopSnackBarPosition =
  (typeof DesktopSnackBarPosition)[keyof typeof DesktopSnackBarPosition];

/** True for the three placements anchored to the top edge. */
export function isTopAnchored(position: DesktopSnackBarPosition): boolean {
  return position <= DesktopSnackBarPosition.topRight;
}

/**
 * Left and right offsets of a tablet banner of the given width. Both centred placements
 * inset each side by three times margin.right.
 */
export function desktopHorizontalOffsets(
  position: DesktopSnackBarPosition,
  margin: EdgeInsets,
  width: number,
  screenWidth: number,
): { left: number; right: number } {
  switch (position) {
    case DesktopSnackBarPosition.topCenter:
    case DesktopSnackBarPosition.bottomCenter:
      return { left: 3 * margin.right, right: 3 * margin.right };
    case DesktopSnackBarPosition.topLeft:
    case DesktopSnackBarPosition.bottomLeft:
      return { left: margin.left, right: screenWidth - width - margin.left };
    case DesktopSnackBarPosition.topRight:
    case DesktopSnackBarPosition.bottomRight:
      return { left: screenWidth - width - margin.right, right: margin.right };
  }
}

/** Width of a tablet banner: 40 % of the screen, kept within 180 to 350. */
export function desktopWidth(screenWidth: number): number {
  return Math.min(350, Math.max(180, 0.4 * screenWidth));
}
