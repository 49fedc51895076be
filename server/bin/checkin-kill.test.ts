// The real server process takes check-ins from many devices at once and is killed with SIGKILL,
// or stopped, in the middle: every check-in it answered 200 must be in the database afterwards.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  createAccount,
  createSession,
  describeEachEngine,
  runBin,
  seedDevices,
  type RunningBin,
  type TestDatabase,
} from '../test-support';

const DEVICES = 200;
const CLIENTS = 40;
/** Answered check-ins before the kill: enough for many batches to have been committed. */
const KILL_AFTER = 1500;
const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)\//;

describeEachEngine('check-ins and a killed server', (engine) => {
  let database: TestDatabase;
  let server: RunningBin | null = null;
  beforeEach(async () => {
    database = await engine.createDatabase();
  });
  afterEach(async () => {
    if (server && server.child.exitCode === null) server.child.kill('SIGKILL');
    await server?.exited;
    server = null;
    await database.drop();
  });

  // SIGTERM: the server stops taking requests, writes what it has queued, answers, and exits;
  // a request it no longer takes is refused with 503, never answered 200 unwritten.
  it.each([
    ['killed', 'SIGKILL', { signal: 'SIGKILL' }, [200]],
    ['stopped', 'SIGTERM', { code: 0 }, [200, 503]],
  ] as const)(
    'loses no acknowledged check-in when the server is %s mid-load',
    async (_label, signal, exit, statuses) => {
      const deviceIds = Array.from({ length: DEVICES }, (_, i) => String(5000 + i));
      const seeding = await database.open();
      const { accountId } = await createAccount(seeding, 'fleet');
      await seedDevices(
        seeding,
        accountId,
        deviceIds.map((deviceId) => ({ deviceId })),
      );
      const userId = await createSession(seeding, accountId);
      await seeding.close();

      server = runBin('start.ts', ['--no-demo'], {
        ...database.env,
        PORT: '0',
        STATIC_DIR: join(database.dir, 'no-console'),
        LOG_LEVEL: 'fatal',
      });
      const [, base = ''] = await server.waitFor(LISTENING);
      const killed = server;

      // Each client owns every CLIENTS-th device and checks them in one after another, numbering
      // each device's check-ins in its OS text; a device never has two in flight.
      const sent = new Map<string, number>();
      const acknowledged = new Map<string, number>();
      let answered = 0;
      const deadline = Date.now() + 30_000;
      const client = async (first: number): Promise<void> => {
        for (let round = 0; Date.now() < deadline; round++) {
          const deviceId = deviceIds[(first + round * CLIENTS) % DEVICES]!;
          const seq = (sent.get(deviceId) ?? 0) + 1;
          sent.set(deviceId, seq);
          let status: number;
          try {
            const res = await fetch(`${base}/api/device/checkin`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ userId, deviceId, deviceOs: `seq ${seq}`, restarted: true }),
            });
            await res.text();
            status = res.status;
          } catch {
            return; // the server is gone
          }
          expect(statuses).toContain(status);
          if (status !== 200) return;
          acknowledged.set(deviceId, seq);
          if (++answered === KILL_AFTER) killed.child.kill(signal);
        }
      };
      await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
      expect(await killed.exited).toMatchObject(exit);
      expect(answered).toBeGreaterThanOrEqual(KILL_AFTER);

      if (database.target.kind === 'sqlite') {
        const raw = new Database(database.target.path);
        expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
        raw.close();
      }
      const repo = await database.open();
      try {
        const stored = new Map(
          (await repo.listDevices(accountId)).map((d) => [d.deviceId, Number(d.deviceOs.slice(4))]),
        );
        const lost = [...acknowledged].filter(([id, seq]) => (stored.get(id) ?? 0) < seq);
        expect(lost).toEqual([]);
        // Nothing beyond what was sent: at most the check-ins in flight at the kill were added.
        const beyond = [...stored].filter(([id, seq]) => seq > (sent.get(id) ?? 0));
        expect(beyond).toEqual([]);
      } finally {
        await repo.close();
      }
    },
  );
});
