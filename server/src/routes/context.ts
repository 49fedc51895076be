import type { Repository } from '../repositories/repository';

export interface SignInLimits {
  /** Failed sign-ins allowed per client address and per code within the window. */
  maxFailures: number;
  windowMs: number;
}

export interface RouteContext {
  repo: Repository;
  signIn: SignInLimits;
}
