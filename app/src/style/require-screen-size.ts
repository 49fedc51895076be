import { screenUtil } from '../platform/scaler';

/**
 * Guards values that bake scaled lengths in once: built at a 0 × 0 screen they would keep
 * zero sizes for the life of the process.
 */
export function requireScreenSize(what: string): void {
  if (screenUtil.screenWidth > 0 && screenUtil.screenHeight > 0) return;
  throw new Error(`${what} need the screen size: build them after ensureScreenSize()`);
}
