import type { SessionPolicy } from '../auth/accounts';
import type { SignInLimits } from '../auth/sign-in-limit';
import type { GroupCommit } from '../repositories/group-commit';
import type { DeviceChangeSignals } from '../live/device-change-signals';
import type { Device, DeviceCheckIn, Repository } from '../repositories/repository';

/** Check-ins written in batches, each answered once its batch is committed. */
export type CheckInQueue = Pick<GroupCommit<DeviceCheckIn, Device | null>, 'submit'>;

export interface RouteContext {
  repo: Repository;
  checkIns: CheckInQueue;
  signIn: SignInLimits;
  sessions: SessionPolicy;
  /** Held change signals of device screens. */
  changes: DeviceChangeSignals;
  /** A connection's idle deadline, which a held signal stretches while it waits. */
  idleTimeoutMs: number;
}
