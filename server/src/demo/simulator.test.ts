/*
 * Exercises the demo fleet against an app started afresh for each case, with a demo account, a
 * session on it and a simulator linked in-process. The cases that drive the simulator call tick
 * themselves, two of them with chosen times, so minutes of fleet life pass without waiting. What a
 * round did is read back through the device listing, and console actions go in as posts to the
 * user routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSession } from '../auth/accounts';
import type { DeviceView } from '../http/device-view';
import { listDevices, startTestApp, type TestApp } from '../../test-support';
import { DEMO_FLEET, createDemoAccount } from './fleet';
import { FleetSimulator, inProcessLink } from './simulator';

const TEN_MINUTES = 10 * 60_000;

let t: TestApp;
let userId: string;
let simulator: FleetSimulator;
beforeEach(async () => {
  t = await startTestApp();
  const { account } = await createDemoAccount(t.repo);
  userId = await openSession(t.repo, account.id);
  // random 0: every device is due at once and flaky ones start online.
  simulator = new FleetSimulator({
    link: inProcessLink(t.app, t.repo, account.id, userId),
    random: () => 0,
  });
});
afterEach(() => t.close());

const byId = (devices: DeviceView[]) => new Map(devices.map((d) => [d.deviceId, d]));
/**
 * A device never seen counts as offline too, so the null ones are also part of the offline count.
 */
const offline = (d: DeviceView, now: number) =>
  d.lastLoginTime === null || now - Date.parse(d.lastLoginTime) > TEN_MINUTES;

describe('the demo fleet', () => {
  it('is a varied fleet of about 40: off, offline, never seen, and a twin on one network', async () => {
    const devices = await listDevices(t, userId);
    const now = Date.now();
    expect(devices.length).toBeGreaterThanOrEqual(38);
    expect(devices.filter((d) => !d.isPush).length).toBeGreaterThanOrEqual(3);
    expect(devices.filter((d) => d.lastLoginTime === null).length).toBeGreaterThanOrEqual(1);
    expect(devices.filter((d) => offline(d, now)).length).toBeGreaterThanOrEqual(5);
    expect(devices.some((d) => /[\u4e00-\u9fff]/.test(d.deviceName))).toBe(true);
    expect(devices.some((d) => /^[A-Za-z]/.test(d.deviceName))).toBe(true);
    // Both sides of a pair pass the filter, since each finds the other, so a single pair already
    // gives 2.
    const twins = devices.filter((a) =>
      devices.some(
        (b) => b !== a && b.deviceName === a.deviceName && b.lastLoginIp === a.lastLoginIp,
      ),
    );
    expect(twins.length).toBeGreaterThanOrEqual(2);
  });

  it('checks in through the real route: live devices get a fresh time and their own address', async () => {
    const before = byId(await listDevices(t, userId));
    const started = Date.now();
    await simulator.tick();
    const after = byId(await listDevices(t, userId));

    for (const demo of DEMO_FLEET) {
      const seen = after.get(demo.deviceId);
      if (demo.behaviour === 'gone' || demo.behaviour === 'never') {
        // tick skips these before it checks in, so the whole record must come out unchanged.
        expect(seen).toEqual(before.get(demo.deviceId));
      } else {
        // The start is rounded down to its second, so a time without milliseconds still passes:
        // started at 12:00:00.700, a check-in listed as 12:00:00 is accepted.
        expect(Date.parse(seen?.lastLoginTime ?? '')).toBeGreaterThanOrEqual(
          Math.floor(started / 1000) * 1000,
        );
        expect(seen?.lastLoginIp).toBe(demo.ip);
      }
    }
  });

  it('carries out a restart asked for in the console, then reports it done', async () => {
    const now = Date.now();
    await simulator.tick(now);
    const steady = DEMO_FLEET.find((d) => d.behaviour === 'steady' && d.isPush);
    const record = byId(await listDevices(t, userId)).get(steady?.deviceId ?? '');
    await t.post('/api/user/device/update', { ...record, isActive: true });

    // With random at 0 the next check-in falls 30,000 × 0.7 = 21,000 ms after the first, so the
    // device is due here. The restart is then set to end 3,000 ms later, at now + 63,000; the
    // round at now + 70,000 is past that and sends restarted.
    await simulator.tick(now + 60_000); // sees the pending restart and goes quiet
    expect(byId(await listDevices(t, userId)).get(steady?.deviceId ?? '')?.isActive).toBe(true);
    await simulator.tick(now + 70_000); // back up, reports the restart
    expect(byId(await listDevices(t, userId)).get(steady?.deviceId ?? '')?.isActive).toBe(false);
  });

  it('drives only the devices it made: one added or added again in the console is left alone', async () => {
    const [first, second] = DEMO_FLEET;
    await t.post('/api/user/device/delete', { userId, deviceId: first?.deviceId });
    await t.post('/api/user/device/delete', { userId, deviceId: second?.deviceId });
    for (const deviceId of ['777', second?.deviceId]) {
      await t.post('/api/user/device/create', {
        userId,
        deviceId,
        deviceName: `新书/${deviceId}`,
        isPush: true,
      });
      const added = byId(await listDevices(t, userId)).get(deviceId ?? '');
      await t.post('/api/user/device/update', { ...added, isActive: true });
    }
    const before = byId(await listDevices(t, userId));
    const now = Date.now();
    // Enough rounds for a driven device to see its pending restart in the first and report it done
    // in the second, so isActive still being true shows that neither happened.
    for (const later of [0, 60_000, 120_000]) await simulator.tick(now + later);

    const after = byId(await listDevices(t, userId));
    expect(after.has(first?.deviceId ?? '')).toBe(false);
    for (const deviceId of ['777', second?.deviceId ?? '']) {
      expect(after.get(deviceId)).toEqual(before.get(deviceId));
      expect(after.get(deviceId)).toMatchObject({ lastLoginTime: null, isActive: true });
    }
  });
});
