import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode, type RefObject } from 'react';
import type { RefreshController } from './refresh-controller';
import { headerExtent, lastUpdatedText, phaseTexts } from './pull-phase';
import { usePullGesture } from './use-pull-gesture';

/**
 * Pull-to-refresh around a scrollable element: pulled down from the top past the trigger
 * distance and released, it runs the controller's refresh and holds its header until it
 * completes; a refresh started from code shows the same header.
 * Touches are read as touch events, since a pointer stream is cancelled once the browser
 * takes the gesture for scrolling.
 */
export const PullToRefresh = observer(function PullToRefresh({
  controller,
  scrollRef,
  children,
  textColor = '#777879',
}: {
  controller: RefreshController;
  /** The scrollable element inside; a pull starts only when it is at the top. */
  scrollRef: RefObject<HTMLElement | null>;
  children: ReactNode;
  textColor?: string;
}) {
  const container = useRef<HTMLDivElement>(null);
  const dragOffset = usePullGesture(container, scrollRef, controller);

  const phase = controller.phase;
  const held = phase === 'refreshing' || phase === 'succeeded';
  const extent = held ? Math.max(headerExtent, dragOffset) : dragOffset;
  const dragging = dragOffset > 0;
  return (
    <div ref={container} style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <RefreshHeader
        controller={controller}
        extent={extent}
        dragging={dragging}
        textColor={textColor}
      />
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

/** The header above the content: the phase's text and when the list was last updated. */
const RefreshHeader = observer(function RefreshHeader({
  controller,
  extent,
  dragging,
  textColor,
}: {
  controller: RefreshController;
  extent: number;
  dragging: boolean;
  textColor: string;
}) {
  return (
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
      <span>{phaseTexts[controller.phase]}</span>
      <span style={{ fontSize: 12 }}>{lastUpdatedText(controller.lastUpdated ?? Date.now())}</span>
    </div>
  );
});
