import { memo } from 'react';
import type { DeviceEntity } from '../models/device-entity';
import { textWidthBound } from '../../../platform/text-width-bound';
import { injectStyleSheet } from '../../../platform/style-sheet';
import { AppColorScheme, css, standardColors } from '../../../style/colors';
import { AppTextStyleScheme, textStyleCss, type TextStyle } from '../../../style/text-styles';
import { fallbackFontStack } from '../../../style/text-style';
import type { SwipeContentProps } from '../../../platform/swipe-actions/swipe-action-row';
import {
  defaultLineHeight,
  frameBorder,
  frameMargin,
  framePadding,
  timeFontSize,
  type LineFont,
  type RowMetrics,
} from './device-row-metrics';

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
export function writeDeviceRow(
  frame: HTMLElement,
  device: DeviceEntity,
  height: number,
  metrics: RowMetrics,
): void {
  const [first, second, badge] = frame.children as unknown as [
    HTMLElement,
    HTMLElement,
    HTMLElement,
  ];
  const [id, type, ip] = first.children as unknown as [Element, Element, Element];
  const [name, time] = second.children as unknown as [Element, Element];
  const texts = shownTexts(device);
  frame.style.height = `${height}px`;
  setData(frame, 'deviceId', device.deviceId);
  setData(frame, 'frame', frameState(device));
  setText(id, texts.id);
  setText(type, texts.type);
  setText(ip, texts.ip);
  setText(name, texts.name);
  setText(time, texts.time);
  const fits = linesFit(texts, metrics);
  setData(first, 'fits', fits.first ? '' : undefined);
  setData(second, 'fits', fits.second ? '' : undefined);
  badge.hidden = device.isActive !== true;
}

interface RowTexts {
  id: string;
  type: string;
  ip: string;
  name: string;
  time: string;
}

const shownTexts = (device: DeviceEntity): RowTexts => ({
  id: shown(device.deviceId),
  type: shown(device.deviceType),
  ip: shown(device.lastLoginIp),
  name: shown(device.deviceName),
  time: shown(device.lastLoginTime),
});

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
