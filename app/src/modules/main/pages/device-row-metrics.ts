import type { DeviceEntity } from '../models/device-entity';
import { h, screenUtil } from '../../../platform/scaler';
import {
  measureAdvances,
  scrollBarWidth,
  type Advances,
} from '../../../platform/measured-advances';
import { AppTextStyleScheme, type TextStyle } from '../../../style/text-styles';
import { rowFields, rowLines, type RowField } from './device-row-fields';

// The frame's box, in px: the row's stylesheet, its height and its lines' room all read these.
export const frameMargin = 5;
export const frameBorder = 1;
export const framePadding = 8;

/** What the fitting rule needs of one text: its font, the gap before it and its advances. */
export interface FieldMetrics {
  fontSize: number;
  letterSpacing: number;
  space: number;
  /**
   * Its characters as measured in its own font (printable ASCII), or null: a text not
   * measured, or not yet, is bounded per character kind. The check-in time is all digits and
   * separators, and its worst-case bound would leave the book little room.
   */
  advances: Advances | null;
}

/** Row heights follow from the text styles, so the list knows every row's height unmeasured. */
export interface RowMetrics {
  /** The height of each line of texts. */
  lines: readonly number[];
  gap: number;
  badge: number;
  /** A row without the badge. */
  base: number;
  /** What the badge line adds. */
  badgeExtra: number;
  /** Room for the texts of a line, at least: the list spans the screen, less a scroll bar. */
  lineWidth: number;
  /** The texts of `rowFields`, in its order. */
  fields: readonly FieldMetrics[];
  /** Whether the measured texts' characters are measured yet. */
  measured: boolean;
}

/** A field's text style in the theme in force (its colour aside: see `color`). */
export const fieldStyle = (field: RowField): TextStyle => field.style(AppTextStyleScheme.of());

const lineOf = (style: TextStyle) => style.fontSize * style.lineHeight;

/** Wider than any scroll bar a browser draws beside the list, before one is measured. */
const scrollBarRoom = 24;

const lineRoom = (scrollBar: number) =>
  Math.max(0, screenUtil.screenWidth - 2 * (frameMargin + frameBorder + framePadding) - scrollBar);

export function rowMetrics(): RowMetrics {
  const styles = AppTextStyleScheme.of();
  const lines = rowLines.map((line) =>
    Math.ceil(Math.max(...line.map((field) => lineOf(fieldStyle(field))))),
  );
  const gap = h(3);
  const badge = Math.ceil(lineOf(styles.body4)) + 10;
  const base =
    2 * (frameBorder + framePadding) +
    lines.reduce((sum, line) => sum + line, 0) +
    gap * (lines.length - 1);
  return {
    lines,
    gap,
    badge,
    base,
    badgeExtra: gap + badge,
    lineWidth: lineRoom(scrollBarRoom),
    fields: rowFields.map((field) => {
      const { fontSize, letterSpacing } = fieldStyle(field);
      return { fontSize, letterSpacing, space: field.space?.size() ?? 0, advances: null };
    }),
    measured: false,
  };
}

const printableAscii = String.fromCharCode(
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i),
);

const measuredFields = rowFields.filter((field) => field.measured === true);

/**
 * `metrics` with the measured texts' characters measured in the page and the scroll bar's
 * width read, once the row styles are in the page; as given where the page cannot measure
 * (a font still loading).
 */
export function measuredRowMetrics(metrics: RowMetrics): RowMetrics {
  const measured = measureAdvances(
    measuredFields.map((field) => field.className),
    printableAscii,
  );
  if (measured.some((advances) => advances === null)) return metrics;
  const scrollBar = scrollBarWidth();
  return {
    ...metrics,
    fields: metrics.fields.map((field, i) => {
      const at = measuredFields.indexOf(rowFields[i]!);
      return at < 0 ? field : { ...field, advances: measured[at]! };
    }),
    // A px to spare for the rounding of the layout's units.
    lineWidth: scrollBar === null ? metrics.lineWidth : lineRoom(scrollBar + 1),
    measured: true,
  };
}

export const deviceRowHeight = (device: DeviceEntity, metrics: RowMetrics): number =>
  metrics.base + (device.isActive === true ? metrics.badgeExtra : 0);
