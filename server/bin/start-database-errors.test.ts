// A database the server cannot use stops `npm start` with one line saying what, where and why,
// and a non-zero exit, never a stack trace.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBin, testDatabaseUrl, type RunOptions } from '../test-support';

let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-bad-db-'));
  // Others may pass through, so the cases run as an unprivileged user can reach their files.
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'locked'), { mode: 0o555 });
  chmodSync(join(dir, 'locked'), 0o555);
  mkdirSync(join(dir, 'a-folder'));
  writeFileSync(join(dir, 'a-file'), 'not a folder\n');
  writeFileSync(join(dir, 'notes.sqlite'), 'these are my notes, not a database\n'.repeat(200));
  const newer = new Database(join(dir, 'newer.sqlite'));
  newer.pragma('user_version = 999');
  newer.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Root writes anywhere: the permission cases run as "nobody" then, where that user can run the
// server from this checkout at all (it cannot from inside a private home folder).
const root = process.getuid?.() === 0;
const unprivileged: RunOptions = root ? { user: { uid: 65534, gid: 65534 } } : {};
const canDropPrivileges =
  !root ||
  spawnSync(process.execPath, ['--import', 'tsx', '-e', '0'], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    ...unprivileged.user,
  }).status === 0;

async function startWith(env: NodeJS.ProcessEnv, options: RunOptions = {}) {
  const r = runBin(
    'start.ts',
    ['--no-demo'],
    { PORT: '0', STATIC_DIR: join(dir, 'none'), DATABASE_URL: '', ...env },
    options,
  );
  const { code } = await r.exited;
  return { code, stdout: r.output(), lines: r.errors().trim().split('\n') };
}

const sqlite = (path: () => string) => () => ({ DATABASE_PATH: path() });

describe('npm start with a database it cannot use', () => {
  it.skipIf(!canDropPrivileges).each<[string, () => NodeJS.ProcessEnv, RegExp]>([
    [
      'a folder it may not write',
      sqlite(() => join(dir, 'locked', 'fleet.sqlite')),
      /^Cannot open the SQLite database .*locked\/fleet\.sqlite: its folder .*locked is not writable$/,
    ],
    [
      'a folder it cannot create',
      sqlite(() => join(dir, 'locked', 'new', 'fleet.sqlite')),
      /^Cannot open the SQLite database .*new\/fleet\.sqlite: its folder cannot be created \(permission denied\)$/,
    ],
  ])('%s', async (_label, env, line) => {
    const { code, stdout, lines } = await startWith(env(), unprivileged);
    expect(code).toBe(1);
    expect(lines).toEqual([expect.stringMatching(line)]);
    expect(stdout).not.toMatch(/listening/);
  });

  it.each<[string, () => NodeJS.ProcessEnv, RegExp]>([
    [
      'a path that is a folder',
      sqlite(() => join(dir, 'a-folder')),
      /^Cannot open the SQLite database .*a-folder: it is a folder, not a file$/,
    ],
    [
      'a parent that is a file',
      sqlite(() => join(dir, 'a-file', 'fleet.sqlite')),
      /^Cannot open the SQLite database .*a-file\/fleet\.sqlite: .*a-file is a file, not a folder$/,
    ],
    [
      'a file that is not a database',
      sqlite(() => join(dir, 'notes.sqlite')),
      /^Cannot open the SQLite database .*notes\.sqlite: the file is not a SQLite database$/,
    ],
    [
      'a database from a newer server',
      sqlite(() => join(dir, 'newer.sqlite')),
      /^Cannot open the SQLite database .*newer\.sqlite: Database schema version 999 is newer than this server knows \(\d+\); upgrade the server\.$/,
    ],
    [
      'a URL of another database',
      () => ({ DATABASE_URL: 'mysql://db.example/fleet' }),
      /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL; it holds mysql:\/\/…$/,
    ],
    [
      'a URL with nothing listening there',
      () => ({ DATABASE_URL: 'postgres://fleet:secret@127.0.0.1:1/fleet' }),
      /^Cannot use the PostgreSQL database postgres:\/\/fleet:\*\*\*@127\.0\.0\.1:1\/fleet: connection refused \(is PostgreSQL running and listening there\?\)$/,
    ],
  ])('%s', async (_label, env, line) => {
    const { code, stdout, lines } = await startWith(env());
    expect(code).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(stdout).not.toMatch(/listening/);
  });

  const serverUrl = testDatabaseUrl();
  it.skipIf(!serverUrl).each<[string, (url: URL) => void, RegExp]>([
    [
      'a database that does not exist',
      (url) => (url.pathname = '/no_such_fleet'),
      /: database "no_such_fleet" does not exist$/,
    ],
    [
      'a login the server refuses',
      (url) => (url.username = 'no_such_role'),
      /: login refused: role "no_such_role" does not exist$/,
    ],
  ])('%s', async (_label, change, line) => {
    const url = new URL(serverUrl ?? '');
    change(url);
    const { code, lines } = await startWith({ DATABASE_URL: url.toString() });
    expect(code).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Cannot use the PostgreSQL database postgresql:\/\//);
    expect(lines[0]).toMatch(line);
  });
});
