/*
 * Runs the account commands as separate processes on a temporary SQLite file, then opens that file
 * directly to check what the printed tokens and codes really give access to. The setup closes its
 * repository before a command starts, and later looks at the database open and close their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createAccount,
  createSession,
  openSqliteRepository,
  runBin,
  seedDevices,
} from '../test-support';
import { accountIdForSession, deviceForToken, findAccountByCode } from '../src/auth/accounts';

/**
 * Both patterns expect the secret alone on a line indented by four spaces, and capture it without
 * the indent. A code is four groups of five joined by hyphens, 23 characters in all.
 */
const CODE = /^ {4}([0-9A-Z]{5}(?:-[0-9A-Z]{5}){3})$/m;
const TOKEN = /^ {4}(dt_[\w-]{43})$/m;

let dir: string;
let dbPath: string;
let accountId: number;
let code: string;
let session: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-commands-'));
  dbPath = join(dir, 'fleet.sqlite');
  const repo = openSqliteRepository(dbPath);
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment.
  ({ accountId, code } = await createAccount(repo, '三号店'));
  // Two accounts share this name so that a lookup finds more than one and the command has to
  // refuse.
  await createAccount(repo, '重名');
  await createAccount(repo, '重名');
  await seedDevices(repo, accountId, [{ deviceId: '86013000' }]);
  session = await createSession(repo, accountId);
  await repo.close();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Output is read only after the process has exited, so it is complete.
 */
async function run(script: string, args: string[]) {
  const r = runBin(script, args, { DATABASE_PATH: dbPath });
  const { code: exit } = await r.exited;
  return { exit, out: r.output(), err: r.errors() };
}

async function inDatabase<T>(
  look: (repo: ReturnType<typeof openSqliteRepository>) => Promise<T>,
): Promise<T> {
  const repo = openSqliteRepository(dbPath);
  try {
    // The await matters: without it the repository would be closed while the query was still
    // running.
    return await look(repo);
  } finally {
    await repo.close();
  }
}

describe('account commands', () => {
  it('device:token prints a token good for that device, replacing the one before', async () => {
    const first = await run('device-token.ts', ['--account', '三号店', '--device', '86013000']);
    expect(first.exit).toBe(0);
    const [, token = ''] = first.out.match(TOKEN) ?? [];
    expect(await inDatabase((repo) => deviceForToken(repo, token))).toEqual({
      accountId,
      deviceId: '86013000',
    });
    const second = await run('device-token.ts', ['--account', '三号店', '--device', '86013000']);
    const [, next = ''] = second.out.match(TOKEN) ?? [];
    expect(next).not.toBe(token);
    // Issuing the second token must end the first, so a device has one working token at a time.
    expect(await inDatabase((repo) => deviceForToken(repo, token))).toBeNull();
  });

  it('device:token --quiet prints the token alone, for a script to read', async () => {
    const quiet = await run('device-token.ts', [
      '--account',
      '三号店',
      '--device',
      '86013000',
      '--quiet',
    ]);
    expect(quiet.exit).toBe(0);
    // With no multiline flag the anchors cover the whole output: one token and a newline, with no
    // indent or explanation around it.
    expect(quiet.out).toMatch(/^dt_\S+\n$/);
    expect(await inDatabase((repo) => deviceForToken(repo, quiet.out.trim()))).toEqual({
      accountId,
      deviceId: '86013000',
    });
  });

  it('account:revoke ends every session and device token, and the code still signs in', async () => {
    const issued = await run('device-token.ts', ['--account', '三号店', '--device', '86013000']);
    const [, token = ''] = issued.out.match(TOKEN) ?? [];
    const revoke = await run('revoke-account.ts', ['--account', '三号店']);
    // The one session comes from the setup and the one device token from the command just above.
    expect([revoke.exit, revoke.out.trim()]).toEqual([
      0,
      'Account "三号店": ended 1 sessions and 1 device tokens.',
    ]);
    expect(await inDatabase((repo) => accountIdForSession(repo, session))).toBeNull();
    expect(await inDatabase((repo) => deviceForToken(repo, token))).toBeNull();
    expect((await inDatabase((repo) => findAccountByCode(repo, code)))?.id).toBe(accountId);
  });

  it('account:new-code prints a code that signs in instead of the old one', async () => {
    const renewed = await run('new-access-code.ts', ['--account', '三号店']);
    expect(renewed.exit).toBe(0);
    const [, fresh = ''] = renewed.out.match(CODE) ?? [];
    expect((await inDatabase((repo) => findAccountByCode(repo, fresh)))?.id).toBe(accountId);
    expect(await inDatabase((repo) => findAccountByCode(repo, code))).toBeNull();
  });

  // Each row gives a label, the script, its arguments, the exit code and the expected error. Code
  // 2 means the command line itself was wrong, and 1 that it was well formed but the account or
  // device could not be used. The misspelt option is refused because options are parsed strictly.
  it.each<[string, string, string[], number, RegExp]>([
    ['no account', 'device-token.ts', ['--device', '1'], 2, /Missing --account NAME/],
    ['no device', 'device-token.ts', ['--account', '三号店'], 2, /Missing --device ID/],
    ['an unknown option', 'revoke-account.ts', ['--acount', '三号店'], 2, /Usage/],
    [
      'an unknown account',
      'revoke-account.ts',
      ['--account', '四号店'],
      1,
      /No account named "四号店"/,
    ],
    [
      'an ambiguous name',
      'new-access-code.ts',
      ['--account', '重名'],
      1,
      /2 accounts are named "重名"/,
    ],
    [
      'a device the account lacks',
      'device-token.ts',
      ['--account', '三号店', '--device', '1'],
      1,
      /has no device 1/,
    ],
  ])('refuses %s', async (_label, script, args, exit, message) => {
    const r = await run(script, args);
    expect(r.exit).toBe(exit);
    expect(r.err).toMatch(message);
    // Errors go to stderr alone, so a script capturing stdout never mistakes a message for a
    // token.
    expect(r.out).toBe('');
  });
});
