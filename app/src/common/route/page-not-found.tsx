import { centeredFill } from '../../widgets/layout';
import { AppTextStyleScheme, textStyleCss } from '../../style/text-styles';

/** The page for an unknown route name: no top bar, the text centred. */
export function PageNotFound() {
  return (
    <div
      style={{
        ...centeredFill,
        ...textStyleCss(AppTextStyleScheme.of().body3),
      }}
    >
      Page Not Found
    </div>
  );
}
