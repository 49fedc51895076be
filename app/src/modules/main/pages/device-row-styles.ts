import { injectStyleSheet } from '../../../platform/style-sheet';
import { AppColorScheme, css, standardColors } from '../../../style/colors';
import { AppTextStyleScheme, textStyleCss, type TextStyle } from '../../../style/text-styles';
import {
  frameColors,
  lineClass,
  rowFields,
  type GiveWay,
  type RowField,
} from './device-row-fields';
import {
  fieldStyle,
  frameBorder,
  frameMargin,
  framePadding,
  type RowMetrics,
} from './device-row-metrics';

const declarations = (style: Record<string, string | number | undefined>): string =>
  Object.entries(style)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const property = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const unitless = ['fontWeight', 'lineHeight', 'opacity'].includes(key);
      return `${property}:${typeof value === 'number' && !unitless ? `${value}px` : value}`;
    })
    .join(';');

const textRule = (style: TextStyle, color?: number) =>
  declarations(textStyleCss(style, color === undefined ? undefined : { color }) as never);

/**
 * How each kind of text sits in its flex line, in the order the fitting rule gives way: a
 * `first` text takes the room the others leave (basis 0) and so never pushes them; a `last`
 * text shrinks, from its end, only once the `first` ones are at nothing.
 */
const placement: Record<GiveWay, string> = {
  never: 'flex:none',
  first: 'flex:1 1 0;min-width:0;white-space:nowrap;text-overflow:ellipsis',
  last: 'flex:0 1 auto;min-width:0;white-space:nowrap;text-overflow:ellipsis',
};

// The measured texts: their whole font stated, and no kerning or ligatures, so that a text
// is as wide as its characters' advances summed, in a row as where they were measured.
const measuredFont =
  'font-style:normal;font-kerning:none;font-variant-ligatures:none;text-transform:none;word-spacing:normal';

function fieldRule(field: RowField, space: number): string {
  const color = field.color === undefined ? undefined : AppColorScheme.of()[field.color];
  const parts = [textRule(fieldStyle(field), color), placement[field.givesWay]];
  // An indent goes with the text when it is cut to nothing; a margin stays.
  if (field.space)
    parts.push(`${field.space.kind === 'indent' ? 'text-indent' : 'margin-left'}:${space}px`);
  if (field.measured === true) parts.push(measuredFont);
  return `.${field.className}{${parts.join(';')}}`;
}

/** The rules of every row, for the current screen size; put in the page by the list. */
export function injectDeviceRowStyles(metrics: RowMetrics): void {
  const styles = AppTextStyleScheme.of();
  injectStyleSheet(
    'device-row-styles',
    [
      // No clip: the inner spacing keeps every text off the rounded corners.
      `.dr{box-sizing:border-box;margin:0 ${frameMargin}px;padding:${framePadding}px;border-radius:8px;border:${frameBorder}px solid}`,
      ...Object.entries(frameColors).map(
        ([state, color]) => `.dr[data-frame="${state}"]{border-color:${css(color)}}`,
      ),
      ...metrics.lines.map(
        (height, l) =>
          `.${lineClass(l)}{display:flex;align-items:center;min-width:0;height:${height}px` +
          `${l > 0 ? `;margin-top:${metrics.gap}px` : ''}}`,
      ),
      ...rowFields.map((field, i) => fieldRule(field, metrics.fields[i]!.space)),
      // Only a text that may be cut is clipped: each clip is a paint chunk of its own, which
      // the browser composites again on every scrolled frame.
      `.dr [data-cut]{overflow:clip}`,
      `.dr-badge{display:flex;width:max-content;align-items:center;box-sizing:border-box;height:${metrics.badge}px;` +
        `margin-top:${metrics.gap}px;padding:5px 8px;border-radius:8px;background:${css(standardColors.green)};` +
        `${textRule(styles.body4, standardColors.white)}}`,
      `.dr-badge[hidden]{display:none}`,
    ].join('\n'),
  );
}
