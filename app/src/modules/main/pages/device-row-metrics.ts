import type { DeviceEntity } from '../models/device-entity';
import { h, screenUtil, w } from '../../../platform/scaler';
import {
  measureAdvances,
  scrollBarWidth,
  type Advances,
} from '../../../platform/measured-advances';
import { AppTextStyleScheme, type TextStyle } from '../../../style/text-styles';

/** The check-in time is in the default text style: 14 px, the body line height of the text styles. */
export const timeFontSize = 14;
export const defaultLineHeight = 20 / timeFontSize;

// The frame's box, in px: the row's stylesheet, its height and its lines' room all read these.
export const frameMargin = 5;
export const frameBorder = 1;
export const framePadding = 8;

/** Row heights follow from the text styles, so the list knows every row's height unmeasured. */
export interface RowMetrics {
  firstLine: number;
  secondLine: number;
  gap: number;
  badge: number;
  /** A row without the badge. */
  base: number;
  /** What the badge line adds. */
  badgeExtra: number;
  /** Room for the texts of a line, at least: the list spans the screen, less a scroll bar. */
  lineWidth: number;
  /** Indents before the remark and the IP, and the gap before the check-in time. */
  typeIndent: number;
  ipIndent: number;
  timeGap: number;
  /** The id's font, and that of the remark, IP and book. */
  idFont: LineFont;
  textFont: LineFont;
  /**
   * The book's and the check-in time's characters as measured in their own fonts (printable
   * ASCII), or null until measured: the time is all digits and separators, and its worst-case
   * bound would leave the book little room.
   */
  nameAdvances: Advances | null;
  timeAdvances: Advances | null;
}

export interface LineFont {
  fontSize: number;
  letterSpacing: number;
}

const lineFont = ({ fontSize, letterSpacing }: TextStyle): LineFont => ({
  fontSize,
  letterSpacing,
});

const lineOf = (style: TextStyle) => style.fontSize * style.lineHeight;

/** Wider than any scroll bar a browser draws beside the list, before one is measured. */
const scrollBarRoom = 24;

const lineRoom = (scrollBar: number) =>
  Math.max(0, screenUtil.screenWidth - 2 * (frameMargin + frameBorder + framePadding) - scrollBar);

export function rowMetrics(): RowMetrics {
  const styles = AppTextStyleScheme.of();
  const firstLine = Math.ceil(Math.max(lineOf(styles.heading5), lineOf(styles.body4)));
  const secondLine = Math.ceil(Math.max(lineOf(styles.body4), timeFontSize * defaultLineHeight));
  const gap = h(3);
  const badge = Math.ceil(lineOf(styles.body4)) + 10;
  const base = 2 * (frameBorder + framePadding) + firstLine + gap + secondLine;
  const lineWidth = lineRoom(scrollBarRoom);
  return {
    firstLine,
    secondLine,
    gap,
    badge,
    base,
    badgeExtra: gap + badge,
    lineWidth,
    typeIndent: w(15),
    ipIndent: 8,
    timeGap: w(8),
    idFont: lineFont(styles.heading5),
    textFont: lineFont(styles.body4),
    nameAdvances: null,
    timeAdvances: null,
  };
}

const printableAscii = String.fromCharCode(
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i),
);

/**
 * `metrics` with the book's and time's characters measured in the page and the scroll bar's
 * width read, once the row styles are in the page; as given where the page cannot measure
 * (a font still loading).
 */
export function measuredRowMetrics(metrics: RowMetrics): RowMetrics {
  const [nameAdvances, timeAdvances] = measureAdvances(['dr-name', 'dr-time'], printableAscii);
  if (!nameAdvances || !timeAdvances) return metrics;
  const scrollBar = scrollBarWidth();
  return {
    ...metrics,
    nameAdvances,
    timeAdvances,
    // A px to spare for the rounding of the layout's units.
    lineWidth: scrollBar === null ? metrics.lineWidth : lineRoom(scrollBar + 1),
  };
}

export const deviceRowHeight = (device: DeviceEntity, metrics: RowMetrics): number =>
  metrics.base + (device.isActive === true ? metrics.badgeExtra : 0);
