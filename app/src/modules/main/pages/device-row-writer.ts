import type { DeviceEntity } from '../models/device-entity';
import { frameState, rowFields, rowLines, shown, type GiveWay } from './device-row-fields';
import { fieldWidth, textsCut } from './device-row-fit';
import type { RowMetrics } from './device-row-metrics';

/** Per line: where its texts are in `rowFields`, and what each gives way to. */
const lines = rowLines.map((line) => ({
  fields: line.map((field) => rowFields.indexOf(field)),
  ways: line.map((field): GiveWay => field.givesWay),
}));

// The widths of one line's texts, reused by every write: a scroll writes rows every frame.
const widths = new Float64Array(Math.max(...lines.map((line) => line.fields.length)));

/**
 * Writes a record into a row built from `deviceRowFrame` and `DeviceRowLines`, in place. It is
 * the only writer of what a row shows: the list calls it when a row is rendered for a record
 * and when a scroll hands a reused row the record entering the screen, so the two can never
 * disagree. A line whose texts are sure to fit is marked `data-fits`; a text that may be cut
 * is marked `data-cut`, and only such a text is clipped.
 */
export function writeDeviceRow(
  frame: HTMLElement,
  device: DeviceEntity,
  height: number,
  metrics: RowMetrics,
): void {
  const children = frame.children;
  frame.style.height = `${height}px`;
  setData(frame, 'deviceId', device.deviceId);
  setData(frame, 'frame', frameState(device));
  for (let l = 0; l < lines.length; l++) {
    const { fields, ways } = lines[l]!;
    const texts = children[l]!.children;
    for (let i = 0; i < fields.length; i++) {
      const index = fields[i]!;
      const text = shown(rowFields[index]!.text(device));
      setText(texts[i]!, text);
      widths[i] = fieldWidth(text, metrics.fields[index]!);
    }
    const cut = textsCut(widths, ways, metrics.lineWidth);
    mark(children[l]!, 'data-fits', cut === 0);
    for (let i = 0; i < fields.length; i++) {
      if (ways[i] !== 'never') mark(texts[i]!, 'data-cut', (cut & (1 << i)) !== 0);
    }
  }
  (children[lines.length] as HTMLElement).hidden = device.isActive !== true;
}

function setData(element: HTMLElement, key: string, value: string | undefined): void {
  if (value === undefined) delete element.dataset[key];
  else if (element.dataset[key] !== value) element.dataset[key] = value;
}

function mark(element: Element, name: string, on: boolean): void {
  if (element.hasAttribute(name) !== on) element.toggleAttribute(name, on);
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
