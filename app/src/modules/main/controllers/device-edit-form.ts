import { action, makeObservable, observable } from 'mobx';
import { TextEditingController } from '../../../platform/text-controller';
import type { DeviceEntity } from '../models/device-entity';
import { joinDeviceName, splitDeviceName } from '../models/device-name';

/** What the form writes into a record, kept so a refused save can be taken back. */
type EditedFields = Pick<DeviceEntity, 'isActive' | 'isPush' | 'deviceName' | 'deviceType'>;

/** The sheet's values: book name, book ID, remark, then the restart and push switches. */
type FormValues = readonly [string, string, string, boolean, boolean];

/**
 * The edit sheet's fields: filled from a device, written back into it on save. A refused
 * save keeps what was typed as that device's draft, and reopening its sheet brings the draft
 * back instead of the stored values, until a save succeeds, another device's sheet opens or
 * the list is reloaded.
 */
export class DeviceEditForm {
  readonly deviceIdController = new TextEditingController();
  readonly bookNameController = new TextEditingController();
  readonly remarkController = new TextEditingController();
  readonly bookIdController = new TextEditingController();
  restartSwitch = false;
  pushSwitch = false;
  /** What was typed for one device and refused by the server. */
  private draft: { device: DeviceEntity; values: FormValues } | null = null;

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
    if (this.draft?.device !== device) this.draft = null;
    const [bookName, bookId] = splitDeviceName(device.deviceName);
    const [name, id, remark, restart, push] = this.draft?.values ?? [
      bookName,
      bookId,
      device.deviceType ?? '',
      device.isActive ?? false,
      device.isPush ?? false,
    ];
    this.deviceIdController.setText(device.deviceId ?? '');
    this.bookNameController.setText(name);
    this.bookIdController.setText(id);
    this.remarkController.setText(remark);
    this.restartSwitch = restart;
    this.pushSwitch = push;
  }

  /** Forgets the draft (a save went through, or the records were reloaded). */
  dropDraft(): void {
    this.draft = null;
  }

  /**
   * Writes the form into the record. `undo` puts back what the record held and keeps what
   * was written as the device's draft, for a save the server refused.
   */
  writeTo(device: DeviceEntity): () => void {
    const typed: FormValues = [
      this.bookNameController.text,
      this.bookIdController.text,
      this.remarkController.text,
      this.restartSwitch,
      this.pushSwitch,
    ];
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
    return () => {
      Object.assign(device, before);
      this.draft = { device, values: typed };
    };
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
