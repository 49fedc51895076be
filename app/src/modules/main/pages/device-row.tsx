import { memo } from 'react';
import type { DeviceEntity } from '../models/device-entity';
import { h, w } from '../../../platform/scaler';
import { injectStyleSheet } from '../../../platform/style-sheet';
import { AppColorScheme, css, standardColors } from '../../../style/colors';
import { AppTextStyleScheme, textStyleCss, type TextStyle } from '../../../style/text-styles';
import type { SwipeContentProps } from '../../../platform/swipe-actions/swipe-action-row';

/** A field as a row shows it: absent reads "null". */
const shown = (value: string | undefined): string => value ?? 'null';

export type FrameState = 'on' | 'offline' | 'off';

/** The frame tells the state: red on but offline, green on and online, none when switched off. */
export function frameState(device: DeviceEntity): FrameState {
  if (device.isPush !== true) return 'off';
  return device.isOffline === true ? 'offline' : 'on';
}

const frameColors: Record<FrameState, number> = {
  on: standardColors.green,
  offline: standardColors.red,
  off: standardColors.white,
};

/** The check-in time is in the default text style: 14 px, the body line height of the text styles. */
const defaultLineHeight = 20 / 14;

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
}

const lineOf = (style: TextStyle) => style.fontSize * style.lineHeight;

export function rowMetrics(): RowMetrics {
  const styles = AppTextStyleScheme.of();
  const firstLine = Math.ceil(Math.max(lineOf(styles.heading5), lineOf(styles.body4)));
  const secondLine = Math.ceil(Math.max(lineOf(styles.body4), 14 * defaultLineHeight));
  const gap = h(3);
  const badge = Math.ceil(lineOf(styles.body4)) + 10;
  // Border 1 and inner spacing 8 on both sides.
  const base = 2 + 16 + firstLine + gap + secondLine;
  return { firstLine, secondLine, gap, badge, base, badgeExtra: gap + badge };
}

export const deviceRowHeight = (device: DeviceEntity, metrics: RowMetrics): number =>
  metrics.base + (device.isActive === true ? metrics.badgeExtra : 0);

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
  const ellipsis = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
  injectStyleSheet(
    'device-row-styles',
    [
      `.dr{box-sizing:border-box;margin:0 5px;padding:8px;border-radius:8px;border:1px solid;overflow:hidden}`,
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
      `.dr-type{${textRule(styles.body4, colors.textTertiary)};text-indent:${w(15)}px;${ellipsis};flex:0 1 auto;min-width:0}`,
      `.dr-ip{${textRule(styles.body4, colors.textTertiary)};text-indent:8px;${ellipsis};flex:0 1 auto;min-width:0;margin-left:auto}`,
      `.dr-name{${textRule(styles.body4, colors.textSecondary)};flex:1 1 0;min-width:0;${ellipsis}}`,
      `.dr-time{flex:none;margin-left:${w(8)}px;font-size:14px;line-height:${defaultLineHeight};color:rgb(0 0 0 / 0.87)}`,
      `.dr-badge{display:flex;width:max-content;align-items:center;box-sizing:border-box;height:${metrics.badge}px;` +
        `margin-top:${metrics.gap}px;padding:5px 8px;border-radius:8px;background:${css(standardColors.green)};` +
        `${textRule(styles.body4, standardColors.white)}}`,
      `.dr-badge[hidden]{display:none}`,
    ].join('\n'),
  );
}

/**
 * The row's frame as it is built: its element carries the state's border, the record's id and
 * its height once `writeDeviceRow` has written a record into it.
 */
export const deviceRowFrame: SwipeContentProps = { 'data-testid': 'device-row', className: 'dr' };

/**
 * Writes a record into a row built from `deviceRowFrame` and `DeviceRowLines`, in place. It is
 * the only writer of what a row shows: the list calls it when a row is rendered for a record
 * and when a scroll hands a reused row the record entering the screen, so the two can never
 * disagree.
 */
export function writeDeviceRow(frame: HTMLElement, device: DeviceEntity, height: number): void {
  const [first, second, badge] = frame.children as unknown as [Element, Element, HTMLElement];
  const [id, type, ip] = first.children as unknown as [Element, Element, Element];
  const [name, time] = second.children as unknown as [Element, Element];
  frame.style.height = `${height}px`;
  setData(frame, 'deviceId', device.deviceId);
  setData(frame, 'frame', frameState(device));
  setText(id, shown(device.deviceId));
  setText(type, shown(device.deviceType));
  setText(ip, shown(device.lastLoginIp));
  setText(name, shown(device.deviceName));
  setText(time, shown(device.lastLoginTime));
  badge.hidden = device.isActive !== true;
}

function setData(element: HTMLElement, key: string, value: string | undefined): void {
  if (value === undefined) delete element.dataset[key];
  else if (element.dataset[key] !== value) element.dataset[key] = value;
}

// An unchanged text is left alone: writing it would still mark the line for layout.
function setText(element: Element, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild && text !== '') {
    if (node.data !== text) node.data = text;
  } else if (node !== null || text !== '') {
    // As a render leaves it: an empty text is no text node at all.
    element.textContent = text;
  }
}

/**
 * The lines of a row: id and remark, IP; book and check-in time; the restart badge while
 * pending. Built empty; `writeDeviceRow` fills them.
 */
export const DeviceRowLines = memo(function DeviceRowLines() {
  return (
    <>
      <div className="dr-l1">
        <span className="dr-id" />
        <span className="dr-type" />
        <span className="dr-ip" />
      </div>
      <div className="dr-l2">
        <span className="dr-name" />
        <span className="dr-time" />
      </div>
      {/* Always there, hidden unless restarting: a reused row shows or hides it in place. */}
      <span className="dr-badge" hidden>
        重启中
      </span>
    </>
  );
});
