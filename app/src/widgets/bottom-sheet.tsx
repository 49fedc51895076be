import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { navigator } from '../platform/navigation/navigator';
import { useEntered, useRouteEntry } from '../platform/navigation/navigator-host';
import { keyboard } from '../platform/keyboard';
import { h, w } from '../platform/scaler';
import { css, withOpacity } from '../style/colors';
import { AppTextStyleScheme, textStyleCss } from '../style/text-styles';
import { paddingCss, pdtlr } from '../style/insets';

const slideMs = 200;
/** A drag further than this share of the sheet's height, or a fast flick, closes it. */
const closeDragShare = 0.3;
const closeFlickPxPerMs = 0.7;
const dragSlop = 8;

/**
 * Opens `child` in a sheet that rises from the bottom edge: a white panel with rounded top
 * corners and a centred title. A tap on the veil, a drag down or the back action closes it
 * without a value.
 */
export function showBottomSheetChild<T = unknown>(
  child: ReactNode,
  title: string,
): Promise<T | undefined> {
  return navigator.openSheet<T>(() => <BottomSheetFrame title={title}>{child}</BottomSheetFrame>, {
    barrierColor: css(withOpacity(0xff9e9e9e, 0.35)),
    barrierDismissible: true,
    transitionMs: slideMs,
  });
}

const BottomSheetFrame = observer(function BottomSheetFrame({
  title,
  children,
}: {
  title: string;
  children: ReactNode;
}) {
  const entry = useRouteEntry();
  const shown = useEntered() && !entry?.closing;
  const [dragY, setDragY] = useState(0);
  const drag = useRef<{
    startY: number;
    startTime: number;
    pointerId: number;
    dragging: boolean;
  } | null>(null);
  const panel = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Fields keep their own gestures (selecting, scrolling their text).
    const target = event.target as HTMLElement;
    if (target.closest('input, textarea')) return;
    drag.current = {
      startY: event.clientY,
      startTime: event.timeStamp,
      pointerId: event.pointerId,
      dragging: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return;
    const moved = event.clientY - start.startY;
    if (!start.dragging) {
      // Below the slop it is still a tap, which must reach its button or switch.
      if (moved < dragSlop) return;
      start.dragging = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setDragY(Math.max(0, moved));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!start.dragging) return;
    const distance = Math.max(0, event.clientY - start.startY);
    const speed = distance / Math.max(1, event.timeStamp - start.startTime);
    const height = panel.current?.offsetHeight ?? 1;
    if (distance > height * closeDragShare || (distance > 20 && speed > closeFlickPxPerMs)) {
      if (entry) navigator.close(entry);
    } else {
      setDragY(0);
    }
  };

  const styles = AppTextStyleScheme.of();
  const offset = shown ? `${dragY}px` : '100%';
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        bottom: keyboard.height,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        pointerEvents: 'none',
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          pointerEvents: 'auto',
          maxHeight: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          background: '#fff',
          borderTopLeftRadius: w(28),
          borderTopRightRadius: w(28),
          padding: paddingCss(pdtlr(w(15))),
          transform: `translateY(${offset})`,
          transition: drag.current ? 'none' : `transform ${slideMs}ms ease-out`,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {/* The title zone takes vertical touch drags; the content keeps its own scrolling. */}
          <div style={{ touchAction: 'none' }} data-sheet-handle>
            <div
              style={{
                textAlign: 'center',
                ...textStyleCss(styles.heading4, { color: 0xff202020 }),
              }}
            >
              {title}
            </div>
            <div style={{ height: h(20) }} />
          </div>
          {children}
          <div style={{ height: h(15), flex: 'none' }} />
        </div>
      </div>
    </div>
  );
});
