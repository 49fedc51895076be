import { observer } from 'mobx-react-lite';
import { useCloseRoute, useEntered, useRouteEntry } from '../platform/navigation/navigator-host';
import { screenUtil, w } from '../platform/scaler';
import { AppColorScheme, css } from '../style/colors';
import { AppTextStyleScheme, textStyleCss } from '../style/text-styles';
import { OverScrollBehavior } from './over-scroll-behavior';
import {
  dialogFadeCurve as easeOutQuad,
  dialogFadeMs as fadeMs,
  type CommonDialogProps,
} from './common-dialog';

/**
 * The default title applies only when `title` is undefined. An empty string removes the title row,
 * and the content's top padding then grows from 16 to 32 units to make up for it. The panel takes
 * at most 60% of the screen height, 480 px of 800; the middle part may shrink below its content,
 * which keeps the buttons in view.
 */
export const CommonDialog = observer(function CommonDialog({
  title = '温馨提示',
  content,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: CommonDialogProps) {
  const entry = useRouteEntry();
  // False on entering and again once the entry is closing, so opacity has a change to animate each
  // way. Without an entry, only the entered state counts.
  const shown = useEntered() && !entry?.closing;
  const colors = AppColorScheme.of();
  const styles = AppTextStyleScheme.of();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: shown ? 1 : 0,
        transition: `opacity ${fadeMs}ms ${easeOutQuad}`,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{
          pointerEvents: 'auto',
          background: '#fff',
          borderRadius: 16,
          margin: `0 ${w(32)}px`,
          width: '100%',
          maxWidth: w(311),
          maxHeight: 0.6 * screenUtil.screenHeight,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {title !== '' && (
          <div
            style={{
              padding: `${w(16)}px 0 ${w(8)}px`,
              textAlign: 'center',
              ...textStyleCss(styles.body2, { color: colors.textPrimary }),
            }}
          >
            {title}
          </div>
        )}
        <div
          style={{ ...OverScrollBehavior, flex: '1 1 auto', minHeight: 0, padding: `0 ${w(16)}px` }}
        >
          {content !== '' && (
            <div
              style={{
                padding: `${w(title !== '' ? 16 : 32)}px 0 ${w(8)}px`,
                textAlign: 'left',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                ...textStyleCss(styles.body3, { color: colors.textSecondary }),
              }}
            >
              {content}
            </div>
          )}
        </div>
        <div
          style={{
            flex: 'none',
            padding: `${w(24)}px ${w(16)}px ${w(16)}px`,
            display: 'flex',
            gap: w(12),
          }}
        >
          <DialogButton
            text={cancelText}
            background={colors.neutralButton}
            color={colors.foreground}
            onTap={onCancel}
          />
          <DialogButton
            text={confirmText}
            background={colors.primary}
            color={0xffffffff}
            onTap={onConfirm}
          />
        </div>
      </div>
    </div>
  );
});

function DialogButton({
  text,
  background,
  color,
  onTap,
}: {
  text: string;
  background: number;
  color: number;
  onTap: () => void;
}) {
  const close = useCloseRoute();
  return (
    <button
      type="button"
      onClick={() => {
        // Closes this dialog, not whatever is on top; a tap on a closing dialog runs nothing.
        if (close()) onTap();
      }}
      style={{
        flex: '1 1 0',
        height: w(48),
        borderRadius: w(8),
        border: 'none',
        background: css(background),
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        ...textStyleCss(AppTextStyleScheme.of().body3, { color }),
      }}
    >
      {text}
    </button>
  );
}
