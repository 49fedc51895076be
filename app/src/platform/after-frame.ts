const hasFrames = (): boolean => typeof requestAnimationFrame === 'function';

/**
 * Runs `callback` with the next frame, just before it is painted: what it inserts shows
 * in that frame. Without frames (Node), on the next task.
 */
export function afterFrame(callback: () => void): void {
  if (hasFrames()) requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** Runs `callback` once the next frame has been painted: one task after its frame callback. */
export function afterFramePainted(callback: () => void): void {
  if (hasFrames()) afterFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}
