import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp, type AppOptions } from '../src/app';
import type { DeviceView } from '../src/http/device-view';
import type { Repository } from '../src/repositories/repository';
import { sendRequest, type TestRequest, type TestResponse } from './http-client';
import { sqliteEngine, type Engine, type TestDatabase } from './engines';
import { createAccount } from './scenario';

export interface TestApp {
  app: FastifyInstance;
  repo: Repository;
  /** The app's database; `database.open()` is another connection to it. */
  database: TestDatabase;
  /** A temporary folder of the test's own, removed on close. */
  dir: string;
  /** The port the app listens on, on 127.0.0.1. */
  port: number;
  /** `http://127.0.0.1:<port>` */
  url: string;
  /**
   * POSTs a JSON body (a string is sent as is) over a loopback socket; `ip` is the 127.x address
   * it leaves from, which the server sees as the client's.
   */
  post(path: string, body: unknown, options?: PostOptions): Promise<TestResponse>;
  /** Any request over a loopback socket. */
  request(req: TestRequest): Promise<TestResponse>;
  close(): Promise<void>;
}

export interface PostOptions {
  ip?: string;
  headers?: Record<string, string>;
}

export interface TestAppOptions extends Omit<AppOptions, 'repository'> {
  /** SQLite unless given. */
  engine?: Engine;
}

/**
 * The real app on a fresh database (a SQLite file in a temporary folder, or a new PostgreSQL
 * database), listening on a free port of 127.0.0.1.
 */
export async function startTestApp({
  engine = sqliteEngine,
  ...options
}: TestAppOptions = {}): Promise<TestApp> {
  const database = await engine.createDatabase();
  const repo = await database.open();
  const app = await buildApp({ ...options, repository: repo });
  const port = await listenOnLoopback(app).catch(async (error: unknown) => {
    await app.close();
    await repo.close();
    await database.drop();
    throw error;
  });
  const request = (req: TestRequest) => sendRequest(port, req);
  return {
    app,
    repo,
    database,
    dir: database.dir,
    port,
    url: `http://127.0.0.1:${port}`,
    request,
    post: (path, body, { ip, headers } = {}) =>
      request({
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
        ip,
      }),
    close: async () => {
      await app.close();
      await repo.close();
      await database.drop();
    },
  };
}

/** Starts the app on a free port of 127.0.0.1 and gives the port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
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
