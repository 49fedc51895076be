import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import type { DeviceView } from '../src/http/device-view';
import type { Repository } from '../src/repositories/repository';
import { sqliteEngine, type Engine, type TestDatabase } from './engines';
import { createAccount } from './scenario';

export interface TestApp {
  app: FastifyInstance;
  repo: Repository;
  /** The app's database; `database.open()` is another connection to it. */
  database: TestDatabase;
  /** A temporary folder of the test's own, removed on close. */
  dir: string;
  /** POSTs a JSON body in-process; `ip` sets the client address the server sees. */
  post(path: string, body: unknown, options?: { ip?: string }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestAppOptions extends Omit<AppOptions, 'repository'> {
  /** SQLite unless given. */
  engine?: Engine;
}

/** The real app on a fresh database: a SQLite file in a temporary folder, or a new PostgreSQL database. */
export async function startTestApp({
  engine = sqliteEngine,
  ...options
}: TestAppOptions = {}): Promise<TestApp> {
  const database = await engine.createDatabase();
  const repo = await database.open();
  const app = await buildApp({ ...options, repository: repo });
  await app.ready();
  return {
    app,
    repo,
    database,
    dir: database.dir,
    post: (path, body, { ip } = {}) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
        remoteAddress: ip ?? '127.0.0.1',
      }),
    close: async () => {
      await app.close();
      await repo.close();
      await database.drop();
    },
  };
}

export interface SignedIn {
  accountId: number;
  code: string;
  /** The session identifier the console sends as "userId". */
  userId: string;
}

/** A new account signed in through the real sign-in route. */
export async function signUpAndIn(t: TestApp, name: string): Promise<SignedIn> {
  const { code, accountId } = await createAccount(t.repo, name);
  const res = await t.post('/api/user/user_info', { userId: code });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return { accountId, code, userId: res.json<{ userId: string }>().userId };
}

/** The account's devices as the console lists them. */
export async function listDevices(t: TestApp, userId: string): Promise<DeviceView[]> {
  const res = await t.post('/api/user/devices', { userId });
  if (res.statusCode !== 200) throw new Error(`listing failed: ${res.statusCode} ${res.body}`);
  return res.json<{ devices: DeviceView[] }>().devices;
}
