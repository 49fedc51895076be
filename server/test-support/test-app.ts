import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../src/app';
import type { DeviceView } from '../src/http/device-view';
import { createAccount } from './scenario';
import { SqliteRepository, openSqliteRepository } from '../src/repositories/sqlite-repository';

export interface TestApp {
  app: FastifyInstance;
  repo: SqliteRepository;
  dir: string;
  dbPath: string;
  /** POSTs a JSON body in-process; `ip` sets the client address the server sees. */
  post(path: string, body: unknown, options?: { ip?: string }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The real app on a fresh SQLite file in a temporary folder. */
export async function startTestApp(options: Omit<AppOptions, 'repository'> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-server-'));
  const dbPath = join(dir, 'test.sqlite');
  const repo = openSqliteRepository(dbPath);
  const app = await buildApp({ ...options, repository: repo });
  await app.ready();
  return {
    app,
    repo,
    dir,
    dbPath,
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
      rmSync(dir, { recursive: true, force: true });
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
