// What a request handler works with. It sits below routes/, http/ and auth/ so that the helpers
// those folders share take a part of it without importing any route.
import type { SessionPolicy } from './auth/accounts';
import type { SignInLimits } from './auth/sign-in-limit';
import type { AccountLimits } from './defaults';
import type { Drain } from './http/drain';
import type { HeldAnswers } from './http/held-answers';
import type { ServerMetrics } from './http/metrics';
import type { GroupCommit } from './repositories/group-commit';
import type { DeviceChangeSignals } from './live/device-change-signals';
import type { Device, DeviceCheckIn, Repository } from './repositories/repository';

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
  /** Answers sent in two parts, the head now and the body when there is news. */
  heldAnswers: HeldAnswers;
  limits: AccountLimits;
  /** Requests held open answer when it moves to closing (or earlier, at draining). */
  drain: Drain;
  /** Present when the instance serves metrics (`METRICS_PORT`). */
  metrics: ServerMetrics | undefined;
}
