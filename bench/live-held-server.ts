// The server of the held-signals figure, in a process of its own so that its memory is its
// own: started by live-bench.ts over IPC, it seeds an account, says where it listens, and
// answers 'measure' with its heap after a full collection and how many signals it holds.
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

process.on('message', (message: string) => {
  if (message === 'measure') {
    gc();
    gc();
    const { heapUsed, rss } = process.memoryUsage();
    process.send?.({ heapUsed, rss, held: app.changeSignals.size });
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
