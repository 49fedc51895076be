import { centeredFill } from '../../widgets/layout';
import { css } from '../../style/colors';
import { textStyleCss } from '../../style/text-styles';
import { ThemeManager } from '../../style/theme';

/**
 * The page for an unknown route name: no top bar, the text centred in the default style, on
 * the page background, since it may be pushed over another screen.
 */
export function PageNotFound() {
  const theme = ThemeManager.currentTheme;
  return (
    <main
      style={{
        ...centeredFill,
        background: css(theme.pageBackground),
        ...textStyleCss(theme.defaultTextStyle),
      }}
    >
      Page Not Found
    </main>
  );
}
