// The real server on a fresh database, serving the app built for the benchmark, with one
// seeded account per fleet size and a few trivial pages of its own for the floors.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readIsoDateTime } from '../app/src/common/extensions/iso-date';
import {
  buildApp,
  createAccount,
  createSession,
  openSqliteRepository,
  seedDevices,
  type SeedDevice,
} from '../server/test-support';
import { generateFleet } from './fleet-generator';
import { floorPages, type RowTexts } from './floor-pages';

export interface BenchServer {
  baseUrl: string;
  /** Session identifier of the account holding `count` devices. */
  sessions: Map<number, string>;
  close(): Promise<void>;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const flag = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;

/**
 * The generated fleet as the server stores it: the server keeps ids as digit texts and times
 * as instants and writes its own form, so a missing id gets one and an unreadable time none.
 */
export function toSeedDevices(devices: readonly Record<string, unknown>[]): SeedDevice[] {
  let spareId = 9_000_000;
  return devices.map((device) => {
    const id = device.deviceId;
    const time = text(device.lastLoginTime);
    const micros = time === undefined ? Number.NaN : readIsoDateTime(time);
    return {
      deviceId: typeof id === 'number' || typeof id === 'string' ? String(id) : String(spareId++),
      deviceName: text(device.deviceName) ?? '',
      deviceType: text(device.deviceType),
      deviceOs: text(device.deviceOs),
      isActive: flag(device.isActive),
      isPush: flag(device.isPush),
      lastLoginTime: Number.isNaN(micros) ? null : new Date(micros / 1000),
      lastLoginIp: text(device.lastLoginIp) ?? null,
    };
  });
}

// As a row shows a field: an absent one reads "null".
const shownText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : 'null';

/**
 * The plain rows' texts: records of the smallest fleet as its listing sends them, the first
 * fifteen to be timed and the next fifteen to warm the page up.
 */
async function floorRowTexts(
  app: FastifyInstance,
  sessions: ReadonlyMap<number, string>,
): Promise<{ warmUp: RowTexts[]; timed: RowTexts[] }> {
  const counts = [...sessions.keys()].filter((count) => count >= 30).sort((a, b) => a - b);
  const userId = counts[0] === undefined ? undefined : sessions.get(counts[0]);
  if (userId === undefined) return { warmUp: [], timed: [] };
  const answer = await app.inject({
    method: 'POST',
    url: '/api/user/devices',
    payload: { userId },
  });
  const { devices } = answer.json<{ devices: Record<string, unknown>[] }>();
  const texts = devices.map((device): RowTexts => [
    shownText(device.deviceId),
    shownText(device.deviceType),
    shownText(device.lastLoginIp),
    shownText(device.deviceName),
    shownText(device.lastLoginTime),
  ]);
  return { timed: texts.slice(0, 15), warmUp: texts.slice(15, 30) };
}

export async function startBenchServer(options: {
  distDir: string;
  counts: readonly number[];
  seed: number;
}): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-app-'));
  const repo = openSqliteRepository(join(dir, 'bench.sqlite'));
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp({ repository: repo, staticDir: options.distDir, cors: false });
    const sessions = new Map<number, string>();
    for (const count of options.counts) {
      const { accountId } = await createAccount(repo, `bench-${count}`);
      const fleet = generateFleet({ count, seed: options.seed });
      await seedDevices(repo, accountId, toSeedDevices(fleet.devices));
      sessions.set(count, await createSession(repo, accountId));
    }
    // The floor pages are the benchmark's own, with inline scripts; the console's content
    // policy is for the console's pages.
    // Their rows come from a listing, which is asked for once the routes are all in place.
    let pages = floorPages({ warmUp: [], timed: [] });
    for (const path of Object.keys(pages)) {
      app.get(path, (_request, reply) =>
        reply
          .removeHeader('content-security-policy')
          .type('text/html; charset=utf-8')
          .send(pages[path]),
      );
    }
    pages = floorPages(await floorRowTexts(app, sessions));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const server = app;
    return {
      baseUrl: `http://127.0.0.1:${port}`,
      sessions,
      close: async () => {
        await server.close();
        await repo.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app?.close();
    await repo.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
