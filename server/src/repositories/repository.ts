// Storage seen by the routes, over SQLite (sqlite-repository.ts) or PostgreSQL
// (pg-repository.ts). Everything is async for the networked one; every write resolves only
// after its commit, on either.
// A `Repository` is one store per thing kept (accounts, sessions and tokens, sign-in counters,
// devices and check-ins) on one database; code that needs one of them may ask for that store.

import type { AccountStore } from './accounts/store';
import type { DeviceStore } from './devices/store';
import type { SessionStore } from './sessions/store';
import type { SignInCounterStore } from './sign-in-counters/store';

export type { Account, AccountStore, NewAccount } from './accounts/store';
export type {
  DeviceTokenOwner,
  RevokedAccess,
  Session,
  SessionStore,
  SessionWithRevision,
} from './sessions/store';
export type { SignInCounter, SignInCounterStore } from './sign-in-counters/store';
export type {
  CheckIn,
  CheckInOutcome,
  CreateDeviceResult,
  Device,
  DeviceChanges,
  DeviceCheckIn,
  DeviceStore,
  NewDevice,
  VisibleChangeListener,
  WrittenDevices,
} from './devices/store';

/** All of the server's storage on one database: each store, and the database's own upkeep. */
export interface Repository extends AccountStore, SessionStore, SignInCounterStore, DeviceStore {
  /** A trivial query: resolves once the database has answered one. */
  ping(): Promise<void>;
  /** Connections in use and requests waiting for one; null where there is no pool (SQLite). */
  poolUse(): PoolUse | null;
  close(): Promise<void>;
}

export interface PoolUse {
  inUse: number;
  waiting: number;
}
