import type { DeviceEntity } from '../models/device-entity';
import { w } from '../../../platform/scaler';
import { standardColors, type AppColorName } from '../../../style/colors';
import type { AppTextStyleSchemeValues, TextStyle } from '../../../style/text-styles';
import { ThemeManager } from '../../../style/theme';

/**
 * What a text does on a line too narrow for it:
 * - `never`: drawn whole, whatever the others must give;
 * - `first`: takes the room the others leave, and is cut with an ellipsis before any other;
 * - `last`: cut at its end, and only once the `first` texts of its line are cut to nothing.
 */
export type GiveWay = 'never' | 'first' | 'last';

/** One text of a row: where it sits, what it shows, how it looks and what it gives way to. */
export interface RowField {
  /** Its element's class. A line's texts sit in the order of `rowFields`. */
  readonly className: string;
  readonly line: number;
  readonly text: (device: DeviceEntity) => string | undefined;
  readonly style: (styles: AppTextStyleSchemeValues) => TextStyle;
  /** A palette colour in place of the style's own. */
  readonly color?: AppColorName;
  /**
   * The gap before it, in px: an indent goes with the text when it is cut to nothing, a
   * margin stays.
   */
  readonly space?: { readonly kind: 'indent' | 'margin'; readonly size: () => number };
  readonly givesWay: GiveWay;
  /** Its ASCII characters are measured in its font, for a width exact rather than bounded. */
  readonly measured?: boolean;
}

/**
 * The texts of a row, line by line. The stylesheet, the empty lines, the metrics, the fitting
 * rule and the writer all follow this table: a new text is one entry here.
 */
export const rowFields: readonly RowField[] = [
  // First line: the id never gives way; the remark takes the ellipsis; the IP stays whole
  // beside it, and only an IP too long for the room the id leaves (IPv6) is cut, at its end.
  {
    className: 'dr-id',
    line: 0,
    text: (device) => device.deviceId,
    style: (styles) => styles.heading5,
    givesWay: 'never',
  },
  {
    className: 'dr-type',
    line: 0,
    text: (device) => device.deviceType,
    style: (styles) => styles.body4,
    color: 'textTertiary',
    space: { kind: 'indent', size: () => w(15) },
    givesWay: 'first',
  },
  {
    className: 'dr-ip',
    line: 0,
    text: (device) => device.lastLoginIp,
    style: (styles) => styles.body4,
    color: 'textTertiary',
    space: { kind: 'indent', size: () => 8 },
    givesWay: 'last',
  },
  // Second line: the book takes the ellipsis, the check-in time is always whole.
  {
    className: 'dr-name',
    line: 1,
    text: (device) => device.deviceName,
    style: (styles) => styles.body4,
    color: 'textSecondary',
    givesWay: 'first',
    measured: true,
  },
  {
    className: 'dr-time',
    line: 1,
    text: (device) => device.lastLoginTime,
    style: () => ThemeManager.currentTheme.defaultTextStyle,
    space: { kind: 'margin', size: () => w(8) },
    givesWay: 'never',
    measured: true,
  },
];

/** The fields of each line, in order: the entries of `rowFields` grouped by line. */
export const rowLines: readonly (readonly RowField[])[] = rowFields.reduce<RowField[][]>(
  (lines, field) => {
    (lines[field.line] ??= []).push(field);
    return lines;
  },
  [],
);

/** A line's class: `dr-l1` for the first. */
export const lineClass = (line: number): string => `dr-l${line + 1}`;

/** A field as a row shows it: absent reads "null". */
export const shown = (value: string | undefined): string => value ?? 'null';

export type FrameState = 'on' | 'offline' | 'off';

/** The frame tells the state: red on but offline, green on and online, none when switched off. */
export function frameState(device: DeviceEntity): FrameState {
  if (device.isPush !== true) return 'off';
  return device.isOffline === true ? 'offline' : 'on';
}

export const frameColors: Record<FrameState, number> = {
  on: standardColors.green,
  offline: standardColors.red,
  off: standardColors.white,
};
