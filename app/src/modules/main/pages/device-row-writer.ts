import type { DeviceEntity } from '../models/device-entity';
import { frameState, shownTexts } from './device-row-fields';
import { linesFit } from './device-row-fit';
import type { RowMetrics } from './device-row-metrics';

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
