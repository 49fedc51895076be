import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { dragSlop, settleOffset, type SwipeGroup } from './swipe-group';

interface DragStart {
  x: number;
  y: number;
  base: number;
  /** Undecided until the pointer leaves the slop; a vertical drag is left to the scroll. */
  horizontal: boolean | null;
}

export interface SwipeDrag {
  /** How far the row is moved towards the start, in px (0 or negative). */
  offset: number;
  dragging: boolean;
  setOffset: (offset: number) => void;
  handlers: {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerCancel: () => void;
  };
}

/**
 * The row's horizontal drag: it follows the pointer between closed and the actions' width,
 * and settles open or shut on release.
 */
export function useSwipeDrag(
  row: RefObject<HTMLDivElement | null>,
  enabled: boolean,
  extentRatio: number,
  identity: unknown,
): SwipeDrag {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<DragStart | null>(null);
  // A row given another record starts shut, as a new row would.
  const [owner, setOwner] = useState(identity);
  if (owner !== identity) {
    setOwner(identity);
    setOffset(0);
    setDragging(false);
  }

  const actionsWidth = () => (row.current?.offsetWidth ?? 0) * extentRatio;
  const settle = () => setOffset((current) => settleOffset(current, actionsWidth()));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    drag.current = { x: event.clientX, y: event.clientY, base: offset, horizontal: null };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (start.horizontal === null) {
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return;
      start.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!start.horizontal) {
        drag.current = null;
        return;
      }
      event.currentTarget.setPointerCapture(event.pointerId);
      setDragging(true);
    }
    setOffset(Math.min(0, Math.max(-actionsWidth(), start.base + dx)));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    if (start.horizontal) {
      setDragging(false);
      settle();
      event.preventDefault();
    }
  };
  const onPointerCancel = () => {
    drag.current = null;
    setDragging(false);
    settle();
  };

  return {
    offset,
    dragging,
    setOffset,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel },
  };
}

/** Tells the group while the row is open, so that opening another row closes this one. */
export function useGroupMembership(group: SwipeGroup, offset: number, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    const current = closeRef.current;
    if (offset !== 0) group.opened(current);
    else group.closed(current);
  }, [offset, group]);
  useEffect(() => () => group.closed(closeRef.current), [group]);
}

/**
 * True while the row's action buttons must exist: while it is open or moving, and while
 * it slides shut until `slidShut` is called at the end of that slide.
 */
export function useActionsPresent(
  moved: boolean,
  identity: unknown,
): { present: boolean; slidShut: () => void } {
  const [closing, setClosing] = useState(false);
  // The record the row was last open or moving for: only its own row slides shut.
  const movedFor = useRef<{ identity: unknown } | null>(null);
  const [owner, setOwner] = useState(identity);
  if (owner !== identity) {
    setOwner(identity);
    setClosing(false);
  }
  useEffect(() => {
    if (movedFor.current?.identity === identity && !moved) setClosing(true);
    movedFor.current = moved ? { identity } : null;
  }, [moved, identity]);
  return { present: moved || closing, slidShut: () => setClosing(false) };
}
