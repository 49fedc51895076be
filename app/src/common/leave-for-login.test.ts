/*
 * Checks which reported session ends send the app to the login screen. Each case stores an
 * identifier, opens the main route, starts watching and reports an end through the same function
 * the client calls. The outcome is then read from the recorded banners, the current route and the
 * store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../platform/navigation/navigator';
import type { SpUtil as SpUtilClass } from './extensions/sp-util';
import type * as LeaveModule from './leave-for-login';
import type * as SessionEndModule from './http/session-end';
import { startAppUnderTest } from '../../test-support/app-under-test';
import type { RecordedBanner } from '../../test-support/recorded-outcomes';

/**
 * Created through vi.hoisted because vi.mock is lifted above ordinary declarations, and its
 * factory needs this array.
 */
const banners = vi.hoisted(() => [] as RecordedBanner[]);
vi.mock('./extensions/get-ext', async () =>
  (await import('../../test-support/recorded-outcomes')).bannerRecorder(banners),
);

const memory = new Map<string, string>();
let navigator: Navigator;
let SpUtil: typeof SpUtilClass;
let watchSessionEnd: typeof LeaveModule.watchSessionEnd;
let reportSessionEnd: typeof SessionEndModule.reportSessionEnd;

beforeEach(async () => {
  // Emptied in place, since the mock's recorder was given this very array.
  banners.length = 0;
  memory.clear();
  ({ navigator, SpUtil, watchSessionEnd, reportSessionEnd } = await startAppUnderTest(
    // Nothing is sent: the ended session is reported as the client reports it.
    { serverUrl: 'http://127.0.0.1:9', routes: ['/appMain', '/appLogin'] },
    memory,
    async () => ({
      ...(await import('./leave-for-login')),
      ...(await import('./http/session-end')),
    }),
  ));
});

describe('an ended session', () => {
  // Columns are the stored identifier, the one the refused request carried, and whether the app
  // leaves. With 'S2' stored, a report for 'S1' fails the equality check and changes nothing.
  it.each<[string, string, string | undefined, boolean]>([
    ['the stored one', 'S2', 'S2', true],
    ['an earlier one, since replaced by a new sign-in', 'S2', 'S1', false],
    ['one already signed out here', '', 'S1', false],
    ['a call that carried none', 'S2', undefined, false],
  ])('%s: leaves for the login screen → %s', async (_name, stored, sent, leaves) => {
    await SpUtil.putString('userId', stored);
    void navigator.offNamed('/appMain');
    const stop = watchSessionEnd();
    reportSessionEnd(sent === undefined ? {} : { userId: sent }, '登录已失效');
    // Listeners run synchronously inside the report, so unsubscribing here doesn't cancel a
    // departure already under way.
    stop();
    // The banner comes last, after the store write has been awaited, so its arrival means the
    // route and identifier can be checked.
    await vi.waitFor(() => expect(banners).toHaveLength(leaves ? 1 : 0));
    expect([navigator.currentRoute, SpUtil.getString('userId')]).toEqual(
      leaves ? ['/appLogin', ''] : ['/appMain', stored],
    );
    if (leaves) expect(memory.get('MARVESKuserId')).toBe('');
  });
});
