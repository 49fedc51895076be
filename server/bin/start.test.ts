/*
 * Runs the start and account scripts as child processes and judges them from outside: by printed
 * lines, exit codes, HTTP answers and, once, the database file. The usual path is start(), then
 * waitFor(LISTENING) for the base URL, then signIn to trade the printed code for the userId that
 * later calls send. Each test gets a fresh folder in `dir`, so two starts within one test share a
 * database while two tests do not. A child has to be in `running` for the cleanup to end it:
 * start() adds its own, and direct runBin calls are pushed by hand.
 */
import Database from 'better-sqlite3';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runBin, type RunningBin } from '../test-support';

/**
 * Captures the address without its final slash, so paths such as /api/user/devices can be
 * appended. Matching on to the closing line means the access code, printed before it, is already
 * in output(). The pattern wants at least one line between Database and that closing line; with no
 * index.html in STATIC_DIR, the notice that the console is not built supplies it.
 */
const LISTENING =
  /listening on (http:\/\/127\.0\.0\.1:\d+)\/[\s\S]*Database: .*\n[\s\S]*\n(?:Simulating|No accounts|Access codes)/;
/**
 * The m flag lets ^ and $ match one line of the whole output. The four spaces of indent stay
 * outside the capture, so group 1 is the bare code.
 */
const CODE = /^ {4}([0-9A-Z]{5}(?:-[0-9A-Z]{5}){3})$/m;

let dir: string;
let running: RunningBin[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-start-'));
});
afterEach(async () => {
  // SIGKILL cannot be handled, so a child left over by a failed test ends at once without
  // draining. The folder goes only after the exits, when no child can still write to it.
  for (const r of running) if (r.child.exitCode === null) r.child.kill('SIGKILL');
  await Promise.all(running.map((r) => r.exited));
  running = [];
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, which LISTENING reads back. With 300 ms between
 * check-ins the simulator ticks every 50 ms (300 / 6, which is also its floor). `env` is spread
 * last, so a test can override these values.
 */
function start(args: string[] = [], env: NodeJS.ProcessEnv = {}): RunningBin {
  const r = runBin('start.ts', args, {
    PORT: '0',
    DATABASE_PATH: join(dir, 'fleet.sqlite'),
    STATIC_DIR: join(dir, 'no-dist'),
    DEMO_CHECKIN_MS: '300',
    LOG_LEVEL: 'warn',
    ...env,
  });
  running.push(r);
  return r;
}

/**
 * Hands the body back as text because refusals are plain text, not JSON; callers parse it where
 * they expect an object.
 */
async function post(base: string, path: string, body: object) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

/**
 * The access code goes out in the userId field, and the answer's userId is what later calls send.
 * Each call opens another session, which the row count in the first test relies on.
 */
async function signIn(base: string, code: string): Promise<string> {
  const res = await post(base, '/api/user/user_info', { userId: code });
  expect(res.status).toBe(200);
  return (JSON.parse(res.text) as { userId: string }).userId;
}

interface Listed {
  deviceId: string;
  deviceOs: string;
  lastLoginTime: string | null;
  lastLoginIp: string | null;
  isActive: boolean;
}
async function devices(base: string, userId: string): Promise<Listed[]> {
  return (
    JSON.parse((await post(base, '/api/user/devices', { userId })).text) as { devices: Listed[] }
  ).devices;
}

/** Waits for any device to check in after `since`: the simulation is running. */
async function checkInAfter(base: string, userId: string, since: number): Promise<void> {
  // A hundred tries 100 ms apart give the fleet about ten seconds. A null time means the device
  // has not checked in yet.
  for (let i = 0; i < 100; i++) {
    const list = await devices(base, userId);
    if (list.some((d) => d.lastLoginTime !== null && Date.parse(d.lastLoginTime) > since)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no device checked in');
}

async function stop(r: RunningBin): Promise<void> {
  // Code 0 with a null signal shows that the server's own handler finished the shutdown. Dying of
  // the signal itself would give a null code, and requests cut at the close bound would give 1.
  r.child.kill('SIGTERM');
  expect(await r.exited).toEqual({ code: 0, signal: null });
}

describe('npm start', () => {
  it('prints a demo code once, simulates its fleet, and resumes it without a new code', async () => {
    const first = start();
    const [, base = ''] = await first.waitFor(LISTENING);
    const [, code = ''] = first.output().match(CODE) ?? [];
    expect(code).not.toBe('');
    const userId = await signIn(base, code);
    expect((await devices(base, userId)).length).toBeGreaterThanOrEqual(38);
    await checkInAfter(base, userId, Date.now());
    await stop(first);

    // On the same database file the account count is no longer zero, so no demo account is made
    // and the first start's code has to keep working.
    const second = start();
    const [, again = ''] = await second.waitFor(LISTENING);
    expect(second.output()).not.toMatch(CODE);
    expect(second.output()).toContain('npm run account:create -- --name NAME');
    // Check-ins from the first run are older than this moment, so passing takes a round driven by
    // the second process.
    const resumedAt = Date.now();
    await checkInAfter(again, await signIn(again, code), resumedAt);
    await stop(second);

    // The two sign-ins are kept; each start's demo session ended with it.
    const db = new Database(join(dir, 'fleet.sqlite'), { readonly: true });
    // Two signIn calls leave two rows; a demo session left behind by either start would raise the
    // count.
    expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 2 });
    db.close();
  });

  it('leaves the devices the person adds to their own scripts, restart requests included', async () => {
    const r = start();
    const [, base = ''] = await r.waitFor(LISTENING);
    const [, code = ''] = r.output().match(CODE) ?? [];
    const userId = await signIn(base, code);
    // One new id, and one of the fleet's own deleted and added again.
    await post(base, '/api/user/device/delete', { userId, deviceId: '86013000' });
    const scripts = new Map<string, string>();
    for (const deviceId of ['777', '86013000']) {
      await post(base, '/api/user/device/create', { userId, deviceId, deviceName: '新书/1' });
      const issued = await post(base, '/api/user/device/token', { userId, deviceId });
      const { token } = JSON.parse(issued.text) as { token: string };
      scripts.set(deviceId, token);
      // A script's check-in carries its issued token in the userId field, where the console sends
      // its session.
      const checkIn = { userId: token, deviceId, deviceOs: 'Android 9' };
      expect((await post(base, '/api/device/checkin', checkIn)).status).toBe(200);
      const listed = (await devices(base, userId)).find((d) => d.deviceId === deviceId);
      await post(base, '/api/user/device/update', { ...listed, isActive: true });
    }
    const mine = async () => (await devices(base, userId)).filter((d) => scripts.has(d.deviceId));
    const before = await mine();
    expect(before).toEqual([
      expect.objectContaining({ deviceId: '777', deviceOs: 'Android 9', isActive: true }),
      expect.objectContaining({ deviceId: '86013000', deviceOs: 'Android 9', isActive: true }),
    ]);

    // A fleet device checking in a whole second later: a dozen rounds of 300 ms have passed.
    await checkInAfter(base, userId, Date.now() + 1_000);
    // Whole rows are compared, so one simulated check-in would show as a changed lastLoginTime.
    // The scripts then check in themselves and must still find isActive true, which shows that the
    // simulator did not answer the request for them.
    expect(await mine()).toEqual(before);
    for (const [deviceId, token] of scripts) {
      const answer = await post(base, '/api/device/checkin', { userId: token, deviceId });
      expect(JSON.parse(answer.text)).toMatchObject({ isActive: true });
    }
    await stop(r);
  });

  it('starts clean with --no-demo and says how to make an account', async () => {
    const r = start(['--no-demo']);
    const [, base = ''] = await r.waitFor(LISTENING);
    expect(r.output()).toContain('No accounts yet. Create one with: npm run account:create');
    expect(r.output()).not.toMatch(CODE);
    const res = await post(base, '/api/user/user_info', { userId: 'AAAAA-AAAAA-AAAAA-AAAAA' });
    expect([res.status, res.text]).toEqual([401, '卡密无效']);
    await stop(r);
  });
});

describe('npm start on a port that is taken', () => {
  it('says so in one line and keeps the demo account for a start that can listen', async () => {
    const holder = createServer();
    // The port stays bound while the child runs, so the child's own listen fails with the address
    // in use.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      const r = runBin('start.ts', [], {
        PORT: String(port),
        DATABASE_PATH: join(dir, 'fleet.sqlite'),
        STATIC_DIR: join(dir, 'no-dist'),
        LOG_LEVEL: 'warn',
      });
      running.push(r);
      expect((await r.exited).code).toBe(1);
      expect(r.errors().trim()).toBe(
        `127.0.0.1:${port} is already in use: stop what is listening there, or start on another port with --port PORT`,
      );
      expect(r.output()).not.toMatch(CODE);
    } finally {
      holder.close();
    }
    // Nothing was made, so the next start still creates the demo account and shows its code.
    const next = start();
    await next.waitFor(LISTENING);
    expect(next.output()).toMatch(CODE);
    await stop(next);
  });
});

describe('npm start refuses a setting it cannot run safely', () => {
  // The two /1 ranges are halves of IPv4 with 2^31 addresses each, so together they cover as much
  // as /0; the message names the first of them.
  it.each([
    [
      'true',
      "TRUST_PROXY=true would believe any client's X-Forwarded-For; set it to the proxy's " +
        'addresses or ranges instead, e.g. TRUST_PROXY=10.0.0.5 or TRUST_PROXY=10.0.0.0/24',
    ],
    [
      '0.0.0.0/0',
      `TRUST_PROXY: "0.0.0.0/0" is wider than any proxy's range (at most /8 for IPv4, /32 for ` +
        'IPv6): name the proxy, e.g. TRUST_PROXY=10.0.0.5 or TRUST_PROXY=10.0.0.0/24',
    ],
    [
      '0.0.0.0/1,128.0.0.0/1',
      `TRUST_PROXY: "0.0.0.0/1" is wider than any proxy's range (at most /8 for IPv4, /32 for ` +
        'IPv6): name the proxy, e.g. TRUST_PROXY=10.0.0.5 or TRUST_PROXY=10.0.0.0/24',
    ],
  ])('refuses TRUST_PROXY=%s in one clear line, before listening', async (value, line) => {
    const r = runBin('start.ts', [], {
      PORT: '0',
      DATABASE_PATH: join(dir, 'fleet.sqlite'),
      TRUST_PROXY: value,
    });
    running.push(r);
    expect((await r.exited).code).toBe(2);
    // Only the first line is compared because the usage text follows it on stderr. The next check
    // rules out stack frames, which are indented lines starting with "at".
    expect(r.errors().split('\n')[0]).toBe(line);
    expect(r.errors()).not.toMatch(/\n\s+at /);
    expect(r.output()).not.toContain('listening');
  });
});

describe('cross-origin calls from the development server', () => {
  it.each([
    ['a production start', { APP_ENV: '' }, null],
    ['a development start', { APP_ENV: 'dev' }, 'http://localhost:5173'],
    [
      'a production start naming it',
      { CORS_ORIGINS: 'http://localhost:5173' },
      'http://localhost:5173',
    ],
  ])('%s answers its preflight with %s', async (_label, env, allowed) => {
    const r = start(['--no-demo'], env);
    const [, base = ''] = await r.waitFor(LISTENING);
    // Node's fetch lets the caller set Origin, which a browser does not. headers.get gives null
    // for an absent header, so null in the table means the origin was not allowed.
    const res = await fetch(`${base}/api/user/devices`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('npm run account:create', () => {
  it('prints a code that signs in to the new account on the same database', async () => {
    const create = runBin('create-account.ts', ['--name', '第二个账户'], {
      DATABASE_PATH: join(dir, 'fleet.sqlite'),
    });
    running.push(create);
    expect((await create.exited).code).toBe(0);
    const [, code = ''] = create.output().match(CODE) ?? [];

    // The account exists before this start, so the printed lines end with the one about access
    // codes, which LISTENING accepts too.
    const server = start(['--no-demo']);
    const [, base = ''] = await server.waitFor(LISTENING);
    expect(await devices(base, await signIn(base, code))).toEqual([]);
    await stop(server);
  });

  // Rows are wrapped once more because it.each spreads a row into arguments: [[]] passes one empty
  // array. The cases are no name, an empty name and an unknown option.
  it.each([[[]], [['--name', '']], [['--nom', 'x']]])('refuses %j with usage', async (args) => {
    const r = runBin('create-account.ts', args, { DATABASE_PATH: join(dir, 'fleet.sqlite') });
    running.push(r);
    expect((await r.exited).code).toBe(2);
  });
});
