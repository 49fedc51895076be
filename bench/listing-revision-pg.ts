// How an instance on PostgreSQL should learn that a kept listing is stale: read the account's
// revision before serving it (one indexed read per listing), or keep revisions in memory and
// learn of writes through LISTEN/NOTIFY. Measures what each costs and how stale NOTIFY leaves
// another instance right after a write was acknowledged. Needs a PostgreSQL server:
//   bash scripts/pg-cluster.sh run -- node --import tsx bench/listing-revision-pg.ts
import autocannon from 'autocannon';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { openPgRepository } from '../server/src/repositories/pg-repository';
import {
  buildApp,
  createAccount,
  createSession,
  postgresEngine,
  seedDevices,
  type Repository,
} from '../server/test-support';
import { median, percentile } from './stats';

const SAMPLES = 3000;
const DEVICES = Number(process.env.BENCH_DEVICES ?? 20);
const CONNECTIONS = 32;
const SECONDS = 5;

const serverUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
if (!serverUrl) {
  console.error('Set TEST_DATABASE_URL (or run under scripts/pg-cluster.sh run --).');
  process.exit(2);
}

const micros = (ns: bigint) => Number(ns) / 1000;
const show = (values: number[]) =>
  `p50 ${median(values).toFixed(0)} µs, p99 ${percentile(values, 99).toFixed(0)} µs`;

async function timeEach(count: number, work: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = process.hrtime.bigint();
    await work(i);
    times.push(micros(process.hrtime.bigint() - start));
  }
  return times;
}

async function listingLoad(repo: Repository, userId: string) {
  const app = await buildApp({ repository: repo, cors: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/user/devices`;
    const result = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: SECONDS,
      workers: 2,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId }),
    });
    return {
      perSecond: Math.round(result.requests.average),
      p99: result.latency.p99,
      bad: result.non2xx + result.errors + result.timeouts,
    };
  } finally {
    await app.close();
  }
}

const database = await postgresEngine(serverUrl).createDatabase();
const url = database.target.kind === 'postgres' ? database.target.url : '';
const repo = await openPgRepository(url);
const listener = new pg.Client({ connectionString: url });
try {
  const { accountId } = await createAccount(repo, 'bench');
  await seedDevices(
    repo,
    accountId,
    Array.from({ length: DEVICES }, (_, i) => ({ deviceId: String(1000 + i) })),
  );
  const userId = await createSession(repo, accountId);

  // 1. The revision read each listing makes.
  await timeEach(500, () => repo.devicesRevision(accountId));
  const revisionReads = await timeEach(SAMPLES, () => repo.devicesRevision(accountId));

  // 2. Listings served from the cache: with that read, and with revisions held in memory (what
  //    LISTEN/NOTIFY would allow; best case, nothing ever changes).
  const inMemory: Repository = Object.create(repo) as Repository;
  inMemory.devicesRevision = () => Promise.resolve(1);
  await listingLoad(repo, userId);
  const checked = await listingLoad(repo, userId);
  const remembered = await listingLoad(inMemory, userId);

  // 3. NOTIFY: what it adds to every write, and how long after the ack the other instance hears.
  const plainCheckIn = `UPDATE devices SET last_login_at = $3 WHERE account_id = $1 AND device_id = $2`;
  const notifyingCheckIn = `WITH c AS (${plainCheckIn} RETURNING 1)
    SELECT pg_notify('devices', $1::text || ':' || $3::text) FROM c`;
  await listener.connect();
  const heard = new Map<string, bigint>();
  listener.on('notification', (n) => heard.set(n.payload ?? '', process.hrtime.bigint()));
  await listener.query('LISTEN devices');
  const plainWrites = await timeEach(SAMPLES, (i) =>
    repo.pool.query(plainCheckIn, [accountId, '1000', i]),
  );
  const acked = new Map<string, bigint>();
  let unheardAtAck = 0;
  const notifyingWrites = await timeEach(SAMPLES, async (i) => {
    await repo.pool.query(notifyingCheckIn, [accountId, '1000', SAMPLES + i]);
    const key = `${accountId}:${SAMPLES + i}`;
    acked.set(key, process.hrtime.bigint());
    if (!heard.has(key)) unheardAtAck++;
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const lags = [...acked].map(([key, at]) => {
    const got = heard.get(key);
    return got === undefined ? Number.POSITIVE_INFINITY : Math.max(0, micros(got - at));
  });

  console.log(
    [
      `PostgreSQL ${(await repo.pool.query<{ v: string }>("SELECT current_setting('server_version') AS v")).rows[0]?.v} on loopback, ${SAMPLES} samples, account of ${DEVICES} devices`,
      '',
      `revision read (one indexed read):        ${show(revisionReads)}`,
      `cached listing, revision read each time:  ${checked.perSecond} req/s, p99 ${checked.p99} ms, ${checked.bad} bad`,
      `cached listing, revision from memory:     ${remembered.perSecond} req/s, p99 ${remembered.p99} ms, ${remembered.bad} bad`,
      `check-in write:                           ${show(plainWrites)}`,
      `check-in write with pg_notify:            ${show(notifyingWrites)}`,
      `notification after the ack:               ${show(lags)}; not yet heard at the ack: ${unheardAtAck} of ${SAMPLES}`,
    ].join('\n'),
  );
} finally {
  await listener.end().catch(() => undefined);
  await repo.close();
  await database.drop();
}
