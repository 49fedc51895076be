/*
 * Sends 300 writes of one kind to a server that runs out of file space on the way, then compares
 * its answers with what the database holds. Each entry in `cases` says how to make a write and how
 * to find acknowledged ones that are missing. The test seeds the database and closes it, runs the
 * server on it, kills the server and only then reopens the file to look.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createAccount,
  createSession,
  openSqliteRepository,
  runBin,
  seedDevices,
  type Repository,
  type RunningBin,
} from '../../test-support';
import { accountIdForSession } from '../auth/accounts';
import { postJson } from '../demo/simulator';

// The server runs in a child whose files may not grow past a cap, so its commits start to fail
// as they would on a full disk. Whatever it answered 200 must be in the database afterwards.
const WRITES = 300;
/**
 * Room left above the size of the seeded database: enough for some writes to succeed, too little
 * for all 300.
 */
const HEADROOM_KIB = 192;

/**
 * What the cases need: `userId` is the session for the device writes, `code` is for sign-in, and
 * `accountId` is for reading the database directly.
 */
interface Fleet {
  accountId: number;
  code: string;
  userId: string;
}

interface WriteCase {
  label: string;
  request(fleet: Fleet, i: number): { path: string; body: object };
  /** The ones of the acknowledged writes (by index) that the database does not hold. */
  missing(repo: Repository, fleet: Fleet, acknowledged: Map<number, unknown>): Promise<number[]>;
}

/**
 * Gives '1000' for 0 and '1299' for 299, the range of the seeded devices.
 */
const id = (i: number) => String(1000 + i);

async function devicesById(repo: Repository, fleet: Fleet) {
  return new Map((await repo.listDevices(fleet.accountId)).map((d) => [d.deviceId, d]));
}

const cases: WriteCase[] = [
  {
    label: 'create',
    // Starts after the seeded ids, at '1300', so no create meets an existing device.
    request: (f, i) => ({
      path: '/api/user/device/create',
      body: { userId: f.userId, deviceId: id(WRITES + i), deviceName: `新书${i}/${i}` },
    }),
    missing: async (repo, f, acked) => {
      const devices = await devicesById(repo, f);
      return [...acked.keys()].filter((i) => !devices.has(id(WRITES + i)));
    },
  },
  {
    label: 'update',
    request: (f, i) => ({
      path: '/api/user/device/update',
      body: { userId: f.userId, deviceId: id(i), deviceType: `改过的第${i}台`, isPush: false },
    }),
    missing: async (repo, f, acked) => {
      const devices = await devicesById(repo, f);
      // A device that is gone altogether counts as missing too, since undefined differs from the
      // expected text.
      return [...acked.keys()].filter((i) => devices.get(id(i))?.deviceType !== `改过的第${i}台`);
    },
  },
  {
    label: 'check-in',
    request: (f, i) => ({
      path: '/api/device/checkin',
      body: { userId: f.userId, deviceId: id(i), deviceOs: `Android ${i}` },
    }),
    missing: async (repo, f, acked) => {
      const devices = await devicesById(repo, f);
      // Both effects of a check-in must be there: the reported system and the login time. An
      // absent device already fails the first comparison.
      return [...acked.keys()].filter((i) => {
        const device = devices.get(id(i));
        return device?.deviceOs !== `Android ${i}` || device.lastLoginAt === null;
      });
    },
  },
  {
    label: 'delete',
    request: (f, i) => ({
      path: '/api/user/device/delete',
      body: { userId: f.userId, deviceId: id(i) },
    }),
    missing: async (repo, f, acked) => {
      const devices = await devicesById(repo, f);
      // The reverse of the others: a delete was lost if the device is still there.
      return [...acked.keys()].filter((i) => devices.has(id(i)));
    },
  },
  {
    label: 'sign-in',
    request: (f) => ({ path: '/api/user/user_info', body: { userId: f.code } }),
    missing: async (repo, f, acked) => {
      const lost: number[] = [];
      // Here the proof lies in the answer itself: the identifier handed out must lead to the
      // account. This is why the test keeps response bodies and not just indexes.
      for (const [i, answer] of acked) {
        const { userId } = answer as { userId: string };
        if ((await accountIdForSession(repo, userId)) !== f.accountId) lost.push(i);
      }
      return lost;
    },
  },
];

describe('writes on a disk that fills up', () => {
  let dir: string;
  let dbPath: string;
  let fleet: Fleet;
  let server: RunningBin | null = null;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-full-disk-'));
    dbPath = join(dir, 'fleet.sqlite');
    const repo = openSqliteRepository(dbPath);
    const { code, accountId } = await createAccount(repo, '满盘');
    await seedDevices(
      repo,
      accountId,
      Array.from({ length: WRITES }, (_, i) => ({ deviceId: id(i) })),
    );
    fleet = { accountId, code, userId: await createSession(repo, accountId) };
    // Closed before the test measures the file and the server opens it.
    await repo.close();
  });

  afterEach(async () => {
    // A test that failed midway leaves its server running. It is killed and waited for before its
    // directory is removed.
    if (server && server.child.exitCode === null) server.child.kill('SIGKILL');
    await server?.exited;
    server = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(cases)('answers a $label 200 only once it is stored', async (write) => {
    // Measured after seeding, so the cap follows the real file: a database of 100 KiB gives a
    // limit of 292.
    const limitKiB = Math.ceil(statSync(dbPath).size / 1024) + HEADROOM_KIB;
    server = runBin(
      'start.ts',
      ['--no-demo'],
      { PORT: '0', DATABASE_PATH: dbPath, STATIC_DIR: join(dir, 'none'), LOG_LEVEL: 'fatal' },
      { fileSizeLimitKiB: limitKiB },
    );
    // Port 0 lets the system pick a free port, so the address has to be read from the server's
    // output.
    const [, base = ''] = await server.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)\//);

    const acknowledged = new Map<number, unknown>();
    const statuses = new Map<number, number>();
    // One write at a time, so each index has exactly one answer. Anything but a 200 must be the
    // plain 500.
    for (let i = 0; i < WRITES; i++) {
      const { path, body } = write.request(fleet, i);
      const res = await postJson(base, path, body);
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      if (res.status === 200) acknowledged.set(i, res.body);
      else expect(res).toEqual({ status: 500, body: '服务器内部错误，请稍后再试' });
    }
    // SIGKILL leaves the server no chance to write anything on its way out, so a 200 sent before
    // its data was stored would show up as missing.
    server.child.kill('SIGKILL');
    await server.exited;

    const repo = openSqliteRepository(dbPath);
    try {
      expect(await write.missing(repo, fleet, acknowledged)).toEqual([]);
    } finally {
      await repo.close();
    }
    // The cap was reached: some writes were refused, after some had been stored.
    expect(Object.fromEntries(statuses)).toEqual({
      200: acknowledged.size,
      500: WRITES - acknowledged.size,
    });
    expect(acknowledged.size).toBeGreaterThan(0);
    expect(acknowledged.size).toBeLessThan(WRITES);
  });
});
