// The server of the held-signals figure, in a process of its own so that its memory is its
// own: started by live-bench.ts over IPC, it seeds an account, says where it listens, answers
// 'measure' with its heap after a full collection and how many signals it holds, and times its
// own event loop's delay between 'loop' and the next 'measure'.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  buildApp,
  createAccount,
  createSession,
  seedDevices,
  sqliteEngine,
} from '../server/test-support';

const held = Number(process.argv[2] ?? 10_000);
const perSession = 10;
const database = await sqliteEngine.createDatabase();
const repo = await database.open();
const app = await buildApp({
  repository: repo,
  signals: { holdMs: 300_000, perSession },
  connections: { maxConnections: held + 1000, maxConnectionsPerAddress: held + 1000 },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');
const { accountId } = await createAccount(repo, 'bench held');
await seedDevices(
  repo,
  accountId,
  Array.from({ length: 1000 }, (_, i) => ({
    deviceId: String(1000 + i),
    lastLoginTime: new Date(),
  })),
);
const userIds: string[] = [];
for (let i = 0; i < Math.ceil(held / perSession); i++)
  userIds.push(await createSession(repo, accountId));

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const loopDelay = monitorEventLoopDelay({ resolution: 10 });
process.on('message', (message: string) => {
  if (message === 'loop') {
    loopDelay.reset();
    loopDelay.enable();
  } else if (message === 'measure') {
    loopDelay.disable();
    const loopP99Ms = loopDelay.count > 0 ? loopDelay.percentile(99) / 1e6 : 0;
    gc();
    gc();
    const { heapUsed, rss } = process.memoryUsage();
    process.send?.({ heapUsed, rss, held: app.changeSignals.size, loopP99Ms });
  } else if (message === 'stop') {
    app.changeSignals.answerAll();
    void app
      .close()
      .then(() => repo.close())
      .then(() => database.drop())
      .then(() => process.exit(0));
  }
});
process.send?.({ url: `http://127.0.0.1:${address.port}`, userIds });
