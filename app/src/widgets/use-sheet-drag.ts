import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import {
  decideSheetGesture,
  dragClosesSheet,
  scrolledToTop,
  type SheetGesture,
} from './sheet-drag';

interface Drag {
  startX: number;
  startY: number;
  startTime: number;
  contentAtTop: boolean;
  gesture: SheetGesture;
}

/**
 * Drags the sheet down from anywhere on it. Touches are followed with touch events, whose
 * moves can be kept from the browser before it scrolls; a mouse with pointer events. A tap
 * never becomes a drag, so fields still focus and buttons still press.
 */
export function useSheetDrag(panel: RefObject<HTMLDivElement | null>, close: () => void) {
  const [dragY, setDragY] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const closeRef = useRef(close);
  closeRef.current = close;

  const begin = (x: number, y: number, time: number, target: EventTarget | null) => {
    const sheet = panel.current;
    if (!sheet) return;
    drag.current = {
      startX: x,
      startY: y,
      startTime: time,
      contentAtTop: scrolledToTop(target instanceof Element ? target : null, sheet),
      gesture: 'undecided',
    };
  };
  /** True when this move belongs to the sheet (the browser must not scroll for it). */
  const move = (x: number, y: number): boolean => {
    const current = drag.current;
    if (!current || current.gesture === 'content') return false;
    const dy = y - current.startY;
    if (current.gesture === 'undecided') {
      current.gesture = decideSheetGesture(x - current.startX, dy, current.contentAtTop);
      if (current.gesture === 'undecided') return dy > 0 && current.contentAtTop;
      if (current.gesture === 'content') return false;
      setDragging(true);
    }
    setDragY(Math.max(0, dy));
    return true;
  };
  const end = (y: number, time: number) => {
    const current = drag.current;
    drag.current = null;
    if (!current || current.gesture !== 'drag') return;
    setDragging(false);
    const distance = Math.max(0, y - current.startY);
    const height = panel.current?.offsetHeight ?? 1;
    if (dragClosesSheet(distance, time - current.startTime, height)) closeRef.current();
    else setDragY(0);
  };

  useEffect(() => {
    const sheet = panel.current;
    if (!sheet) return;
    let lastY = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) {
        // A second finger ends the drag: the sheet springs back.
        if (drag.current?.gesture === 'drag') {
          setDragging(false);
          setDragY(0);
        }
        drag.current = null;
        return;
      }
      lastY = touch.clientY;
      begin(touch.clientX, touch.clientY, event.timeStamp, event.target);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      lastY = touch.clientY;
      if (move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onEnd = (event: TouchEvent) => end(lastY, event.timeStamp);
    sheet.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a drag of the sheet keeps its moves from scrolling the content.
    sheet.addEventListener('touchmove', onMove, { passive: false });
    sheet.addEventListener('touchend', onEnd);
    sheet.addEventListener('touchcancel', onEnd);
    return () => {
      sheet.removeEventListener('touchstart', onStart);
      sheet.removeEventListener('touchmove', onMove);
      sheet.removeEventListener('touchend', onEnd);
      sheet.removeEventListener('touchcancel', onEnd);
    };
    // The handlers read refs only; binding once per panel is enough.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [panel]);

  const isMouse = (event: PointerEvent) => event.pointerType === 'mouse';
  return {
    dragY,
    dragging,
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      if (!isMouse(event) || (event.target as Element).closest('input, textarea')) return;
      begin(event.clientX, event.clientY, event.timeStamp, event.target);
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      if (!isMouse(event) || !drag.current) return;
      const wasDragging = drag.current.gesture === 'drag';
      if (move(event.clientX, event.clientY) && !wasDragging) {
        event.currentTarget.setPointerCapture(event.pointerId);
      }
    },
    onPointerEnd: (event: PointerEvent<HTMLDivElement>) => {
      if (isMouse(event)) end(event.clientY, event.timeStamp);
    },
  };
}
