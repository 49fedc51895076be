/*
 * Kills a writing process without warning and checks that everything it had reported as written is
 * in the database. The child prints one line per finished step on its output; the test collects
 * the ids, kills the child at 400 creations, then opens the same database file to check its
 * integrity and compare the devices with the collected ids.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { openSqliteRepository } from './sqlite-repository';

const writer = fileURLToPath(new URL('../../test-support/durability-writer.ts', import.meta.url));
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps every acknowledged write when the writer is killed mid-run', async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-durability-'));
  const dbPath = join(dir, 'fleet.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', writer, dbPath], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The listener is attached before the output is read, so an exit during the loop is not missed.
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_code, signal) => resolve(signal)),
  );

  let accountId = 0;
  const created: string[] = [];
  const updated: string[] = [];
  for await (const line of createInterface({ input: child.stdout })) {
    const [kind, value = ''] = line.split(' ');
    if (kind === 'account') accountId = Number(value);
    if (kind === 'create') created.push(value);
    if (kind === 'update') updated.push(value);
    // Lines already in the pipe are still read after the kill, so the list may end above 400. The
    // loop itself ends when the child's output closes.
    if (created.length === 400) child.kill('SIGKILL');
  }
  expect(await exited).toBe('SIGKILL');
  expect(created.length).toBeGreaterThanOrEqual(400);

  const raw = new Database(dbPath);
  expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
  raw.close();

  const repo = openSqliteRepository(dbPath);
  try {
    const devices = new Map((await repo.listDevices(accountId)).map((d) => [d.deviceId, d]));
    // The check goes one way only: devices stored but not yet reported when the child died are
    // allowed.
    expect(created.filter((id) => !devices.has(id))).toEqual([]);
    expect(updated.filter((id) => devices.get(id)?.deviceType !== `updated ${id}`)).toEqual([]);
  } finally {
    await repo.close();
  }
});
