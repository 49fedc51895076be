import { useEffect, useState, type RefObject } from 'react';
import { dragPhase, triggerDistance } from './pull-phase';
import { createPullTracker, type PullTracker } from './pull-tracker';
import type { RefreshController } from './refresh-controller';

/**
 * Feeds touches (and, for a desktop browser, the mouse) to the tracker; answers the
 * clean-up. A touch move taken as a pull is not passed on as a scroll.
 */
function listenForPulls(element: HTMLElement, tracker: PullTracker): () => void {
  const end = () => tracker.end();
  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 1) tracker.begin(event.touches[0]!.clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && tracker.move(touch.clientY) && event.cancelable) event.preventDefault();
  };
  let mouseDown = false;
  const onMouseDown = (event: MouseEvent) => {
    mouseDown = true;
    tracker.begin(event.clientY);
  };
  const onMouseMove = (event: MouseEvent) => {
    if (mouseDown) tracker.move(event.clientY);
  };
  const onMouseUp = () => {
    if (!mouseDown) return;
    mouseDown = false;
    tracker.end();
  };
  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', end);
  element.addEventListener('touchcancel', end);
  element.addEventListener('mousedown', onMouseDown);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', onMouseUp);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', end);
    element.removeEventListener('touchcancel', end);
    element.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  };
}

/**
 * Reads pulls on `container` while `scrollRef` is at its top and no refresh runs: the drag
 * moves the controller's phase, and a release past the trigger distance starts a refresh.
 * Answers how far the content is pulled down now.
 */
export function usePullGesture(
  container: RefObject<HTMLElement | null>,
  scrollRef: RefObject<HTMLElement | null>,
  controller: RefreshController,
): number {
  const [dragOffset, setDragOffset] = useState(0);
  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const tracker = createPullTracker({
      canStart: () => (scrollRef.current?.scrollTop ?? 0) <= 0 && !controller.isRefreshing,
      onDrag: (offset) => {
        setDragOffset(offset);
        controller.setDragPhase(dragPhase(offset));
      },
      onRelease: (released) => {
        setDragOffset(0);
        controller.setDragPhase('idle');
        if (released > triggerDistance) controller.callRefresh();
      },
    });
    return listenForPulls(element, tracker);
  }, [container, controller, scrollRef]);
  return dragOffset;
}
