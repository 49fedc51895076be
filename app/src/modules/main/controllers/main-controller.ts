import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../platform/controller';
import { TextEditingController, unfocus } from '../../../platform/text-controller';
import { TabController } from '../../../platform/tab-controller';
import { navigator } from '../../../platform/navigation/navigator';
import { RefreshController } from '../../../platform/pull-to-refresh/refresh-controller';
import { showErrorNotice } from '../../../platform/loading-notice/loading-notice';
import { http } from '../../../common/http/dio-manager';
import type { ResultData } from '../../../common/http/result-data';
import { SpUtil } from '../../../common/extensions/sp-util';
import { showErrorSnack, showSuccessSnack } from '../../../common/extensions/get-ext';
import { showDialog } from '../../../widgets/common-dialog';
import { RouteNames } from '../../../common/route/route-names';
import type { DeviceEntity } from '../models/device-entity';
import { buildDeviceLists, deviceTabs, filterByTab, searchDevices } from '../models/device-list';
import { parseBatchLine, splitBatchInput } from '../models/batch-lines';

/** The form sheets load with the device screen's views, not with the app shell. */
const deviceSheets = () => import('../pages/device-sheets');

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A call that answered 200 with a body; no envelope (another 2xx) is a failure too. */
const succeeded = (result: ResultData | undefined): boolean =>
  result?.code === '200' && result.data !== undefined && result.data !== null;

const nameText = (device: DeviceEntity): string => device.deviceName ?? 'null';

/** The state of the device screen: the lists, tabs, search, forms and every device action. */
export class MainController extends Controller {
  tabController!: TabController;
  readonly addController = new TextEditingController();
  readonly searchController = new TextEditingController();
  readonly deviceIdController = new TextEditingController();
  readonly bookNameController = new TextEditingController();
  readonly remarkController = new TextEditingController();
  readonly bookIdController = new TextEditingController();
  restartSwitch = false;
  pushSwitch = false;
  /** Replaced whole on every change, so views re-render from one notification. */
  allDevices: readonly DeviceEntity[] = [];
  showDevices: readonly DeviceEntity[] = [];
  nameIpMap: ReadonlyMap<string, string | undefined> = new Map();
  repeatNames: readonly string[] = [];
  readonly refreshController = new RefreshController();
  readonly sxenabled = true;
  readonly tabs = deviceTabs;
  tabIndex = 0;
  failLines: readonly string[] = [];
  canCreate = false;
  /** True while a batch upload runs; a second one is refused until it ends. */
  batchRunning = false;

  constructor() {
    super();
    makeObservable(this, {
      restartSwitch: observable,
      pushSwitch: observable,
      allDevices: observableRef,
      showDevices: observableRef,
      nameIpMap: observableRef,
      repeatNames: observableRef,
      tabIndex: observable,
      failLines: observableRef,
      canCreate: observable,
      batchRunning: observable,
      loadDate: action,
      setTab: action,
      searchAction: action,
      cleaSearch: action,
      _updateCanCreate: action,
      refreshShown: action,
      toggleRestartSwitch: action,
      togglePushSwitch: action,
    });
  }

  override onInit(): void {
    this.addDisposer(this.searchController.addListener(this._updateCanCreate));
    this.tabController = new TabController(this.tabs.length, 0);
  }

  override onReady(): void {
    this.refreshController.callRefresh();
  }

  override onClose(): void {
    this.refreshController.dispose();
    for (const field of [
      this.addController,
      this.searchController,
      this.deviceIdController,
      this.bookNameController,
      this.remarkController,
      this.bookIdController,
    ]) {
      field.dispose();
    }
  }

  /** Loads the list from the server and rebuilds every list from it. */
  onRefresh = async (): Promise<void> => {
    const userId = SpUtil.getString('userId');
    const result = await http.post('/api/user/devices', { userId }, { hideLoading: true });
    if (result?.code !== '200') {
      void showErrorSnack(result?.message ?? '服务器异常，请稍后重试！');
      return;
    }
    const body: unknown = result.data;
    const devices =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).devices : null;
    if (devices === undefined || devices === null) {
      void showErrorSnack('', '暂无数据 请联系管理员');
      return;
    }
    if (!Array.isArray(devices)) {
      void showErrorSnack('设备列表格式错误', '暂无数据 请联系管理员');
      return;
    }
    const lists = buildDeviceLists(devices);
    for (const { index, reason } of lists.skipped) {
      console.log(`设备数据无法读取，已跳过: 第 ${index} 项 (${reason})`);
    }
    runInAction(() => {
      this.allDevices = lists.allDevices;
      this.nameIpMap = lists.nameIpMap;
      this.repeatNames = lists.repeatNames;
      this.loadDate();
    });
  };

  /** Rebuilds the shown list from every device by the selected tab. */
  loadDate(): void {
    const shown = filterByTab(this.allDevices, this.tabIndex, this.repeatNames);
    if (shown) this.showDevices = shown;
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
    await SpUtil.putString('userId', '');
    void navigator.offNamed(RouteNames.appLogin);
  };

  // ---- batch creation ----

  /** Opens the add sheet; completes when it closes. */
  addAction = async (): Promise<void> => {
    const { openAddSheet } = await deviceSheets();
    await openAddSheet(this);
  };

  /** The add sheet's "确定": refused while a batch runs, so nothing typed is lost. */
  confirmAdd = (): boolean => {
    if (this.addController.text === '') {
      showErrorNotice('请添加书籍');
      return false;
    }
    if (this.batchRunning) {
      showErrorNotice('正在上传，请稍候');
      return false;
    }
    unfocus();
    void this.addDevice();
    return true;
  };

  /** The add sheet's "清除": empties the input. */
  clearAdd = (): void => {
    unfocus();
    this.addController.setText('');
  };

  /** Uploads the input's lines one at a time, then puts the failed lines back and reloads. */
  addDevice = async (): Promise<void> => {
    const userId = SpUtil.getString('userId');
    const failed: string[] = [];
    runInAction(() => (this.failLines = failed.slice()));
    const input = this.addController.text;
    if (input === '') return;
    runInAction(() => (this.batchRunning = true));
    try {
      const lines = splitBatchInput(input);
      console.log(`正在处理数据: ${lines.length}`);
      for (const line of lines) {
        console.log(`正在处理数据: ${line}`);
        const parsed = parseBatchLine(line);
        if (!parsed) {
          failed.push(line);
        } else {
          const result = await http.post(
            '/api/user/device/create',
            { userId, ...parsed.body },
            { hideLoading: true },
          );
          if (succeeded(result)) {
            void showSuccessSnack(parsed.label, '上传成功');
          } else {
            void showErrorSnack(`${parsed.label} 上传失败`, result?.message ?? '');
            failed.push(line);
          }
        }
        runInAction(() => (this.failLines = failed.slice()));
        await pause(1000);
      }
      await pause(1000);
      if (failed.length > 0) {
        void showErrorSnack(`[${failed.join(', ')}]`, '未上传成功');
        this.addController.setText(failed.join('\n'));
      } else {
        this.addController.setText('');
      }
    } finally {
      runInAction(() => (this.batchRunning = false));
    }
    this.refreshController.callRefresh();
  };

  // ---- editing ----

  toggleRestartSwitch = (): void => {
    this.restartSwitch = !this.restartSwitch;
  };

  togglePushSwitch = (): void => {
    this.pushSwitch = !this.pushSwitch;
  };

  /** Prefills the edit sheet from the device, and saves after the sheet and the dialog agree. */
  editAction = async (device: DeviceEntity): Promise<void> => {
    const parts = device.deviceName === undefined ? [] : device.deviceName.split('/');
    this.deviceIdController.setText(device.deviceId ?? '');
    // A name with fewer than two parts shows empty book fields, not the previous device's.
    this.bookNameController.setText(parts[0] ?? '');
    this.bookIdController.setText(parts[1] ?? '');
    runInAction(() => {
      this.restartSwitch = device.isActive ?? false;
      this.pushSwitch = device.isPush ?? false;
    });
    this.remarkController.setText(device.deviceType ?? '');
    const { openEditSheet } = await deviceSheets();
    const confirmed = await openEditSheet(this);
    if (!confirmed) return;
    void showDialog(
      () => {},
      '确认编辑设备？',
      () => void this.saveEdit(device),
      '编辑',
    );
  };

  saveEdit = async (device: DeviceEntity): Promise<void> => {
    const before = {
      isActive: device.isActive,
      isPush: device.isPush,
      deviceName: device.deviceName,
      deviceType: device.deviceType,
    };
    device.isActive = this.restartSwitch;
    device.isPush = this.pushSwitch;
    device.deviceName = `${removeBlanks(this.bookNameController.text)}/${removeBlanks(this.bookIdController.text)}`;
    device.deviceType = this.remarkController.text;
    const newName = nameText(device);
    const result = await http.post('/api/user/device/update', device.toJson());
    if (succeeded(result)) {
      void showSuccessSnack(newName, '编辑成功');
      device.isOffline = false;
    } else {
      void showErrorSnack(newName, '编辑失败');
      // The record must not show what the server refused.
      Object.assign(device, before);
    }
    this.refreshShown();
  };

  // ---- restart and delete ----

  chongQiAction = (device: DeviceEntity): void => {
    void showDialog(
      () => {},
      '确认重启脚本',
      () => void this.sendRestart(device),
      '重启',
    );
  };

  sendRestart = async (device: DeviceEntity): Promise<void> => {
    const wasActive = device.isActive;
    device.isActive = true;
    const result = await http.post('/api/user/device/update', device.toJson(), {
      hideLoading: true,
    });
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
    void showDialog(
      () => {},
      '确认删除设备？',
      () => void this.sendDelete(device),
      '删除',
    );
  };

  sendDelete = async (device: DeviceEntity): Promise<void> => {
    const userId = SpUtil.getString('userId');
    const result = await http.post(
      '/api/user/device/delete',
      { userId, deviceId: device.deviceId ?? null },
      { hideLoading: true },
    );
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

const removeBlanks = (text: string): string => text.replaceAll(' ', '');
