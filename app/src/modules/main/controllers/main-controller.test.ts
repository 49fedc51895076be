/*
 * Checks the device screen's controller against a device server running locally, from loading the
 * list to signing out. Before each test the app is started on that server with emptied storage,
 * and the controller class and the services around it are taken from that start. A test signs in
 * an account with seeded devices, calls the controller as the view would, answers the dialogs
 * through the navigator, and then looks at the lists, the recorded banners, the route and the
 * stored identifier. Many tests refresh at the end, to tell what the server saved from what only
 * the screen shows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { Navigator } from '../../../platform/navigation/navigator';
import type { SpUtil as SpUtilClass } from '../../../common/extensions/sp-util';
import type * as MainModule from './main-controller';
import type * as LeaveModule from '../../../common/leave-for-login';
import type * as DioModule from '../../../common/http/dio-manager';
import type { Registry } from '../../../platform/registry';
import type { Foreground } from '../../../platform/foreground';
import { startAppUnderTest } from '../../../../test-support/app-under-test';
import type { RecordedBanner } from '../../../../test-support/recorded-outcomes';
import { reply, startServer } from '../../../../test-support/transport/local-server';
import {
  accountWith,
  seedDevices,
  startDeviceServer,
  type SeedDevice,
  type TestApp,
} from '../../../../test-support/device-server';

// Banners and notices are the outcome a person sees: record them.
const banners = vi.hoisted(() => [] as RecordedBanner[]);
/**
 * `vi.mock` calls are moved above the imports, so what their factories use has to be hoisted too;
 * an ordinary constant would not be initialised yet.
 */
const notices = vi.hoisted(() => [] as string[]);
vi.mock('../../../common/extensions/get-ext', async () =>
  (await import('../../../../test-support/recorded-outcomes')).bannerRecorder(banners),
);
vi.mock('../../../platform/loading-notice/loading-notice', async () =>
  (await import('../../../../test-support/recorded-outcomes')).noticeRecorder(notices),
);

/**
 * Not a constant: the test of an unreachable server closes this one and starts another, with a new
 * address. Hooks and helpers therefore read both variables at the time of use.
 */
let server: TestApp;
let baseUrl: string;

beforeAll(async () => {
  ({ server, url: baseUrl } = await startDeviceServer());
});

afterAll(() => server.close());

const memory = new Map<string, string>();
/**
 * The imports above are type-only and load nothing. The values come from `beforeEach`, so no test
 * may use them while the file is still being collected.
 */
let navigator: Navigator;
let SpUtil: typeof SpUtilClass;
let MainController: typeof MainModule.MainController;
let foreground: Foreground;
let watchSessionEnd: typeof LeaveModule.watchSessionEnd;
let registry: Registry;
let http: typeof DioModule.http;
/**
 * The same name as the variable above, so `MainController` can be both constructed and written as
 * a type.
 */
type MainController = MainModule.MainController;

beforeEach(async () => {
  // Emptied in place, because the mocked modules write into these very arrays; a new array would
  // never receive a banner.
  banners.length = 0;
  notices.length = 0;
  memory.clear();
  ({ navigator, SpUtil, MainController, foreground, watchSessionEnd, registry, http } =
    await startAppUnderTest(
      { serverUrl: baseUrl, routes: ['/appMain', '/appLogin'] },
      memory,
      async () => ({
        ...(await import('./main-controller')),
        ...(await import('../../../platform/foreground')),
        ...(await import('../../../common/leave-for-login')),
        ...(await import('../../../platform/registry')),
        ...(await import('../../../common/http/dio-manager')),
      }),
    ));
});

afterEach(() => {
  // Closes whatever a test left open, including the sheet or dialog of one that failed halfway.
  while (navigator.stack.length > 0) navigator.back();
  // Brings the real date back even when a test failed between faking and restoring it.
  vi.useRealTimers();
});

/**
 * Reckoned from the moment of the call. The tests lean on 30 minutes being long enough to show a
 * device offline and 1 minute not.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** A signed-in account with these devices, and the device screen's controller on it. */
async function screenWith(devices: readonly SeedDevice[]) {
  const account = await accountWith(server, devices);
  await SpUtil.putString('userId', account.userId);
  void navigator.offNamed('/appMain');
  const controller = new MainController();
  // Called by hand because the controller is built directly here, not through the registry as in
  // `endedScreen`.
  controller.onInit();
  // Awaited, so the lists are filled when a test gets the controller.
  await controller.onRefresh();
  return { controller, account };
}

const ids = (controller: MainController) => controller.showDevices.map((d) => d.deviceId);

/** Presses a button of the open confirmation dialog, as its view would. */
function answerDialog(choice: 'onConfirm' | 'onCancel') {
  const entry = navigator.topmost;
  expect(entry?.name).toBe('Dialog_Loading');
  // The view is called as a plain function and gives an element whose props hold the dialog's text
  // and callbacks; nothing is rendered.
  const dialog = entry!.view() as ReactElement<{
    onConfirm: () => void;
    onCancel: () => void;
    content: string;
  }>;
  // Closed before the callback runs. The other way round, this call would close whatever the
  // callback had opened on top.
  navigator.back();
  dialog.props[choice]();
  return dialog.props.content;
}

/** A while for a request that should not have been sent. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** Waits for the banner that reports a sent change, however long the server takes. */
const outcomeBanner = () =>
  vi.waitFor(() => expect(banners.length).toBeGreaterThan(0), { timeout: 5000 });

describe('refresh', () => {
  it('loads, sorts numerically and fills the selected tab', async () => {
    const { controller } = await screenWith([
      { deviceId: '100', lastLoginTime: minutesAgo(1) },
      { deviceId: '10', isPush: false },
      { deviceId: '2', lastLoginTime: minutesAgo(30) },
    ]);
    // Sorted as text the order would be 10, 100, 2.
    expect(ids(controller)).toEqual(['2', '10', '100']);
    controller.setTab(2);
    // Only the device last seen 30 minutes ago is in this tab; neither the one seen a minute ago
    // nor the one with push off is.
    expect(ids(controller)).toEqual(['2']);
  });

  it('keeps the lists and shows the message when the server refuses', async () => {
    const { controller } = await screenWith([{ deviceId: '1' }]);
    // Replaces the identifier after the first load, so the lists already hold something that a
    // refused refresh could lose.
    await SpUtil.putString('userId', 'no-such-session');
    await controller.onRefresh();
    expect(ids(controller)).toEqual(['1']);
    expect(banners.at(-1)).toMatchObject({ kind: 'error', title: '提示' });
    expect(banners.at(-1)?.message).not.toBe('');
  });

  it('a refresh resets the tab list but not the search text', async () => {
    const { controller } = await screenWith([{ deviceId: '11' }, { deviceId: '22' }]);
    controller.searchController.setText('11');
    controller.searchAction();
    expect(ids(controller)).toEqual(['11']);
    await controller.onRefresh();
    expect(ids(controller)).toEqual(['11', '22']);
    expect(controller.searchController.text).toBe('11');
    // Searching turned this on. The refresh leaves it on together with the text, although the list
    // itself is complete again.
    expect(controller.canCreate).toBe(true);
    controller.cleaSearch();
    expect(controller.canCreate).toBe(false);
  });
});

describe('a listing without a device list', () => {
  const noDevices = '暂无数据 请联系管理员';
  // Each row gives a name, the status and body of the second listing, and the one banner expected
  // from it. The envelope is missing only in the last row, which therefore gets the general title
  // and message.
  it.each<[string, number, string, Omit<RecordedBanner, 'kind'>]>([
    ['"devices" null', 200, '{"devices":null}', { message: '', title: noDevices }],
    ['no "devices"', 200, '{}', { message: '', title: noDevices }],
    ['a body of null', 200, 'null', { message: '', title: noDevices }],
    [
      '"devices" not a list',
      200,
      '{"devices":{"0":{}}}',
      { message: '设备列表格式错误', title: noDevices },
    ],
    ['no envelope (204)', 204, '', { message: '服务器异常，请稍后重试！', title: '提示' }],
  ])('%s: the banner says so and the lists stay', async (_, status, body, banner) => {
    // The first listing fills the lists; every later one is the answer under test.
    let listings = 0;
    const odd = await startServer((_request, response) => {
      if (listings++ === 0) {
        reply(response, 200, '{"devices":[{"deviceId":"1"}]}', 'application/json');
      } else reply(response, status, body, 'application/json');
    });
    try {
      // A second start within the test, because the app from `beforeEach` talks to the shared
      // server and not to this one.
      const app = await startAppUnderTest(
        { serverUrl: odd.url, routes: ['/appMain'] },
        memory,
        () => import('./main-controller'),
      );
      // Handed to the shared variable so that `afterEach` empties this app's stack.
      navigator = app.navigator;
      await app.SpUtil.putString('userId', 'u1');
      void navigator.offNamed('/appMain');
      const controller = new app.MainController();
      controller.onInit();
      await controller.onRefresh();
      expect([ids(controller), banners]).toEqual([['1'], []]);
      await controller.onRefresh();
      // Comparing the whole array also proves that there was exactly one banner.
      expect([ids(controller), banners]).toEqual([['1'], [{ kind: 'error', ...banner }]]);
    } finally {
      await odd.close();
    }
  });
});

describe('back in the foreground', () => {
  // The limit itself counts as long enough: 59,999 ms away does nothing, 60,000 ms reloads.
  it.each([
    [59_999, false],
    [60_000, true],
    [3_600_000, true],
  ])('after %i ms away the list reloads: %s', async (awayMs, reloads) => {
    const { controller, account } = await screenWith([{ deviceId: '1' }]);
    // Added after the first load, so device 2 can appear on the screen only through a real reload.
    await seedDevices(server.repo, account.accountId, [{ deviceId: '2' }]);
    // Only the date is faked. Timers stay real, as the request and `waitFor` depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    foreground.wentAway();
    vi.setSystemTime(Date.now() + awayMs);
    foreground.cameBack();
    vi.useRealTimers();
    // The same refresh as on the first showing: the header shows while it runs.
    expect(controller.refreshController.isRefreshing).toBe(reloads);
    if (reloads) await vi.waitFor(() => expect(ids(controller)).toEqual(['1', '2']));
    else expect(ids(controller)).toEqual(['1']);
  });

  it('a closed screen no longer reloads', async () => {
    const { controller } = await screenWith([{ deviceId: '1' }]);
    controller.dispose();
    vi.useFakeTimers({ toFake: ['Date'] });
    foreground.wentAway();
    // Twice the time that makes an open screen reload, so it is the disposal that keeps this one
    // still.
    vi.setSystemTime(Date.now() + 120_000);
    foreground.cameBack();
    vi.useRealTimers();
    expect(controller.refreshController.isRefreshing).toBe(false);
  });
});

describe('restart and delete', () => {
  it('restarts after confirmation: badge on, online, banner "设置成功"', async () => {
    const { controller } = await screenWith([
      { deviceId: '5', deviceName: '三体/9', lastLoginTime: minutesAgo(30) },
    ]);
    const device = controller.showDevices[0]!;
    expect(device.isOffline).toBe(true);
    controller.chongQiAction(device);
    expect(answerDialog('onConfirm')).toBe('确认重启脚本');
    await outcomeBanner();
    expect(device.isActive).toBe(true);
    expect(device.isOffline).toBe(false);
    expect(banners).toContainEqual({
      kind: 'success',
      message: '三体/9    脚本等待重启',
      title: '设置成功',
    });
    // The flags checked above belong to the record on the screen. Loading again shows that the
    // server stored the restart as well.
    await controller.onRefresh();
    expect(controller.showDevices[0]?.isActive).toBe(true);
  });

  it('a failed restart leaves the record as it was', async () => {
    const { controller } = await screenWith([{ deviceId: '6', deviceName: 'X/1' }]);
    const device = controller.showDevices[0]!;
    // The change is sent with the record's own `userId`, so this one request is refused while the
    // stored session stays valid.
    device.userId = 'stale-session';
    controller.chongQiAction(device);
    answerDialog('onConfirm');
    await outcomeBanner();
    expect(device.isActive).toBe(false);
    // The four blanks stand between the name and the text after it. They remain when that text is
    // empty, so the comparison needs them.
    expect(banners).toContainEqual({ kind: 'error', message: 'X/1    ', title: '设置失败' });
  });

  it.each(['restart', 'delete'] as const)(
    'cancelling the %s dialog sends nothing',
    async (action) => {
      const { controller } = await screenWith([{ deviceId: '7', isActive: false }]);
      const device = controller.showDevices[0]!;
      if (action === 'restart') controller.chongQiAction(device);
      else controller.delAction(device);
      answerDialog('onCancel');
      await settle();
      // A restart or delete sent by mistake would show here, as a set flag or a missing device,
      // even if it had raised no banner.
      await controller.onRefresh();
      expect(ids(controller)).toEqual(['7']);
      expect(controller.showDevices[0]?.isActive).toBe(false);
      expect(banners).toEqual([]);
    },
  );

  it('deletes from every tab without a refresh, also when a refresh replaced the records', async () => {
    const { controller } = await screenWith([
      { deviceId: '8', deviceName: 'A/1' },
      { deviceId: '9', deviceName: 'B/2' },
    ]);
    // Held across the refresh, which puts new records in the lists. The delete must therefore find
    // its device by identifier; comparing objects would leave it on the screen.
    const stale = controller.showDevices[0]!;
    await controller.onRefresh();
    controller.delAction(stale);
    answerDialog('onConfirm');
    await outcomeBanner();
    expect(ids(controller)).toEqual(['9']);
    controller.setTab(1);
    expect(ids(controller)).toEqual(['9']);
    expect(banners).toContainEqual({ kind: 'success', message: 'A/1', title: '删除成功' });
  });
});

describe('edit', () => {
  async function openEdit(controller: MainController, index = 0) {
    const device = controller.showDevices[index]!;
    // Not awaited here: the promise settles only after the sheet is closed, so waiting for it
    // would hang. Callers close the sheet first and then await `done`.
    const done = controller.editAction(device);
    // The first sheet of a test loads the sheets' views, which may take a while on a busy machine.
    await vi.waitFor(() => expect(navigator.topmost?.kind).toBe('sheet'), { timeout: 5000 });
    return { device, done };
  }

  it('prefills from the device; a three-part name opens with two parts', async () => {
    const { controller } = await screenWith([
      { deviceId: '12', deviceName: '书/34/extra', deviceType: '备注 一', isActive: true },
    ]);
    const { done } = await openEdit(controller);
    expect(controller.deviceIdController.text).toBe('12');
    // The name is split at "/" and only two parts have a field, so "extra" is not shown.
    expect(controller.bookNameController.text).toBe('书');
    expect(controller.bookIdController.text).toBe('34');
    expect(controller.remarkController.text).toBe('备注 一');
    expect([controller.restartSwitch, controller.pushSwitch]).toEqual([true, true]);
    navigator.back();
    await done;
  });

  it('a name without "/" shows empty book fields, not the previous device\'s', async () => {
    const { controller } = await screenWith([
      { deviceId: '13', deviceName: 'A/1' },
      { deviceId: '14', deviceName: 'solo' },
    ]);
    // Opened first to leave "A" and "1" in the fields; the second device has no "/" and must not
    // inherit the "1".
    let opened = await openEdit(controller, 0);
    navigator.back();
    await opened.done;
    opened = await openEdit(controller, 1);
    expect([controller.bookNameController.text, controller.bookIdController.text]).toEqual([
      'solo',
      '',
    ]);
    navigator.back();
    await opened.done;
  });

  it('saves after the sheet and the dialog: blanks removed from the name, kept in the remark', async () => {
    const { controller } = await screenWith([{ deviceId: '15', deviceName: 'A/1', isPush: false }]);
    const { device, done } = await openEdit(controller);
    controller.bookNameController.setText(' 三 体 ');
    controller.bookIdController.setText('9 9');
    controller.remarkController.setText('  机房 2 ');
    controller.togglePushSwitch();
    // Closing with `true` stands for "确定" and leads on to the confirmation dialog; a plain
    // `back()` ends the edit there.
    navigator.back(true);
    await done;
    expect(answerDialog('onConfirm')).toBe('确认编辑设备？');
    await outcomeBanner();
    // The blanks go from both parts before they are joined: " 三 体 " and "9 9" become "三体/99".
    expect(banners).toContainEqual({ kind: 'success', message: '三体/99', title: '编辑成功' });
    await controller.onRefresh();
    const saved = controller.showDevices.find((d) => d.deviceId === device.deviceId)!;
    expect([saved.deviceName, saved.deviceType, saved.isPush]).toEqual([
      '三体/99',
      '  机房 2 ',
      true,
    ]);
  });

  it('closing the sheet without "确定", or cancelling the dialog, changes nothing', async () => {
    const { controller } = await screenWith([{ deviceId: '16', deviceName: 'A/1' }]);
    const first = await openEdit(controller);
    controller.bookNameController.setText('changed');
    navigator.back();
    await first.done;
    // With the page on top again, no confirmation dialog was opened.
    expect(navigator.topmost?.kind).toBe('page');
    const second = await openEdit(controller);
    controller.bookNameController.setText('changed');
    navigator.back(true);
    await second.done;
    answerDialog('onCancel');
    expect(second.device.deviceName).toBe('A/1');
  });

  it('a refused save gives the record back its previous values', async () => {
    const { controller } = await screenWith([{ deviceId: '17', deviceName: 'A/1' }]);
    const { device, done } = await openEdit(controller);
    device.userId = 'stale-session';
    controller.bookNameController.setText('B');
    navigator.back(true);
    await done;
    answerDialog('onConfirm');
    await outcomeBanner();
    expect(device.deviceName).toBe('A/1');
    // The banner names what was tried, "B" with the untouched "1", while the record is back at
    // "A/1".
    expect(banners).toContainEqual({ kind: 'error', message: 'B/1', title: '编辑失败' });
  });

  it('a refused save keeps what was typed for the next opening, until a save succeeds or a refresh', async () => {
    const { controller } = await screenWith([{ deviceId: '18', deviceName: 'A/1' }]);
    let opened = await openEdit(controller);
    // Kept so that the second try can be sent with a valid session again.
    const userId = opened.device.userId;
    opened.device.userId = 'stale-session';
    controller.bookNameController.setText('B');
    controller.remarkController.setText('新备注');
    controller.togglePushSwitch();
    navigator.back(true);
    await opened.done;
    answerDialog('onConfirm');
    await outcomeBanner();
    // A function, so that each call reads the fields as they are at that moment.
    const fields = () => [
      controller.bookNameController.text,
      controller.remarkController.text,
      controller.pushSwitch,
    ];
    opened = await openEdit(controller);
    expect(fields()).toEqual(['B', '新备注', false]);
    // What was typed is kept apart from the record, which still has its old name.
    expect(opened.device.deviceName).toBe('A/1');
    // The second try goes through; the opening after it shows the saved values.
    opened.device.userId = userId;
    navigator.back(true);
    await opened.done;
    // `outcomeBanner` is content with any banner, so the one from the refused save would end the
    // wait before the second answer arrives.
    banners.length = 0;
    answerDialog('onConfirm');
    await outcomeBanner();
    expect(banners).toContainEqual({ kind: 'success', message: 'B/1', title: '编辑成功' });
    // Changed by hand to tell two sources apart: a draft that outlived the save would show "B",
    // the record shows "C".
    opened.device.deviceName = 'C/1';
    opened = await openEdit(controller);
    expect(controller.bookNameController.text).toBe('C');
    navigator.back();
    await opened.done;
    // A refresh ends a draft too.
    opened = await openEdit(controller);
    opened.device.userId = 'stale-session';
    controller.bookNameController.setText('D');
    navigator.back(true);
    await opened.done;
    banners.length = 0;
    answerDialog('onConfirm');
    await outcomeBanner();
    await controller.onRefresh();
    opened = await openEdit(controller);
    // "B" is what the second try saved on the server. The refused "D" is gone with the draft, and
    // "C" was only ever on the replaced record.
    expect(controller.bookNameController.text).toBe('B');
    navigator.back();
    await opened.done;
  });
});

describe('batch creation', () => {
  it("the add sheet works on the screen's upload, and a finished upload reloads the list", async () => {
    const { controller } = await screenWith([]);
    // The spy counts and still calls through, so the finished upload does reload the list.
    const refresh = vi.spyOn(controller.refreshController, 'callRefresh');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    controller.addController.setText('500/a/b');
    expect(controller.confirmAdd()).toBe(true);
    // Already true when `confirmAdd` returns; the upload itself goes on in the background.
    expect(controller.batchRunning).toBe(true);
    await vi.waitFor(() => expect(controller.batchRunning).toBe(false), { timeout: 5000 });
    expect([controller.addController.text, controller.failLines]).toEqual(['', []]);
    expect(refresh).toHaveBeenCalledTimes(1);
    await controller.onRefresh();
    expect(ids(controller)).toEqual(['500']);
    vi.mocked(console.log).mockRestore();
  });
});

describe('sign-out', () => {
  it('stores the empty identifier and shows the login route', async () => {
    const { controller } = await screenWith([]);
    await controller.backAction();
    expect(SpUtil.getString('userId')).toBe('');
    expect(memory.get('MARVESKuserId')).toBe('');
    expect(navigator.currentRoute).toBe('/appLogin');
  });

  it('ends the session on the server, without a banner', async () => {
    const { controller, account } = await screenWith([{ deviceId: '1' }]);
    await controller.backAction();
    // Asks the server itself, with the old identifier, until it refuses. The sign-out request may
    // still be under way when `backAction` returns.
    await vi.waitFor(async () => {
      const res = await server.post('/api/user/devices', { userId: account.userId });
      expect([res.statusCode, res.body]).toEqual([401, '登录已失效']);
    });
    expect(banners).toEqual([]);
  });

  it('stops a running batch first: no line goes out after it, and nothing of it is reported', async () => {
    const { controller } = await screenWith([]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const posts = vi.spyOn(http, 'post');
    controller.addController.setText('800/a/1\n801/b/2');
    // Not awaited, so the sign-out begins while the first line is still on its way.
    const batch = controller.addDevice();
    await controller.backAction();
    await batch;
    // The create for 800 had already gone out; 801 never does, and the sign-out comes after it.
    expect(posts.mock.calls.map(([path]) => path)).toEqual([
      '/api/user/device/create',
      '/api/user/logout',
    ]);
    expect([banners, navigator.currentRoute]).toEqual([[], '/appLogin']);
  });

  it('goes on to the login screen when the server cannot be reached', async () => {
    const { controller } = await screenWith([]);
    await server.close();
    try {
      await controller.backAction();
      expect([SpUtil.getString('userId'), navigator.currentRoute]).toEqual(['', '/appLogin']);
      // Gives a late failure of the sign-out request time to raise a banner before their absence
      // is checked.
      await new Promise((r) => setTimeout(r, 100));
      expect(banners).toEqual([]);
    } finally {
      // The tests after this one and `afterAll` need a running server, so a new one takes its
      // place even when an expectation fails.
      ({ server, url: baseUrl } = await startDeviceServer());
    }
  });
});

describe('a session ended on the server', () => {
  let stopWatching: () => void;
  beforeEach(() => {
    // The file's own `beforeEach` runs first and has just assigned this function, so the watch
    // belongs to the app started for this test.
    stopWatching = watchSessionEnd();
  });
  afterEach(() => stopWatching());

  /**
   * The device screen of an account whose sessions were all ended (revoked, or signed out on
   * another phone). Its controller belongs to the route, as the binding makes it.
   */
  async function endedScreen(devices: readonly SeedDevice[]) {
    const account = await accountWith(server, devices);
    await SpUtil.putString('userId', account.userId);
    void navigator.offNamed('/appMain');
    registry.runBinding(navigator.topmost!.id, () =>
      registry.lazyPut(MainController, () => new MainController()),
    );
    const controller = registry.find(MainController);
    // Loads while the session is still good, so that restart and delete have a record to work on;
    // access is revoked only afterwards.
    await controller.onRefresh();
    await server.repo.revokeAccountAccess(account.accountId);
    return { controller, account };
  }

  // Restart and delete are sent directly, without the confirmation dialog, since only the server's
  // refusal matters here.
  it.each<[string, (controller: MainController) => Promise<void>]>([
    ['a refresh', (controller) => controller.onRefresh()],
    ['a restart', (controller) => controller.sendRestart(controller.showDevices[0]!)],
    ['a delete', (controller) => controller.sendDelete(controller.showDevices[0]!)],
  ])(
    'met by %s: the identifier is forgotten and the login screen shows 登录已失效',
    async (_, act) => {
      const { controller } = await endedScreen([{ deviceId: '1', deviceName: 'Dune/42' }]);
      banners.length = 0;
      await act(controller);
      await vi.waitFor(() => expect(banners).toHaveLength(1));
      expect([SpUtil.getString('userId'), memory.get('MARVESKuserId')]).toEqual(['', '']);
      // The login page is the only entry left, so there is no way back to the device screen.
      expect(navigator.stack.map((entry) => entry.name)).toEqual(['/appLogin']);
      expect(banners).toEqual([{ kind: 'error', message: '登录已失效', title: '提示' }]);
    },
  );

  it('stops a batch at the line that met it', async () => {
    const { controller } = await endedScreen([]);
    banners.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const creates = vi.spyOn(http, 'post');
    controller.addController.setText('700/a/1\n701/b/2');
    await controller.addDevice();
    // The first line meets the refusal and 701 is not tried. No sign-out is sent either, as the
    // session has already ended.
    expect(creates.mock.calls.map(([path]) => path)).toEqual(['/api/user/device/create']);
    expect(navigator.currentRoute).toBe('/appLogin');
    await vi.waitFor(() => expect(banners).toHaveLength(1));
    expect(banners[0]?.message).toBe('登录已失效');
  });
});
