import {
  seedDevices,
  signUpAndIn,
  startTestApp,
  type SeedDevice,
  type SignedIn,
  type TestApp,
} from '../../server/test-support';

export { listDevices, seedDevices } from '../../server/test-support';
export type { SeedDevice, SignedIn, TestApp };

/** The real server on a fresh database, listening on a free loopback port. */
export async function startDeviceServer(): Promise<{ server: TestApp; url: string }> {
  const server = await startTestApp();
  return { server, url: server.url };
}

/** A new signed-in account holding these devices. */
export async function accountWith(
  server: TestApp,
  devices: readonly SeedDevice[],
): Promise<SignedIn> {
  const account = await signUpAndIn(server, `acct-${Math.random()}`);
  await seedDevices(server.repo, account.accountId, devices);
  return account;
}
