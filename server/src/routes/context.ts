import type { GroupCommit } from '../repositories/group-commit';
import type { Device, DeviceCheckIn, Repository } from '../repositories/repository';

/** Check-ins written in batches, each answered once its batch is committed. */
export type CheckInQueue = Pick<GroupCommit<DeviceCheckIn, Device | null>, 'submit'>;

export interface SignInLimits {
  /** Failed sign-ins allowed per client address and per code within the window. */
  maxFailures: number;
  windowMs: number;
}

export interface RouteContext {
  repo: Repository;
  checkIns: CheckInQueue;
  signIn: SignInLimits;
}
