// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceEntity } from '../models/device-entity';
import { DeviceRowLines, deviceRowFrame, writeDeviceRow } from './device-row';

afterEach(cleanup);

const device = (fields: Record<string, unknown>) => {
  const entity = DeviceEntity.fromJson(fields);
  entity.isOffline = fields.offline === true;
  return entity;
};

const full = device({
  deviceId: '1003',
  deviceType: '主力机',
  deviceName: '三体/10001',
  lastLoginTime: '2026-12-19T23:15:00.123+08:00',
  lastLoginIp: '10.0.3.7',
  isPush: true,
  isActive: true,
  offline: true,
});
const bare = device({ deviceName: '' });
const online = device({ deviceId: '7', deviceName: '球状闪电', isPush: true, isActive: false });

function Row({ record, height }: { record: DeviceEntity; height: number }) {
  return (
    <div {...deviceRowFrame(record, height)}>
      <DeviceRowLines device={record} revision={record} />
    </div>
  );
}

/** The tree as text, attributes in name order: a write may leave them in another order. */
const shape = (node: Node): string => {
  if (!(node instanceof Element)) return JSON.stringify(node.textContent);
  const attributes = [...node.attributes]
    .map((attribute) => `${attribute.name}=${JSON.stringify(attribute.value)}`)
    .sort();
  return `<${node.tagName} ${attributes.join(' ')}>${[...node.childNodes].map(shape).join('')}</>`;
};

const rendered = (record: DeviceEntity, height: number) => {
  const { container, unmount } = render(<Row record={record} height={height} />);
  const text = shape(container);
  unmount();
  return text;
};

describe('a reused row written in place', () => {
  it.each([
    ['a full, restarting, offline record to a bare one', full, bare],
    ['a bare record to a full one', bare, full],
    ['an online record to a restarting offline one', online, full],
    ['a full record to an online one', full, online],
  ])('reads as a row rendered for the new record: %s', (_name, from, to) => {
    const expected = rendered(to, 91);
    const { container } = render(<Row record={from} height={60} />);
    writeDeviceRow(container.firstElementChild as HTMLElement, to, 91);
    expect(shape(container)).toBe(expected);
  });

  it('then renders for yet another record as a fresh row would', () => {
    const { container, rerender } = render(<Row record={full} height={91} />);
    writeDeviceRow(container.firstElementChild as HTMLElement, bare, 60);
    // The render knows nothing of the write: it still believes the row shows `full`.
    rerender(<Row record={online} height={60} />);
    expect(shape(container)).toBe(rendered(online, 60));
  });
});
