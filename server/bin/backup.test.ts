// Backups: the SQLite file copied by the online backup while the server writes, restored only
// once no server holds the file; and PostgreSQL's pg_dump and pg_restore as server/README.md
// gives them.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createAccount,
  createSession,
  describeOnPostgres,
  runBin,
  seedDevices,
  sqliteEngine,
  type RunningBin,
  type TestDatabase,
} from '../test-support';
import { openPgRepository } from '../src/repositories/pg-repository';

/**
 * Group 1 is the base URL without its trailing slash, so request paths append directly. The server
 * gets PORT 0, so the port is learned from this output.
 */
const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)\//;

describe('db:backup and db:restore on SQLite', () => {
  let database: TestDatabase;
  let server: RunningBin | null = null;
  beforeEach(async () => {
    database = await sqliteEngine.createDatabase();
  });
  afterEach(async () => {
    // Kills a server that a failed test left running. Its exit is awaited before the drop, so the
    // process no longer has the database open by then.
    if (server && server.child.exitCode === null) server.child.kill('SIGKILL');
    await server?.exited;
    await database.drop();
  });

  it('copies a running server consistently, with every write acknowledged before it, and restores it once the server is stopped', async () => {
    const repo = await database.open();
    const { accountId } = await createAccount(repo, '备份');
    const userId = await createSession(repo, accountId);
    // Closed before the server starts: db-restore refuses while any other connection is open, so
    // this one would also block the final restore.
    await repo.close();
    const path = database.target.kind === 'sqlite' ? database.target.path : '';
    const env = { DATABASE_PATH: path };
    server = runBin('start.ts', ['--no-demo'], {
      ...env,
      PORT: '0',
      STATIC_DIR: join(database.dir, 'no-console'),
      LOG_LEVEL: 'warn',
      DRAIN_MS: '0',
    });
    const running = server;
    const [, base = ''] = await running.waitFor(LISTENING);

    // Writers create devices one after another; each id is noted once acknowledged.
    const acknowledged: { id: string; at: number }[] = [];
    let stop = false;
    const writer = async (lane: number) => {
      for (let i = 0; i < 5000 && !stop; i++) {
        // Ids cannot collide between lanes, since i stays below 5000: lane 2 at i = 7 gives
        // 200007, and lane 3 starts at 300000.
        const deviceId = String(lane * 100_000 + i);
        const res = await fetch(`${base}/api/user/device/create`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userId, deviceId, deviceName: `书${i}/${lane}` }),
        });
        await res.text();
        expect(res.status).toBe(200);
        acknowledged.push({ id: deviceId, at: Date.now() });
      }
    };
    // Not awaited yet, so four requests at a time keep arriving while the backup runs.
    const writing = Promise.all([1, 2, 3, 4].map((lane) => writer(lane)));
    while (acknowledged.length < 300) await new Promise((r) => setTimeout(r, 10));

    const file = join(database.dir, 'backup.sqlite');
    // Taken before the backup process is launched, so each of these ids was answered 200 before
    // the snapshot can begin.
    const before = new Set(acknowledged.map((a) => a.id));
    const began = Date.now();
    const backup = runBin('db-backup.ts', ['--to', file], env);
    // Awaiting a child process leaves this event loop free for the writers; a synchronous call
    // would stall them and leave nothing to count in `during`.
    expect(await backup.exited).toEqual({ code: 0, signal: null });
    const ended = Date.now();
    expect(backup.output()).toMatch(/^Backed up .* \(\d+ pages, \d+ ms\)\.$/m);
    const during = acknowledged.filter((a) => a.at > began && a.at < ended).length;
    // Each lane finishes its request in flight and then ends, so no writer is left to meet the
    // SIGTERM further down.
    stop = true;
    await writing;
    // The writers went on while the backup ran.
    expect(during).toBeGreaterThan(0);

    const copy = new Database(file, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const copied = new Set(
      (copy.prepare('SELECT device_id AS id FROM devices').all() as { id: string }[]).map(
        (row) => row.id,
      ),
    );
    copy.close();
    // Checked in one direction only: a device created during the backup may or may not be in the
    // copy, but one from `before` must be. Comparing with an empty list makes a failure print the
    // missing ids.
    expect([...before].filter((id) => !copied.has(id))).toEqual([]);

    // Refused while the server holds the file, then done once it has stopped.
    const refused = runBin('db-restore.ts', ['--from', file], env);
    expect((await refused.exited).code).toBe(1);
    expect(refused.errors()).toContain('is open in a running server');
    running.child.kill('SIGTERM');
    // The restore has to switch the file out of WAL mode, which needs the sole connection, so it
    // waits for the process to be gone and not merely signalled.
    expect((await running.exited).code).toBe(0);
    const restore = runBin('db-restore.ts', ['--from', file], env);
    expect(await restore.exited).toEqual({ code: 0, signal: null });

    const restored = new Database(path, { readonly: true });
    expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = restored.prepare('SELECT count(*) AS n FROM devices').get() as { n: number };
    restored.close();
    // The restored file holds the snapshot, not the later writes: if the copy had 340 devices and
    // the server went on to 400, 340 are expected here.
    expect(rows.n).toBe(copied.size);
    // db-restore copies to a `.restoring` file and renames it over the database, so a leftover
    // would mean the rename did not happen.
    expect(readdirSync(database.dir).filter((name) => name.endsWith('.restoring'))).toEqual([]);
  });

  it.each([
    [['--to'], 2, 'argument missing'],
    [[], 2, 'Missing --to FILE.'],
  ])('refuses db:backup %j with its usage', async (args, code, text) => {
    // The database file need not exist: db-backup reads its --to option before it looks for the
    // source, whose absence would give exit code 1 instead of 2.
    const r = runBin('db-backup.ts', args, { DATABASE_PATH: join(database.dir, 'x.sqlite') });
    expect((await r.exited).code).toBe(code);
    expect(r.errors()).toContain(text);
  });
});

/** The throwaway cluster's own client tools (Debian's postgresql package). */
function pgTool(name: string): string {
  // Sorted as numbers, newest first, because as text "9" would come ahead of "16". pg_dump refuses
  // a server newer than itself.
  const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
  return join('/usr/lib/postgresql', versions[0] ?? '', 'bin', name);
}

describeOnPostgres('pg_dump and pg_restore as the README gives them', (engine) => {
  it('restore into a new database what the server stored', async () => {
    const source = await engine.createDatabase();
    // Not opened before the restore: pg_restore runs without --clean, so tables already present
    // would make its CREATE statements fail.
    const target = await engine.createDatabase();
    try {
      const repo = await source.open();
      const { accountId } = await createAccount(repo, '转储');
      await seedDevices(repo, accountId, [{ deviceId: '1' }, { deviceId: '2' }]);
      const before = await repo.listDevices(accountId);
      await repo.close();
      const sourceUrl = source.target.kind === 'postgres' ? source.target.url : '';
      const targetUrl = target.target.kind === 'postgres' ? target.target.url : '';
      const file = join(source.dir, 'orvane.dump');
      execFileSync(pgTool('pg_dump'), ['--format=custom', `--file=${file}`, sourceUrl]);
      // --no-owner leaves the restored objects to the connecting role. execFileSync throws on a
      // non-zero exit, so a failed dump or restore ends the test at that step.
      execFileSync(pgTool('pg_restore'), ['--no-owner', `--dbname=${targetUrl}`, file]);
      const restored = await openPgRepository(targetUrl);
      try {
        const account = (await restored.findAccountsByName('转储'))[0];
        expect(account?.id).toBe(accountId);
        expect(await restored.listDevices(accountId)).toEqual(before);
      } finally {
        await restored.close();
      }
    } finally {
      await source.drop();
      await target.drop();
    }
  });
});
