import {
  memo,
  useRef,
  type CSSProperties,
  type HTMLAttributes,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { injectStyleSheet } from '../style-sheet';
import { dragSlop, type SwipeGroup } from './swipe-group';
import { useActionsPresent, useGroupMembership, useSwipeDrag } from './use-swipe-drag';

export interface SwipeAction {
  label: string;
  /** CSS colour of the action's fill. */
  background: string;
  onTap: () => void;
}

// Rows of a long list share these rules; only a row being swiped gets styles of its own.
injectStyleSheet(
  'swipe-action-row',
  [
    // Each row is its own layout and paint island: a row entering the list lays out alone.
    '.swipe-row{position:relative;overflow:clip;touch-action:pan-y;contain:layout paint style}',
    '.swipe-content{transition:transform 200ms ease-out}',
    '.swipe-actions{position:absolute;top:0;bottom:0;left:100%;display:flex;visibility:hidden;' +
      'transition:transform 200ms ease-out,visibility 0s linear 200ms}',
    '.swipe-action{flex:1 1 0;border:none;border-radius:0;color:#fff;font-size:14px;cursor:pointer}',
  ].join('\n'),
);

/** Attributes of the row's content element (the part that slides), such as its frame's class. */
export type SwipeContentProps = HTMLAttributes<HTMLDivElement> & {
  [data: `data-${string}`]: string | undefined;
};

/**
 * A row whose actions sit at its end and are revealed by dragging it towards the start.
 * The actions slide in with the row; a tap on the row's content closes them.
 *
 * A list may reuse one row for another record as it scrolls: the row is open or shut for
 * `identity`, and shows any other identity shut.
 */
export const SwipeActionRow = memo(function SwipeActionRow({
  actions,
  group,
  identity,
  enabled = true,
  extentRatio = 0.4,
  className,
  style,
  contentProps,
  rowRef,
  children,
}: {
  actions: readonly SwipeAction[];
  group: SwipeGroup;
  identity: unknown;
  enabled?: boolean;
  /** Width of the revealed actions, as a share of the row's width. */
  extentRatio?: number;
  /** Of the row itself, which clips the actions. */
  className?: string;
  style?: CSSProperties;
  contentProps?: SwipeContentProps;
  /** The row's own element, for a list that writes a reused row's place in place. */
  rowRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const ownRow = useRef<HTMLDivElement>(null);
  const row = rowRef ?? ownRow;
  const { offset, dragging, setOffset, handlers } = useSwipeDrag(
    row,
    enabled,
    extentRatio,
    identity,
  );
  useGroupMembership(group, offset, () => setOffset(0));
  // While open, a tap on the content only closes the actions. The tap is read from its
  // pointers: the browser drops the click of a tap that stops the swipe's fling.
  const tapStart = useRef<{ x: number; y: number } | null>(null);
  const closedByTap = useRef(false);
  const onContentPointerDown = (event: PointerEvent) => {
    closedByTap.current = false;
    tapStart.current = offset !== 0 ? { x: event.clientX, y: event.clientY } : null;
  };
  const onContentPointerUp = (event: PointerEvent) => {
    const start = tapStart.current;
    tapStart.current = null;
    if (!start || offset === 0) return;
    if (Math.abs(event.clientX - start.x) >= dragSlop) return;
    if (Math.abs(event.clientY - start.y) >= dragSlop) return;
    closedByTap.current = true;
    setOffset(0);
  };
  const onClickCapture = (event: MouseEvent) => {
    // The click of the tap that closed the row, if the browser sends it, goes no further.
    if (offset !== 0 || closedByTap.current) {
      closedByTap.current = false;
      event.stopPropagation();
      setOffset(0);
    }
  };

  const moved = offset !== 0 || dragging;
  // The action buttons exist only while the row is open or sliding shut: a long list then
  // carries none for its closed rows.
  const actionsShown = useActionsPresent(moved, identity);
  const slide = moved
    ? // Shown at once, hidden only once slid out (the class's transition).
      {
        transform: `translateX(${offset}px)`,
        transition: dragging ? 'none' : 'transform 200ms ease-out',
      }
    : undefined;
  return (
    <div
      ref={row}
      className={className ? `swipe-row ${className}` : 'swipe-row'}
      style={style}
      // Marks a row that is open or sliding, which a list must not hand another record.
      data-swiped={actionsShown.present ? '' : undefined}
      {...handlers}
    >
      <div
        {...contentProps}
        className={
          contentProps?.className ? `swipe-content ${contentProps.className}` : 'swipe-content'
        }
        style={slide ? { ...contentProps?.style, ...slide } : contentProps?.style}
        onPointerDown={onContentPointerDown}
        onPointerUp={onContentPointerUp}
        onClickCapture={onClickCapture}
        onTransitionEnd={actionsShown.slidShut}
      >
        {children}
      </div>
      {actionsShown.present && (
        <div
          className="swipe-actions"
          style={{
            width: `${extentRatio * 100}%`,
            ...slide,
            ...(moved ? { visibility: 'visible' } : {}),
          }}
        >
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className="swipe-action"
              style={{ background: action.background }}
              onClick={() => {
                action.onTap();
                setOffset(0);
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});
