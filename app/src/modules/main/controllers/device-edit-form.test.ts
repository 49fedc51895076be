/*
 * Checks how the edit form moves values between a device record and its fields, and how long a
 * refused entry survives. The cycle under test is fill, then typing, then writeTo, whose returned
 * function undoes the write and keeps the typed values as a draft. A later fill of the same record
 * object shows that draft, and the last cases show what ends it.
 */
import { describe, expect, it } from 'vitest';
import { DeviceEntity } from '../models/device-entity';
import { DeviceEditForm } from './device-edit-form';

/**
 * Copies out the four fields that writeTo changes, so the result stays as it was when the record
 * is written later.
 */
const edited = (device: DeviceEntity) => {
  const { isActive, isPush, deviceName, deviceType } = device;
  return { isActive, isPush, deviceName, deviceType };
};

describe('DeviceEditForm', () => {
  it('a device without flags, name or remark fills an empty, switched-off form', () => {
    const form = new DeviceEditForm();
    form.fill(DeviceEntity.fromJson({ deviceId: '1', deviceName: 'A/1', isActive: true }));
    // Filled second on the same form, so anything left over from the first device would show up
    // below.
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
    // The write happens here; the returned function is kept for the second half of the test.
    const undo = form.writeTo(device);
    expect(edited(device)).toEqual({
      isActive: true,
      isPush: false,
      deviceName: '三体/1',
      deviceType: ' 机房 ',
    });
    undo();
    // The JSON gave neither isActive nor deviceType, so this also covers fields that had no value
    // before the write.
    expect(edited(device)).toStrictEqual(before);
  });

  describe('after a refused save', () => {
    // Same order as typed and stored below: name, ID, remark, restart, push.
    const shown = (form: DeviceEditForm) => [
      form.bookNameController.text,
      form.bookIdController.text,
      form.remarkController.text,
      form.restartSwitch,
      form.pushSwitch,
    ];
    // The switches open as false and true for a device with only isPush set, so one toggle of each
    // gives true and false.
    const typed = ['新书', '8', '备注', true, false];
    // The name is split into its two parts, 'A/1' giving 'A' and '1'. The two flags are fixed, as
    // both devices in refused() have restart off and push on.
    const stored = (device: DeviceEntity) => [
      ...device.deviceName!.split('/'),
      device.deviceType,
      false,
      true,
    ];

    /** A form whose save for the first device was refused; the record holds its old values. */
    function refused() {
      const first = DeviceEntity.fromJson({ deviceId: '4', deviceName: 'A/1', isPush: true });
      const other = DeviceEntity.fromJson({ deviceId: '5', deviceName: 'B/2', isPush: true });
      // Set to an empty text because stored() passes deviceType on as it is, while fill shows an
      // unset one as ''.
      first.deviceType = other.deviceType = '';
      const form = new DeviceEditForm();
      form.fill(first);
      form.bookNameController.setText('新书');
      form.bookIdController.setText('8');
      form.remarkController.setText('备注');
      form.toggleRestartSwitch();
      form.togglePushSwitch();
      // Writes and takes back at once, as a refused save would; the draft comes into being in this
      // second call.
      form.writeTo(first)();
      return { form, first, other };
    }

    it('reopening the same device brings back what was typed; the record keeps its values', () => {
      const { form, first } = refused();
      form.fill(first);
      expect(shown(form)).toEqual(typed);
      expect(first.deviceName).toBe('A/1');
      // Still there at the opening after that, until something ends it.
      form.fill(first);
      expect(shown(form)).toEqual(typed);
    });

    it.each<[string, (f: ReturnType<typeof refused>) => void]>([
      ["another device's sheet opened", ({ form, other }) => form.fill(other)],
      ['a save went through, or the list was reloaded', ({ form }) => form.dropDraft()],
    ])('%s: the device opens with its stored values again', (_case, end) => {
      const situation = refused();
      end(situation);
      // The first device is filled again in both cases. Opening the other one has already ended
      // the draft, because fill compares the record objects themselves.
      situation.form.fill(situation.first);
      expect(shown(situation.form)).toEqual(stored(situation.first));
    });
  });
});
