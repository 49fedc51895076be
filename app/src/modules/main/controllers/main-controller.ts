import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../platform/controller';
import { TextEditingController, unfocus } from '../../../platform/text-controller';
import { TabController } from '../../../platform/tab-controller';
import { RefreshController } from '../../../platform/pull-to-refresh/refresh-controller';
import { foreground, watchPageVisibility } from '../../../platform/foreground';
import { http } from '../../../common/http/dio-manager';
import { succeeded } from '../../../common/http/result-data';
import { SpUtil } from '../../../common/extensions/sp-util';
import { showErrorSnack, showSuccessSnack } from '../../../common/extensions/get-ext';
import { showDialog } from '../../../common/extensions/show-dialog';
import {
  showAddDeviceSheet,
  showEditDeviceSheet,
} from '../../../common/extensions/show-device-sheets';
import { leaveForLogin } from '../../../common/leave-for-login';
import type { DeviceEntity } from '../models/device-entity';
import { buildDeviceLists, deviceTabs, filterByTab, searchDevices } from '../models/device-list';
import { IsoDateReader } from '../../../common/extensions/iso-date';
import { BatchUpload } from './batch-upload';
import { DeviceEditForm } from './device-edit-form';
import { LiveListController } from './live-list-controller';

/** Back after this long away, the list is likely stale: it reloads as on the first showing. */
const staleAfterMs = 60_000;

/** The title of a listing that holds no device list. */
const noDevicesTitle = '暂无数据 请联系管理员';

const nameText = (device: DeviceEntity): string => device.deviceName ?? 'null';

/** Every change asks first: `send` runs only after the dialog's `confirmText` button. */
function confirmThenSend(question: string, confirmText: string, send: () => Promise<void>): void {
  void showDialog(
    () => {},
    question,
    () => void send(),
    confirmText,
  );
}

/**
 * The state of the device screen: the lists, tabs, search and every device action. The add
 * sheet's upload and the edit sheet's fields are parts it owns; their members are its own too.
 */
export class MainController extends Controller {
  tabController!: TabController;
  readonly searchController = new TextEditingController();
  /** Runs `onRefresh` with the pull header, for a pull and for every refresh asked from code. */
  readonly refreshController = new RefreshController(() => this.onRefresh());
  readonly batch = new BatchUpload(() => this.refreshController.callRefresh());
  readonly editForm = new DeviceEditForm();
  /** Reads every refresh's check-in times; one for the route's life (see `buildDeviceLists`). */
  private readonly timeReader = new IsoDateReader();
  /** Replaced whole on every change, so views re-render from one notification. */
  allDevices: readonly DeviceEntity[] = [];
  showDevices: readonly DeviceEntity[] = [];
  nameIpMap: ReadonlyMap<string, string | undefined> = new Map();
  repeatNames: readonly string[] = [];
  readonly sxenabled = true;
  readonly tabs = deviceTabs;
  tabIndex = 0;
  canCreate = false;
  /** The searches submitted since the tab's list was last shown whole; a live update redoes them. */
  searches: string[] = [];
  /** Keeps the list true while the screen shows: change signal and offline crossings. */
  readonly live = new LiveListController(this);

  constructor() {
    super();
    makeObservable(this, {
      allDevices: observableRef,
      showDevices: observableRef,
      nameIpMap: observableRef,
      repeatNames: observableRef,
      tabIndex: observable,
      canCreate: observable,
      loadDate: action,
      setTab: action,
      searchAction: action,
      cleaSearch: action,
      _updateCanCreate: action,
      refreshShown: action,
    });
  }

  override onInit(): void {
    this.addDisposer(this.searchController.addListener(this._updateCanCreate));
    this.tabController = new TabController(this.tabs.length, 0);
    // Only this screen reloads on a return, so it follows the page's visibility while it shows.
    this.addDisposer(watchPageVisibility());
    this.addDisposer(
      foreground.onReturn((awayMs) => {
        if (awayMs >= staleAfterMs) this.refreshController.callRefresh();
        this.live.start();
      }),
    );
    this.addDisposer(foreground.onAway(() => this.live.stop()));
    this.addDisposer(() => this.live.stop());
  }

  override onReady(): void {
    this.refreshController.callRefresh();
    this.live.start();
  }

  override onClose(): void {
    this.refreshController.dispose();
    this.searchController.dispose();
    this.batch.dispose();
    this.editForm.dispose();
  }

  /** Loads the list from the server and rebuilds every list from it. */
  onRefresh = async (): Promise<void> => {
    const userId = SpUtil.getString('userId');
    const sentAt = Date.now();
    const result = await http.post('/api/user/devices', { userId }, { hideLoading: true });
    // Signed out or sent to sign in meanwhile: the answer is for nobody on screen.
    if (this.isClosed) return;
    if (!succeeded(result)) {
      // A 200 that carried no body is an answer without devices, not a failed call.
      if (result?.code === '200') void showErrorSnack('', noDevicesTitle);
      else void showErrorSnack(result?.message ?? '服务器异常，请稍后重试！');
      return;
    }
    const body: unknown = result?.data;
    const devices = typeof body === 'object' ? (body as Record<string, unknown>).devices : null;
    if (devices === undefined || devices === null) {
      void showErrorSnack('', noDevicesTitle);
      return;
    }
    if (!Array.isArray(devices)) {
      void showErrorSnack('设备列表格式错误', noDevicesTitle);
      return;
    }
    const lists = buildDeviceLists(devices, Date.now(), this.timeReader);
    for (const { index, reason } of lists.skipped) {
      console.log(`设备数据无法读取，已跳过: 第 ${index} 项 (${reason})`);
    }
    // New records: a draft typed for one of the old ones no longer applies.
    this.editForm.dropDraft();
    runInAction(() => {
      this.allDevices = lists.allDevices;
      this.nameIpMap = lists.nameIpMap;
      this.repeatNames = lists.repeatNames;
      this.loadDate();
    });
    this.live.listed(result, sentAt);
  };

  /** Rebuilds the shown list from every device by the selected tab. */
  loadDate(): void {
    const shown = filterByTab(this.allDevices, this.tabIndex, this.repeatNames);
    if (shown) this.showDevices = shown;
    this.searches = [];
  }

  /** Redraws the shown list after a record changed in place. */
  refreshShown(): void {
    this.showDevices = this.showDevices.slice();
  }

  setTab = (index: number): void => {
    unfocus();
    this.searchController.setText('');
    this.tabIndex = index;
    this.loadDate();
  };

  searchAction = (): void => {
    unfocus();
    this.showDevices = searchDevices(this.showDevices, this.searchController.text);
    this.searches = [...this.searches, this.searchController.text];
  };

  cleaSearch = (): void => {
    unfocus();
    this.searchController.setText('');
    this.loadDate();
  };

  _updateCanCreate = (): void => {
    this.canCreate = this.searchController.text.length > 0;
  };

  /** Sign-out: forget the identifier, then the login screen replaces this one. */
  backAction = async (): Promise<void> => {
    // First, so that no line of a running batch goes out with the session being ended.
    this.batch.stop();
    this.live.stop();
    // The server ends the session too; nobody waits for that or hears how it went.
    void http.post(
      '/api/user/logout',
      { userId: SpUtil.getString('userId') },
      { hideLoading: true },
    );
    await leaveForLogin();
  };

  // ---- batch creation ----

  /** Opens the add sheet; completes when it closes. */
  addAction = async (): Promise<void> => {
    // Sheets whose code will not download show the failure, whose retry opens them after all.
    await showAddDeviceSheet(this, this.addAction);
  };

  get addController(): TextEditingController {
    return this.batch.addController;
  }

  get failLines(): readonly string[] {
    return this.batch.failLines;
  }

  /** True while a batch upload runs; a second one is refused until it ends. */
  get batchRunning(): boolean {
    return this.batch.running;
  }

  /** The add sheet's "确定": refused while a batch runs, so nothing typed is lost. */
  confirmAdd = (): boolean => this.batch.confirm();

  /** The add sheet's "清除": empties the input. */
  clearAdd = (): void => this.batch.clear();

  /** Uploads the input's lines one at a time, then puts the failed lines back and reloads. */
  addDevice = (): Promise<void> => this.batch.upload();

  // ---- editing ----

  get deviceIdController(): TextEditingController {
    return this.editForm.deviceIdController;
  }

  get bookNameController(): TextEditingController {
    return this.editForm.bookNameController;
  }

  get remarkController(): TextEditingController {
    return this.editForm.remarkController;
  }

  get bookIdController(): TextEditingController {
    return this.editForm.bookIdController;
  }

  get restartSwitch(): boolean {
    return this.editForm.restartSwitch;
  }

  get pushSwitch(): boolean {
    return this.editForm.pushSwitch;
  }

  toggleRestartSwitch = (): void => this.editForm.toggleRestartSwitch();

  togglePushSwitch = (): void => this.editForm.togglePushSwitch();

  /** Prefills the edit sheet from the device, and saves after the sheet and the dialog agree. */
  editAction = async (device: DeviceEntity): Promise<void> => {
    this.editForm.fill(device);
    const confirmed = await showEditDeviceSheet(this, () => this.editAction(device));
    if (!confirmed) return;
    confirmThenSend('确认编辑设备？', '编辑', () => this.saveEdit(device));
  };

  saveEdit = async (device: DeviceEntity): Promise<void> => {
    const undo = this.editForm.writeTo(device);
    const newName = nameText(device);
    const result = await http.post('/api/user/device/update', device.toJson());
    if (this.isClosed) return;
    if (succeeded(result)) {
      void showSuccessSnack(newName, '编辑成功');
      device.isOffline = false;
      this.editForm.dropDraft();
    } else {
      void showErrorSnack(newName, '编辑失败');
      // The record must not show what the server refused; the sheet keeps it as a draft.
      undo();
    }
    this.refreshShown();
  };

  // ---- restart and delete ----

  chongQiAction = (device: DeviceEntity): void => {
    confirmThenSend('确认重启脚本', '重启', () => this.sendRestart(device));
  };

  sendRestart = async (device: DeviceEntity): Promise<void> => {
    const wasActive = device.isActive;
    device.isActive = true;
    const result = await http.post('/api/user/device/update', device.toJson(), {
      hideLoading: true,
    });
    if (this.isClosed) return;
    if (succeeded(result)) {
      void showSuccessSnack(`${nameText(device)}    脚本等待重启`, '设置成功');
      device.isActive = true;
      device.isOffline = false;
    } else {
      void showErrorSnack(`${nameText(device)}    `, '设置失败');
      // A restart that did not happen must not show "重启中".
      device.isActive = wasActive;
    }
    this.refreshShown();
  };

  delAction = (device: DeviceEntity): void => {
    confirmThenSend('确认删除设备？', '删除', () => this.sendDelete(device));
  };

  sendDelete = async (device: DeviceEntity): Promise<void> => {
    const userId = SpUtil.getString('userId');
    const result = await http.post(
      '/api/user/device/delete',
      { userId, deviceId: device.deviceId ?? null },
      { hideLoading: true },
    );
    if (this.isClosed) return;
    if (!succeeded(result)) {
      void showErrorSnack(nameText(device), '删除失败');
      return;
    }
    void showSuccessSnack(nameText(device), '删除成功');
    // A refresh may have replaced the records meanwhile: match the id too.
    const gone = (candidate: DeviceEntity) =>
      candidate === device ||
      (device.deviceId !== undefined && candidate.deviceId === device.deviceId);
    runInAction(() => {
      this.showDevices = this.showDevices.filter((candidate) => !gone(candidate));
      this.allDevices = this.allDevices.filter((candidate) => !gone(candidate));
    });
  };
}
