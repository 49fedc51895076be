/*
 * Lets a test call the server without opening a port. The repository given to the app is also
 * exposed, so a test can put rows straight into the storage the routes read. Each start makes its
 * own folder, and the caller must call close to release it.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../app';
import { SqliteRepository, openSqliteRepository } from '../repositories/sqlite-repository';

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
    // A string body is sent as it stands, still labelled JSON, so a test can post malformed JSON;
    // other values are serialized first.
    post: (path, body, { ip } = {}) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
        remoteAddress: ip ?? '127.0.0.1',
      }),
    // The app closes before the repository it uses, and the folder goes last, once the database
    // file is no longer open.
    close: async () => {
      await app.close();
      await repo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
