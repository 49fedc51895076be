import { centeredFill } from '../../widgets/layout';
import { textStyleCss } from '../../style/text-styles';
import { ThemeManager } from '../../style/theme';

/** The page for an unknown route name: no top bar, the text centred in the default style. */
export function PageNotFound() {
  return (
    <div style={{ ...centeredFill, ...textStyleCss(ThemeManager.currentTheme.defaultTextStyle) }}>
      Page Not Found
    </div>
  );
}
