import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { navigator } from '../platform/navigation/navigator';
import { useCloseRoute, useEntered, useRouteEntry } from '../platform/navigation/navigator-host';
import { keyboard, watchOnScreenKeyboard } from '../platform/keyboard';
import { isNativeShell } from '../platform/install-platform';
import { h, screenUtil, w } from '../platform/scaler';
import { css, withOpacity } from '../style/colors';
import { AppTextStyleScheme, textStyleCss } from '../style/text-styles';
import { paddingCss, pdtlr } from '../style/insets';
import { useSheetDrag } from './use-sheet-drag';
import { placeSheet } from './sheet-placement';

const slideMs = 200;

let followingKeyboard = false;

/**
 * Only sheets move for the keyboard, so a browser starts following it with the first sheet
 * (its code then loads with the sheets). In the Android app the keyboard plugin reports it.
 */
function followKeyboard(): void {
  if (followingKeyboard || isNativeShell()) return;
  followingKeyboard = true;
  watchOnScreenKeyboard();
}

/**
 * Opens `child` in a sheet that rises from the bottom edge: a white panel with rounded top
 * corners and a centred title. A tap on the veil, a drag down from anywhere on it or the
 * back action closes it without a value.
 */
export function showBottomSheetChild<T = unknown>(
  child: ReactNode,
  title: string,
): Promise<T | undefined> {
  followKeyboard();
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
  const close = useCloseRoute();
  const shown = useEntered() && !entry?.closing;
  const panel = useRef<HTMLDivElement>(null);
  const { dragY, dragging, onPointerDown, onPointerMove, onPointerEnd } = useSheetDrag(
    panel,
    () => void close(),
  );

  const styles = AppTextStyleScheme.of();
  const offset = shown ? `${dragY}px` : '100%';
  const placement = placeSheet(keyboard.height, screenUtil.screenHeight);
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: placement.bottom,
        height: placement.maxHeight,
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
          transition: dragging ? 'none' : `transform ${slideMs}ms ease-out`,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <div
            style={{
              textAlign: 'center',
              ...textStyleCss(styles.heading4, { color: 0xff202020 }),
            }}
          >
            {title}
          </div>
          <div style={{ height: h(20) }} />
          {children}
          <div style={{ height: h(15), flex: 'none' }} />
        </div>
      </div>
    </div>
  );
});
