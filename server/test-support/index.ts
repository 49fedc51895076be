// The server's test support, for its own tests and for the console's, the browser flows and the
// benchmarks: start the real app on a throwaway database, seed named fleets, run a bin script.
// Product code never imports from here.
export { buildApp, type AppOptions } from '../src/app';
export type { DeviceView } from '../src/http/device-view';
export { openSocket, rawExchange, RawConnection, requestText, type RawAnswer } from './raw-http';
export { sendRequest, type TestRequest, type TestResponse } from './http-client';
export { runBin, type RunningBin, type RunOptions } from './run-bin';
export {
  createAccount,
  createSession,
  openSqliteRepository,
  recordCheckIn,
  seedDevices,
  type CreatedAccount,
  type Repository,
  type SeedDevice,
} from './scenario';
export {
  listDevices,
  listenOnLoopback,
  signUpAndIn,
  startTestApp,
  type SignedIn,
  type PostOptions,
  type TestApp,
  type TestAppOptions,
} from './test-app';
export {
  describeEachEngine,
  describeOnPostgres,
  postgresEngine,
  sqliteEngine,
  testDatabaseUrl,
  type Engine,
  type EngineName,
  type TestDatabase,
} from './engines';
export { startPrivateCluster, type PrivateCluster } from './pg-cluster';
export { FAILING_COMMIT_OS, failingCommitSql } from './failing-commit';
export { CHECK_IN_AT, DEVICE_WRITES } from './device-writes';
export {
  freePort,
  haproxyConfig,
  haproxyInstalled,
  startBalancer,
  type Balancer,
  type BalancedServer,
  type HealthChecks,
} from './haproxy';
