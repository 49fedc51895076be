// What the server writes to stdout: JSON lines only (one per request, nothing secret in them)
// when LOG_FORMAT=json, as `npm run serve` does; readable lines beside the banner otherwise.
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  createAccount,
  createSession,
  runBin,
  seedDevices,
  sqliteEngine,
  type RunningBin,
  type TestDatabase,
} from '../test-support';

const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)\//;
let database: TestDatabase;
let server: RunningBin | null = null;
let code = '';
let userId = '';

beforeEach(async () => {
  database = await sqliteEngine.createDatabase();
  const repo = await database.open();
  const account = await createAccount(repo, '日志');
  code = account.code;
  await seedDevices(repo, account.accountId, [{ deviceId: '4242' }]);
  userId = await createSession(repo, account.accountId);
  await repo.close();
});
afterEach(async () => {
  if (server && server.child.exitCode === null) server.child.kill('SIGKILL');
  await server?.exited;
  server = null;
  await database.drop();
});

async function run(format: string | undefined): Promise<{ out: string; secrets: string[] }> {
  server = runBin('start.ts', ['--no-demo'], {
    ...database.env,
    PORT: '0',
    STATIC_DIR: join(database.dir, 'no-console'),
    LOG_LEVEL: 'info',
    DRAIN_MS: '0',
    ...(format ? { LOG_FORMAT: format } : {}),
  });
  const [, base = ''] = await server.waitFor(LISTENING);
  const post = (path: string, body: object) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((res) => res.text());
  const token = JSON.parse(await post('/api/user/device/token', { userId, deviceId: '4242' })) as {
    token: string;
  };
  await post('/api/user/user_info', { userId: code });
  await post('/api/device/checkin', {
    userId: token.token,
    deviceId: '4242',
    deviceOs: '秘密系统',
  });
  await post(`/api/user/devices?who=${userId}`, { userId });
  await fetch(`${base}/no/such/${userId}`);
  await fetch(`${base}/healthz`);
  await fetch(`${base}/readyz`);
  server.child.kill('SIGTERM');
  expect((await server.exited).code).toBe(0);
  return { out: server.output(), secrets: [code, userId, token.token, '秘密系统', '4242'] };
}

it('writes only JSON lines with LOG_FORMAT=json, one per request, nothing secret in them', async () => {
  const { out, secrets } = await run('json');
  const lines = out.trim().split('\n');
  const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  expect(parsed.some((l) => String(l.msg).startsWith('Orvane Desk server listening on'))).toBe(
    true,
  );
  const requests = parsed.filter((l) => l.msg === 'request');
  expect(requests.map((l) => [l.method, l.route, l.status])).toEqual([
    ['POST', '/api/user/device/token', 200],
    ['POST', '/api/user/user_info', 200],
    ['POST', '/api/device/checkin', 200],
    ['POST', '/api/user/devices', 200],
    ['GET', '(no route)', 404],
  ]);
  for (const line of requests) {
    expect(Object.keys(line).sort()).toEqual(
      [
        'client',
        'hostname',
        'level',
        'method',
        'ms',
        'msg',
        'pid',
        'reqId',
        'route',
        'status',
        'time',
      ].sort(),
    );
    expect(line.client).toBe('127.0.0.1');
  }
  for (const secret of secrets) expect(out).not.toContain(secret);
});

it('writes readable lines by default, the banner as it is', async () => {
  const { out, secrets } = await run(undefined);
  expect(out).toMatch(/^Orvane Desk server listening on http/m);
  expect(out.split('\n').filter((line) => line.startsWith('{'))).toEqual([]);
  expect(out).toMatch(/INFO.*request[\s\S]*method: "POST"[\s\S]*route: "\/api\/user\/user_info"/);
  for (const secret of secrets) expect(out).not.toContain(secret);
});
