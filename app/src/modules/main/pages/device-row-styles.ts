import { injectStyleSheet } from '../../../platform/style-sheet';
import { AppColorScheme, css, standardColors } from '../../../style/colors';
import { AppTextStyleScheme, textStyleCss, type TextStyle } from '../../../style/text-styles';
import { fallbackFontStack } from '../../../style/text-style';
import { frameColors } from './device-row-fields';
import {
  defaultLineHeight,
  frameBorder,
  frameMargin,
  framePadding,
  timeFontSize,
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

/** The rules of every row, for the current screen size; put in the page by the list. */
export function injectDeviceRowStyles(metrics: RowMetrics): void {
  const colors = AppColorScheme.of();
  const styles = AppTextStyleScheme.of();
  // The cut texts clip only on a line that might not fit (no `data-fits`): each clip is a
  // paint chunk of its own, which the browser composites again on every scrolled frame.
  const ellipsis = 'white-space:nowrap;text-overflow:ellipsis';
  // The measured texts: their whole font stated, and no kerning or ligatures, so that a text
  // is as wide as its characters' advances summed, in a row as where they were measured.
  const measured =
    'font-style:normal;font-kerning:none;font-variant-ligatures:none;text-transform:none;word-spacing:normal';
  injectStyleSheet(
    'device-row-styles',
    [
      // No clip: the inner spacing keeps every text off the rounded corners.
      `.dr{box-sizing:border-box;margin:0 ${frameMargin}px;padding:${framePadding}px;border-radius:8px;border:${frameBorder}px solid}`,
      ...Object.entries(frameColors).map(
        ([state, color]) => `.dr[data-frame="${state}"]{border-color:${css(color)}}`,
      ),
      `.dr-l1,.dr-l2{display:flex;align-items:center;min-width:0}`,
      `.dr-l1{height:${metrics.firstLine}px}`,
      `.dr-l2{height:${metrics.secondLine}px;margin-top:${metrics.gap}px}`,
      // On the first line the id never gives way: the remark and the IP share the cut (each by
      // its length), so a 32-digit id beside an IPv6 address stays whole and nothing overlaps.
      // The gaps before them are indents, which go with the text when it is cut to nothing; a
      // margin would not.
      `.dr-id{${textRule(styles.heading5)};flex:none}`,
      `.dr-type{${textRule(styles.body4, colors.textTertiary)};text-indent:${metrics.typeIndent}px;${ellipsis};flex:0 1 auto;min-width:0}`,
      `.dr-ip{${textRule(styles.body4, colors.textTertiary)};text-indent:${metrics.ipIndent}px;${ellipsis};flex:0 1 auto;min-width:0;margin-left:auto}`,
      `.dr-name{${textRule(styles.body4, colors.textSecondary)};flex:1 1 0;min-width:0;${ellipsis};${measured}}`,
      `.dr-l1:not([data-fits])>.dr-type,.dr-l1:not([data-fits])>.dr-ip,.dr-l2:not([data-fits])>.dr-name{overflow:clip}`,
      `.dr-time{flex:none;margin-left:${metrics.timeGap}px;font-family:${fallbackFontStack};font-weight:400;font-size:${timeFontSize}px;` +
        `line-height:${defaultLineHeight};letter-spacing:normal;${measured};color:rgb(0 0 0 / 0.87)}`,
      `.dr-badge{display:flex;width:max-content;align-items:center;box-sizing:border-box;height:${metrics.badge}px;` +
        `margin-top:${metrics.gap}px;padding:5px 8px;border-radius:8px;background:${css(standardColors.green)};` +
        `${textRule(styles.body4, standardColors.white)}}`,
      `.dr-badge[hidden]{display:none}`,
    ].join('\n'),
  );
}
