import { action, makeObservable, observable } from 'mobx';
import { TextEditingController } from '../../../platform/text-controller';
import type { DeviceEntity } from '../models/device-entity';
import { joinDeviceName, splitDeviceName } from '../models/device-name';

/** What the form writes into a record, kept so a refused save can be taken back. */
type EditedFields = Pick<DeviceEntity, 'isActive' | 'isPush' | 'deviceName' | 'deviceType'>;

/** The edit sheet's fields: filled from a device, written back into it on save. */
export class DeviceEditForm {
  readonly deviceIdController = new TextEditingController();
  readonly bookNameController = new TextEditingController();
  readonly remarkController = new TextEditingController();
  readonly bookIdController = new TextEditingController();
  restartSwitch = false;
  pushSwitch = false;

  constructor() {
    makeObservable(this, {
      restartSwitch: observable,
      pushSwitch: observable,
      fill: action,
      toggleRestartSwitch: action,
      togglePushSwitch: action,
    });
  }

  fill(device: DeviceEntity): void {
    const [bookName, bookId] = splitDeviceName(device.deviceName);
    this.deviceIdController.setText(device.deviceId ?? '');
    this.bookNameController.setText(bookName);
    this.bookIdController.setText(bookId);
    this.restartSwitch = device.isActive ?? false;
    this.pushSwitch = device.isPush ?? false;
    this.remarkController.setText(device.deviceType ?? '');
  }

  /** Writes the form into the record; the returned function puts back what it held. */
  writeTo(device: DeviceEntity): () => void {
    const before: EditedFields = {
      isActive: device.isActive,
      isPush: device.isPush,
      deviceName: device.deviceName,
      deviceType: device.deviceType,
    };
    device.isActive = this.restartSwitch;
    device.isPush = this.pushSwitch;
    device.deviceName = joinDeviceName(this.bookNameController.text, this.bookIdController.text);
    device.deviceType = this.remarkController.text;
    return () => Object.assign(device, before);
  }

  toggleRestartSwitch = (): void => {
    this.restartSwitch = !this.restartSwitch;
  };

  togglePushSwitch = (): void => {
    this.pushSwitch = !this.pushSwitch;
  };

  dispose(): void {
    for (const field of [
      this.deviceIdController,
      this.bookNameController,
      this.remarkController,
      this.bookIdController,
    ]) {
      field.dispose();
    }
  }
}
