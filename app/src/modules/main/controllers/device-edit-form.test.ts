import { describe, expect, it } from 'vitest';
import { DeviceEntity } from '../models/device-entity';
import { DeviceEditForm } from './device-edit-form';

const edited = (device: DeviceEntity) => {
  const { isActive, isPush, deviceName, deviceType } = device;
  return { isActive, isPush, deviceName, deviceType };
};

describe('DeviceEditForm', () => {
  it('a device without flags, name or remark fills an empty, switched-off form', () => {
    const form = new DeviceEditForm();
    form.fill(DeviceEntity.fromJson({ deviceId: '1', deviceName: 'A/1', isActive: true }));
    form.fill(DeviceEntity.fromJson({ deviceId: '2' }));
    expect([
      form.deviceIdController.text,
      form.bookNameController.text,
      form.bookIdController.text,
      form.remarkController.text,
      form.restartSwitch,
      form.pushSwitch,
    ]).toEqual(['2', '', '', '', false, false]);
  });

  it('writes the form into the record, and the undo gives back every field, unset ones too', () => {
    const device = DeviceEntity.fromJson({ deviceId: '3', deviceName: 'A/1', isPush: false });
    const before = edited(device);
    const form = new DeviceEditForm();
    form.fill(device);
    form.bookNameController.setText(' 三 体 ');
    form.remarkController.setText(' 机房 ');
    form.toggleRestartSwitch();
    const undo = form.writeTo(device);
    expect(edited(device)).toEqual({
      isActive: true,
      isPush: false,
      deviceName: '三体/1',
      deviceType: ' 机房 ',
    });
    undo();
    expect(edited(device)).toStrictEqual(before);
  });
});
