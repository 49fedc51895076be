import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { RefreshController } from './refresh-controller';
import {
  dragFriction,
  dragPhase,
  headerExtent,
  lastUpdatedText,
  phaseTexts,
  triggerDistance,
} from './pull-phase';

/**
 * Pull-to-refresh around a scrollable element: pulled down from the top past the trigger
 * distance and released, it runs the refresh and holds its header until it completes.
 * Touches are read as touch events, since a pointer stream is cancelled once the browser
 * takes the gesture for scrolling.
 */
export const PullToRefresh = observer(function PullToRefresh({
  controller,
  onRefresh,
  scrollRef,
  children,
  textColor = '#777879',
}: {
  controller: RefreshController;
  onRefresh: () => Promise<void>;
  /** The scrollable element inside; a pull starts only when it is at the top. */
  scrollRef: RefObject<HTMLElement | null>;
  children: ReactNode;
  textColor?: string;
}) {
  const [dragOffset, setDragOffset] = useState(0);
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => controller.attach(onRefresh), [controller, onRefresh]);

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    let startY: number | null = null;
    let offset = 0;
    const atTop = () => (scrollRef.current?.scrollTop ?? 0) <= 0;
    const begin = (y: number) => {
      startY = atTop() && !controller.isRefreshing ? y : null;
      offset = 0;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const next = Math.max(0, (y - startY) * dragFriction);
      if (next === 0 && offset === 0) {
        // Moving up from the top scrolls the list as usual.
        if (y < startY) startY = null;
        return false;
      }
      offset = next;
      setDragOffset(offset);
      controller.setDragPhase(dragPhase(offset));
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const released = offset;
      offset = 0;
      setDragOffset(0);
      controller.setDragPhase('idle');
      if (released > triggerDistance) controller.callRefresh();
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]!.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    let mouseDown = false;
    const onMouseDown = (event: MouseEvent) => {
      mouseDown = true;
      begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (mouseDown) move(event.clientY);
    };
    const onMouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      end();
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
  }, [controller, scrollRef]);

  const phase = controller.phase;
  const held = phase === 'refreshing' || phase === 'succeeded';
  const extent = held ? Math.max(headerExtent, dragOffset) : dragOffset;
  const dragging = dragOffset > 0;
  return (
    <div ref={container} style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div
        aria-live="polite"
        data-testid="refresh-header"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: headerExtent,
          transform: `translateY(${extent - headerExtent}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
          display: extent > 0 ? 'flex' : 'none',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: textColor,
          fontSize: 14,
          lineHeight: 1.4,
          pointerEvents: 'none',
        }}
      >
        <span>{phaseTexts[phase]}</span>
        <span style={{ fontSize: 12 }}>
          {lastUpdatedText(controller.lastUpdated ?? Date.now())}
        </span>
      </div>
      <div
        style={{
          height: '100%',
          transform: `translateY(${extent}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </div>
    </div>
  );
});
