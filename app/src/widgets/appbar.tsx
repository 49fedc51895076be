import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, screenUtil } from '../platform/scaler';
import { ThemeManager } from '../style/theme';
import { css } from '../style/colors';
import { AppTextStyleScheme, textStyleCss } from '../style/text-styles';

/** The height a screen reserves for the bar, below the status bar. */
export const appBarHeight = (): number => h(50);

/**
 * The top bar of the screens: an empty leading slot, an optional title at the left and
 * optional actions at the right. It never shows a back or menu button.
 */
export const CustomAppBar = observer(function CustomAppBar({
  title,
  leadingWidth,
  actions,
}: {
  title?: string;
  leadingWidth: number;
  actions?: ReactNode[];
}) {
  const theme = ThemeManager.currentTheme.appBar;
  return (
    <header
      style={{
        flex: 'none',
        paddingTop: screenUtil.topInset,
        height: appBarHeight() + screenUtil.topInset,
        boxSizing: 'border-box',
        background: css(theme.background),
        color: css(theme.foreground),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ width: leadingWidth, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, paddingLeft: theme.titleSpacing }}>
        {title !== undefined && (
          <h1
            style={{
              margin: 0,
              textAlign: 'left',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              ...textStyleCss(AppTextStyleScheme.of().heading3),
            }}
          >
            {title}
          </h1>
        )}
      </div>
      {actions?.map((action, index) => (
        <div key={index} style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>
          {action}
        </div>
      ))}
    </header>
  );
});
