import { dragFriction } from './pull-phase';

/** One pull from its start to its release, whatever device drives it. */
export interface PullTracker {
  begin(y: number): void;
  /** True while the move is taken as a pull (the page must not scroll for it). */
  move(y: number): boolean;
  end(): void;
}

export interface PullTrackerOptions {
  /** A pull starts only when this holds at its first touch. */
  canStart: () => boolean;
  onDrag: (offset: number) => void;
  onRelease: (offset: number) => void;
}

export function createPullTracker({
  canStart,
  onDrag,
  onRelease,
}: PullTrackerOptions): PullTracker {
  let startY: number | null = null;
  let offset = 0;
  return {
    begin(y) {
      startY = canStart() ? y : null;
      offset = 0;
    },
    move(y) {
      if (startY === null) return false;
      const next = Math.max(0, (y - startY) * dragFriction);
      if (next === 0 && offset === 0) {
        // Moving up from the top scrolls the list as usual.
        if (y < startY) startY = null;
        return false;
      }
      offset = next;
      onDrag(offset);
      return true;
    },
    end() {
      if (startY === null) return;
      startY = null;
      const released = offset;
      offset = 0;
      onRelease(released);
    },
  };
}
