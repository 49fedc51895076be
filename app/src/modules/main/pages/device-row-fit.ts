import { textWidthBound } from '../../../platform/text-width-bound';
import type { RowTexts } from './device-row-fields';
import { timeFontSize, type LineFont, type RowMetrics } from './device-row-metrics';

/** Whether each line's texts are sure to fit whole, from the bounds of their widths. */
export function linesFit(
  texts: RowTexts,
  metrics: RowMetrics,
): { first: boolean; second: boolean } {
  const bound = (text: string, font: LineFont) =>
    textWidthBound(text, font.fontSize, font.letterSpacing);
  const first =
    bound(texts.id, metrics.idFont) +
    metrics.typeIndent +
    bound(texts.type, metrics.textFont) +
    metrics.ipIndent +
    bound(texts.ip, metrics.textFont);
  // The check-in time is in the default text style, without letter spacing.
  const second =
    textWidthBound(
      texts.name,
      metrics.textFont.fontSize,
      metrics.textFont.letterSpacing,
      metrics.nameAdvances,
    ) +
    metrics.timeGap +
    textWidthBound(texts.time, timeFontSize, 0, metrics.timeAdvances);
  return { first: first <= metrics.lineWidth, second: second <= metrics.lineWidth };
}
