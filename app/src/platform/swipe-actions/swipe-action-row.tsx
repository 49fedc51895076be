import { memo, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { injectStyleSheet } from '../style-sheet';
import { dragSlop, settleOffset, type SwipeGroup } from './swipe-group';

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
    '.swipe-row{position:relative;overflow:hidden;touch-action:pan-y}',
    '.swipe-content{transition:transform 200ms ease-out}',
    '.swipe-actions{position:absolute;top:0;bottom:0;left:100%;display:flex;visibility:hidden;' +
      'transition:transform 200ms ease-out,visibility 0s linear 200ms}',
    '.swipe-action{flex:1 1 0;border:none;border-radius:0;color:#fff;font-size:14px;cursor:pointer}',
  ].join('\n'),
);

/**
 * A row whose actions sit at its end and are revealed by dragging it towards the start.
 * The actions slide in with the row; a tap on the row's content closes them.
 */
export const SwipeActionRow = memo(function SwipeActionRow({
  actions,
  group,
  enabled = true,
  extentRatio = 0.4,
  children,
}: {
  actions: readonly SwipeAction[];
  group: SwipeGroup;
  enabled?: boolean;
  /** Width of the revealed actions, as a share of the row's width. */
  extentRatio?: number;
  children: ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The action buttons exist only while the row is open or sliding shut: a long list then
  // carries none for its closed rows.
  const [closing, setClosing] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; base: number; horizontal: boolean | null } | null>(
    null,
  );
  const closeRef = useRef<() => void>(() => setOffset(0));

  useEffect(() => {
    const close = closeRef.current;
    if (offset !== 0) group.opened(close);
    else group.closed(close);
  }, [offset, group]);
  useEffect(() => () => group.closed(closeRef.current), [group]);

  const actionsWidth = () => (row.current?.offsetWidth ?? 0) * extentRatio;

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
      setOffset((current) => settleOffset(current, actionsWidth()));
      event.preventDefault();
    }
  };
  const onPointerCancel = () => {
    drag.current = null;
    setDragging(false);
    setOffset((current) => settleOffset(current, actionsWidth()));
  };
  const onClickCapture = (event: React.MouseEvent) => {
    // While open, a tap on the content only closes the actions.
    if (offset !== 0) {
      event.stopPropagation();
      setOffset(0);
    }
  };

  const moved = offset !== 0 || dragging;
  const wasMoved = useRef(false);
  useEffect(() => {
    if (wasMoved.current && !moved) setClosing(true);
    wasMoved.current = moved;
  }, [moved]);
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
      className="swipe-row"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div
        className="swipe-content"
        style={slide}
        onClickCapture={onClickCapture}
        onTransitionEnd={() => setClosing(false)}
      >
        {children}
      </div>
      {(moved || closing) && (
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
