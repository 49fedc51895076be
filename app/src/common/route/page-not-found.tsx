import { AppTextStyleScheme, textStyleCss } from '../../style/text-styles';

/** The page for an unknown route name: no top bar, the text centred. */
export function PageNotFound() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...textStyleCss(AppTextStyleScheme.of().body3),
      }}
    >
      Page Not Found
    </div>
  );
}
