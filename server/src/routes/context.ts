import type { SessionPolicy } from '../auth/accounts';
import type { SignInLimits } from '../auth/sign-in-limit';
import type { Drain } from '../http/drain';
import type { ServerMetrics } from '../http/metrics';
import type { GroupCommit } from '../repositories/group-commit';
import type { DeviceChangeSignals } from '../live/device-change-signals';
import type { Device, DeviceCheckIn, Repository } from '../repositories/repository';

/** Check-ins written in batches, each answered once its batch is committed. */
export type CheckInQueue = Pick<GroupCommit<DeviceCheckIn, Device | null>, 'submit'>;

/** What one account may hold, so that no account can weigh on the others. */
export interface AccountLimits {
  devicesPerAccount: number;
  /** Open sessions; a sign-in beyond it ends the account's least recently used one. */
  sessionsPerAccount: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  devicesPerAccount: 100_000,
  sessionsPerAccount: 1_000,
};

export interface RouteContext {
  repo: Repository;
  checkIns: CheckInQueue;
  signIn: SignInLimits;
  sessions: SessionPolicy;
  /** Held change signals of device screens. */
  changes: DeviceChangeSignals;
  /** A connection's idle deadline, which a held signal stretches while it waits. */
  idleTimeoutMs: number;
  limits: AccountLimits;
  /** Requests held open answer when it moves to closing (or earlier, at draining). */
  drain: Drain;
  /** Present when the instance serves metrics (`METRICS_PORT`). */
  metrics: ServerMetrics | undefined;
}
