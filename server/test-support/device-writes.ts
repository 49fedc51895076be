// The writes to an account's devices that the storage contracts run one by one: each moves the
// account's revisions, and the incremental listing read has to name what it wrote.
import type { CheckIn, Repository } from '../src/repositories/repository';
import { recordCheckIn } from './scenario';

export const CHECK_IN_AT: CheckIn = { at: 1_700_000_000_123, ip: '203.0.113.9', restarted: false };

/** Each runs on an account that has device '1' and no device '2' or '3'. */
export const DEVICE_WRITES: [string, (r: Repository, accountId: number) => Promise<unknown>][] = [
  ['create', (r, id) => r.createDevice(id, { deviceId: '2', deviceName: '/' })],
  ['batch create', (r, id) => r.createDevices(id, [{ deviceId: '3', deviceName: '/' }])],
  ['update', (r, id) => r.updateDevice(id, '1', { deviceName: '新/1' })],
  ['delete', (r, id) => r.deleteDevice(id, '1')],
  ['check-in', (r, id) => recordCheckIn(r, id, '1', CHECK_IN_AT)],
];
