// Prometheus metrics on an address of their own: what an operator watches, and no account,
// identifier or device id in them.
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  createAccount,
  describeEachEngine,
  freePort,
  runBin,
  seedDevices,
  type RunningBin,
  type TestDatabase,
} from '../test-support';

const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)\/[\s\S]*Database: .*\n/;

describeEachEngine('metrics', (engine) => {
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

  const start = async (env: NodeJS.ProcessEnv) => {
    server = runBin('start.ts', ['--no-demo'], {
      ...database.env,
      PORT: '0',
      STATIC_DIR: join(database.dir, 'no-console'),
      LOG_LEVEL: 'warn',
      DRAIN_MS: '0',
      ...env,
    });
    const [, base = ''] = await server.waitFor(LISTENING);
    return base;
  };

  it('counts requests by route, check-ins, batches, cache hits and the pool, on their own port', async () => {
    const repo = await database.open();
    const { code, accountId } = await createAccount(repo, '指标');
    await seedDevices(repo, accountId, [{ deviceId: '31337' }, { deviceId: '31338' }]);
    await repo.close();
    const metricsPort = await freePort();
    const base = await start({ METRICS_PORT: String(metricsPort) });
    expect(server!.output()).toContain(`Metrics: http://127.0.0.1:${metricsPort}/metrics`);
    const post = async (path: string, body: object) =>
      (
        await fetch(base + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).text();
    const { userId } = JSON.parse(await post('/api/user/user_info', { userId: code })) as {
      userId: string;
    };
    await post('/api/user/devices', { userId });
    await post('/api/user/devices', { userId });
    await Promise.all(
      ['31337', '31338', '31337'].map((deviceId) =>
        post('/api/device/checkin', { userId, deviceId }),
      ),
    );
    await fetch(`${base}/no/such/${userId}`);

    // Never on the public address.
    expect((await fetch(`${base}/metrics`)).status).toBe(404);
    const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    for (const line of [
      'orvane_http_requests_total{route="/api/user/user_info",method="POST",status="200"} 1',
      'orvane_http_requests_total{route="/api/user/devices",method="POST",status="200"} 2',
      'orvane_http_requests_total{route="/api/device/checkin",method="POST",status="200"} 3',
      // The unknown path and /metrics asked on the public address.
      'orvane_http_requests_total{route="(no route)",method="GET",status="404"} 2',
      'orvane_listing_cache_total{result="miss"} 1',
      'orvane_listing_cache_total{result="hit"} 1',
      'orvane_checkins_total 3',
    ]) {
      expect(text).toContain(line);
    }
    expect(text).toMatch(/^orvane_checkin_batch_size_sum 3$/m);
    expect(text).toMatch(
      /^orvane_http_request_duration_seconds_bucket\{le="0\.005",route="\/api\/user\/devices",method="POST"\} \d+$/m,
    );
    expect(text).toMatch(/^orvane_db_pool_in_use \d+$/m);
    expect(text).toMatch(/^orvane_db_pool_waiting \d+$/m);
    expect(text).toMatch(/^orvane_nodejs_eventloop_lag_seconds [\d.e-]+$/m);
    for (const secret of [code, userId, '31337', '指标']) expect(text).not.toContain(secret);

    // A device screen's change signal, held until the account's devices change.
    const listed = await fetch(`${base}/api/user/devices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId }),
    });
    const revision = listed.headers.get('x-devices-revision') ?? '';
    await listed.text();
    const held = post('/api/user/devices/changes', { userId, revision });
    const heldNow = async () =>
      /^orvane_held_requests (\d+)$/m.exec(
        await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text(),
      )?.[1];
    let count = await heldNow();
    for (let i = 0; i < 100 && count !== '1'; i++) {
      await new Promise((r) => setTimeout(r, 20));
      count = await heldNow();
    }
    expect(count).toBe('1');
    // A change made elsewhere (another phone's session): the screen's own edits do not wake it.
    const other = (
      JSON.parse(await post('/api/user/user_info', { userId: code })) as { userId: string }
    ).userId;
    await post('/api/user/device/update', { userId: other, deviceId: '31338', deviceName: '改/1' });
    expect(JSON.parse(await held)).toMatchObject({ changed: true });
    expect(await heldNow()).toBe('0');
  });

  it('serves none unless METRICS_PORT is set', async () => {
    await start({});
    expect(server!.output()).not.toContain('Metrics:');
  });
});
