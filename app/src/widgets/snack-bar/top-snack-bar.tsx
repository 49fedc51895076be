import type { ReactNode } from 'react';
import { h, r, screenUtil, w } from '../../platform/scaler';
import { AppColorScheme, css, type Argb } from '../../style/colors';
import { AppTextStyleScheme, textStyleCss } from '../../style/text-styles';
import { ColumnSnackBarStrategy } from './column-snack-bar-strategy';
import type { EdgeInsets } from './edge-insets';
import { RawAnimatedSnackBarBuilder, closeAllSnackBars } from './raw-animated-snack-bar-builder';
import { CloseIcon, InfoIcon, SuccessIcon } from './snack-bar-icons';
import { SnackBarMessage } from './snack-bar-message';
import { DesktopSnackBarPosition, MobileSnackBarPosition } from './snack-bar-position';

const white = 0xffffffff;

interface BannerKind {
  /** A title equal to the marker is replaced by the default title. */
  marker: string;
  defaultTitle: string;
  duration: number;
  fill: (scheme: AppColorScheme) => Argb;
  icon: (size: number, color: string) => ReactNode;
}

const success: BannerKind = {
  marker: '#success#',
  defaultTitle: '成功',
  duration: 2000,
  fill: (scheme) => scheme.success,
  icon: (size, color) => <SuccessIcon size={size} color={color} />,
};

const error: BannerKind = {
  marker: '#error#',
  defaultTitle: '失败',
  duration: 3500,
  fill: (scheme) => scheme.error,
  icon: (size, color) => <InfoIcon size={size} color={color} />,
};

/** The app's two kinds of top banner. */
export class TopSnackBar {
  /** A green banner for 2 s; completes when its time has run out (at once if throttled). */
  static success(message: string, title: string): Promise<void> {
    return TopSnackBar.show(success, message, title);
  }

  /** A red banner for 3.5 s; completes when its time has run out (at once if throttled). */
  static error(message: string, title: string): Promise<void> {
    return TopSnackBar.show(error, message, title);
  }

  /** Takes every live banner down at once. */
  static closeAll(): void {
    closeAllSnackBars();
  }

  /** Below the status bar, inset from the sides. */
  static _calculateMargin(): EdgeInsets {
    return { left: w(16), top: screenUtil.topInset + h(16), right: w(16), bottom: h(35) };
  }

  private static show(kind: BannerKind, message: string, title: string): Promise<void> {
    // The close control removes this banner at once, without a fade.
    const onClose = () => snackBar.close();
    const snackBar: RawAnimatedSnackBarBuilder = new RawAnimatedSnackBarBuilder({
      duration: kind.duration,
      mobilePosition: MobileSnackBarPosition.top,
      desktopPosition: DesktopSnackBarPosition.topCenter,
      strategy: new ColumnSnackBarStrategy(8),
      message: new SnackBarMessage(title === kind.marker ? kind.defaultTitle : title, message),
      margin: TopSnackBar._calculateMargin(),
      builder: (text) => (
        <_SnackBarWidget
          backgroundColor={kind.fill(AppColorScheme.of())}
          icon={kind.icon(r(22), css(white))}
          title={text.title}
          message={text.message}
          onClose={onClose}
        />
      ),
    });
    return snackBar.show();
  }
}

interface SnackBarWidgetProps {
  backgroundColor: Argb;
  icon: ReactNode;
  title: string;
  message: string;
  onClose: () => void;
}

/** The content of one banner: a close control above the status icon and the texts. */
function _SnackBarWidget({ backgroundColor, icon, title, message, onClose }: SnackBarWidgetProps) {
  const styles = AppTextStyleScheme.of();
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        borderRadius: r(4),
        background: css(backgroundColor),
        padding: `${h(13)}px ${w(13)}px ${h(20)}px ${w(14)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{
            display: 'flex',
            padding: 0,
            border: 0,
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <CloseIcon size={r(20)} color={css(white)} />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div
          style={{
            width: w(20),
            height: w(20),
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </div>
        <div style={{ width: w(14), flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...textStyleCss(styles.heading4, { color: white }),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </div>
          <div
            style={{
              ...textStyleCss(styles.body4, { color: white }),
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 4,
              overflow: 'hidden',
              // Callers align parts of a message with runs of spaces.
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              // An empty message still keeps its line.
              minHeight: styles.body4.fontSize * styles.body4.lineHeight,
            }}
          >
            {message}
          </div>
        </div>
      </div>
    </div>
  );
}
