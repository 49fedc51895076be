/*
 * Fills its parent with a centred message in the tertiary text colour, and takes no props.
 */
import { h } from '../platform/scaler';
import { AppColorScheme } from '../style/colors';
import { AppTextStyleScheme, textStyleCss } from '../style/text-styles';

/** What an empty list shows. */
export function NoDataView() {
  // The spacer is centred together with the text, which puts the text 22 h-units, half of 44,
  // below the middle.
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ height: h(44) }} />
      <div
        style={textStyleCss(AppTextStyleScheme.of().heading5, {
          color: AppColorScheme.of().textTertiary,
        })}
      >
        暂无数据
      </div>
    </div>
  );
}
