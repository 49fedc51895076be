import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as BatchModule from './batch-upload';
import { startAppUnderTest } from '../../../../test-support/app-under-test';
import type { RecordedBanner } from '../../../../test-support/recorded-outcomes';
import {
  accountWith,
  listDevices,
  startDeviceServer,
  type SeedDevice,
  type TestApp,
} from '../../../../test-support/device-server';

// Banners and notices are the outcome a person sees: record them.
const banners = vi.hoisted(() => [] as RecordedBanner[]);
/**
 * vi.mock calls are moved above ordinary declarations, so an array used by their factories has to
 * be created in vi.hoisted.
 */
const notices = vi.hoisted(() => [] as string[]);
vi.mock('../../../common/extensions/get-ext', async () =>
  (await import('../../../../test-support/recorded-outcomes')).bannerRecorder(banners),
);
vi.mock('../../../platform/loading-notice/loading-notice', async () =>
  (await import('../../../../test-support/recorded-outcomes')).noticeRecorder(notices),
);

let server: TestApp;
let baseUrl: string;
beforeAll(async () => {
  ({ server, url: baseUrl } = await startDeviceServer());
});
afterAll(() => server.close());

const memory = new Map<string, string>();
beforeEach(() => {
  // Emptied in place, because the recorder was given this very array.
  banners.length = 0;
  notices.length = 0;
  memory.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An upload in a newly started app, signed in to an account holding these devices. */
async function uploadFor(devices: readonly SeedDevice[], connectTimeoutMs?: number) {
  const account = await accountWith(server, devices);
  // Written before the app starts; the upload reads this entry under the plain key 'userId'.
  memory.set('MARVESKuserId', account.userId);
  const { BatchUpload } = await startAppUnderTest(
    { serverUrl: baseUrl, routes: ['/appMain'], connectTimeoutMs },
    memory,
    () => import('./batch-upload'),
  );
  const afterUpload = vi.fn<() => void>();
  const upload: BatchModule.BatchUpload = new BatchUpload(afterUpload);
  return { upload, afterUpload, account };
}

describe('batch upload', () => {
  it('uploads well-formed lines one by one, returns the failed ones in order, then reports the end', async () => {
    // The pauses run on fake time; the requests on the real network, so fake time only
    // creeps while they are in flight, far from the connect timeout.
    const { upload, afterUpload, account } = await uploadFor([{ deviceId: '300' }], 3_600_000);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Splits into five lines: the empty one is dropped, while the one made of three blanks counts
    // and fails. 302/x lacks a third part, 300 is already in the account, and 303// passes with
    // both name parts empty.
    upload.addController.setText('301 / 书 A / 1\n\n302/x\n   \n300/dup/1\n303//');
    let done = false;
    const running = upload.upload().then(() => (done = true));
    // setImmediate is not faked, so each turn gives the real requests a chance to move on. Five
    // pauses after lines and the closing one make 6000 ms of fake time, about 60 turns of 100 ms
    // at least.
    while (!done) {
      await vi.advanceTimersByTimeAsync(100);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await running;
    vi.useRealTimers();
    expect(upload.addController.text).toBe('302/x\n   \n300/dup/1');
    expect(upload.failLines).toEqual(['302/x', '   ', '300/dup/1']);
    // A malformed line gets no banner of its own and is named only in the closing one. The title
    // for 300 is the server's own message, so just its type is checked.
    expect(banners.map((b) => [b.title, b.message])).toEqual([
      ['上传成功', '301 / 书 A '],
      [expect.any(String), '300/dup 上传失败'],
      ['上传成功', '303/'],
      ['未上传成功', '[302/x,    , 300/dup/1]'],
    ]);
    expect(log).toHaveBeenCalledWith('正在处理数据: 5');
    expect(log).toHaveBeenCalledWith('正在处理数据: 302/x');
    expect(afterUpload).toHaveBeenCalledTimes(1);
    const stored = await listDevices(server, account.userId);
    // Sorted here, so the check does not depend on the order in which the server lists devices.
    expect(
      stored
        .map((d) => [d.deviceId, d.deviceName])
        .sort(([a], [b]) => String(a).localeCompare(String(b))),
    ).toEqual([
      ['300', '设备300/300'],
      ['301', '书A/1'],
      ['303', '/'],
    ]);
  });

  it('refuses a second upload while one runs, and an empty input, keeping what was typed', async () => {
    const { upload } = await uploadFor([]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(upload.confirm()).toBe(false);
    expect(notices).toEqual(['请添加书籍']);
    upload.addController.setText('400/a/b');
    expect(upload.confirm()).toBe(true);
    // The input must not be empty here: confirm checks for empty text before it checks running,
    // and would give the other notice.
    upload.addController.setText('401/c/d');
    expect(upload.confirm()).toBe(false);
    expect(notices).toEqual(['请添加书籍', '正在上传，请稍候']);
    expect(upload.addController.text).toBe('401/c/d');
    // Real time passes in this test: one pause after the single line and the closing one take two
    // seconds, well within the limit.
    await vi.waitFor(() => expect(upload.running).toBe(false), { timeout: 5000 });
    // The end of the upload takes out only what it sent.
    expect(upload.addController.text).toBe('401/c/d');
  });

  it('a stopped upload sends no further line and reports nothing more, not even its end', async () => {
    const { upload, afterUpload, account } = await uploadFor([], 3_600_000);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    upload.addController.setText('601/a/1\n602/b/2\n603/c/3');
    let done = false;
    const running = upload.upload().then(() => (done = true));
    // Signed out while the first line is on its way.
    upload.stop();
    for (let step = 0; !done && step < 100; step++) {
      await vi.advanceTimersByTimeAsync(100);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await running;
    vi.useRealTimers();
    expect([banners, afterUpload.mock.calls.length, upload.running]).toEqual([[], 0, false]);
    const stored = await listDevices(server, account.userId);
    expect(stored.map((d) => d.deviceId)).toEqual(['601']);
  });

  it('an empty input sends nothing and reports no end', async () => {
    const { upload, afterUpload } = await uploadFor([]);
    // Calls upload directly, since confirm would stop at its own check. upload returns before
    // running is set, so afterUpload is not reached.
    await upload.upload();
    expect([banners, upload.failLines, afterUpload.mock.calls.length]).toEqual([[], [], 0]);
  });
});
