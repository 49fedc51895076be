// The server as `npm start` runs it: API and built console on one origin, plus the demo fleet.
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { BUILT_SERVER } from '../src/built';
import { Drain } from '../src/http/drain';
import { ServerMetrics, serveMetrics } from '../src/http/metrics';
import { endSession, openSession } from '../src/auth/accounts';
import { readServerConfig, USAGE, type ServerConfig } from '../src/config';
import { createDemoAccount } from '../src/demo/fleet';
import { FleetSimulator, inProcessLink } from '../src/demo/simulator';
import { DatabaseOpenError, describeTarget } from '../src/db/database-target';
import { listenFailureLine } from './listen-failure';
import { exitOnDatabaseError, openOrExit } from './open-or-exit';
import { loggerOptions } from './log-format';
import { closeWithin, interruptibleWait } from './shutdown';

const CREATE_HINT = 'npm run account:create -- --name NAME';

let config: ServerConfig;
try {
  config = readServerConfig(process.env, process.argv.slice(2));
} catch (error) {
  if (error instanceof DatabaseOpenError) exitOnDatabaseError(error);
  console.error(error instanceof Error ? error.message : String(error));
  console.error(USAGE);
  process.exit(2);
}

// The built server is a deployment: it serves a built console or nothing, and makes no demo.
if (BUILT_SERVER && !existsSync(join(config.staticDir, 'index.html'))) {
  console.error(
    `No built console in ${config.staticDir}: run npm run build:prod first, or set STATIC_DIR to a built console.`,
  );
  process.exit(1);
}
if (BUILT_SERVER) config.demo = false;

const checkInMs = Number(process.env.DEMO_CHECKIN_MS ?? 30_000);
// Until the app's logger exists, a lost idle connection is said on stderr.
let logIdleError = (error: Error): void =>
  console.error(`database connection lost: ${error.message}`);
const repo = await openOrExit(config.database, {
  max: config.databasePoolSize,
  onIdleError: (error) => logIdleError(error),
});
const drain = new Drain();
const metrics = config.metrics ? new ServerMetrics(repo) : undefined;
const app = await buildApp({
  repository: repo,
  staticDir: config.staticDir,
  cors: { origins: config.corsOrigins },
  trustProxy: config.trustProxy,
  accountLimits: config.accountLimits,
  logger: loggerOptions(config),
  logRequests: true,
  drain,
  metrics,
});
logIdleError = (error) => app.log.warn({ err: error }, 'database connection lost');

const fresh = (await repo.countAccounts()) === 0;
// The address is taken before the demo account is made: its code is shown only once, so a
// start that cannot listen must leave the database as fresh as it found it.
try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  const line = listenFailureLine(error, config.host, config.port);
  if (line === null) throw error;
  console.error(line);
  await app.close();
  await repo.close();
  process.exit(1);
}
const metricsServer =
  metrics && config.metrics
    ? await serveMetrics(metrics, config.metrics.host, config.metrics.port).catch(
        async (error: unknown) => {
          const { host, port } = config.metrics!;
          console.error(listenFailureLine(error, host, port) ?? String(error));
          await app.close();
          await repo.close();
          process.exit(1);
        },
      )
    : null;
const demo = config.demo && fresh ? await createDemoAccount(repo) : null;
const demoAccounts = config.demo ? await repo.listDemoAccounts() : [];

const { address, port } = app.server.address() as AddressInfo;
const shownHost = address.includes(':') ? `[${address}]` : address;

const simulators: FleetSimulator[] = [];
// Each start drives the demo fleets with a session of its own, ended again at shutdown.
const demoSessions: string[] = [];
for (const account of demoAccounts) {
  const identifier = await openSession(repo, account.id);
  demoSessions.push(identifier);
  const simulator = new FleetSimulator({
    link: inProcessLink(app, repo, account.id, identifier),
    intervalMs: checkInMs,
    tickMs: Math.min(5_000, Math.max(50, checkInMs / 6)),
    onError: (error) => app.log.warn({ err: error }, 'demo fleet round failed'),
  });
  simulator.start();
  simulators.push(simulator);
}

const lines = [`Orvane Desk server listening on http://${shownHost}:${port}/`];
lines.push(`Database: ${describeTarget(config.database)}`);
if (metricsServer) {
  const at = metricsServer.address() as AddressInfo;
  const host = at.address.includes(':') ? `[${at.address}]` : at.address;
  lines.push(`Metrics: http://${host}:${at.port}/metrics`);
}
if (!existsSync(join(config.staticDir, 'index.html'))) {
  lines.push(`The console is not built (${config.staticDir} has no index.html): API only.`);
}
if (demo) {
  lines.push(
    '',
    `Demo account "${demo.account.name}" created. Its access code, shown only this once:`,
    '',
    `    ${demo.code}`,
    '',
  );
} else if (fresh) {
  lines.push(`No accounts yet. Create one with: ${CREATE_HINT}`);
} else {
  lines.push(
    `Access codes are shown only when created; make a new one with: ${CREATE_HINT}`,
    `or replace an account's code with: npm run account:new-code -- --account NAME`,
  );
}
for (const account of demoAccounts) {
  lines.push(`Simulating the demo fleet of "${account.name}".`);
}

/** A line for whoever runs the server: as is beside readable logs, or as a JSON log line. */
function say(line: string): void {
  if (config.logFormat === 'pretty') console.log(line);
  else app.log.info(line);
}

let closing = false;
let cutDrain = (): void => {};
/**
 * SIGTERM (a supervisor, an upgrade) drains first: not ready at once, so the balancer takes
 * this instance out, while it serves on for DRAIN_MS telling clients to close their
 * connections. SIGINT (Ctrl-C) and SIGHUP close at once, as does a second signal mid-drain.
 */
async function shutdown(signal: NodeJS.Signals): Promise<void> {
  if (closing) {
    cutDrain();
    return;
  }
  closing = true;
  say(`${signal}: shutting down`);
  const startedAt = Date.now();
  drain.begin();
  if (signal === 'SIGTERM' && config.drainMs > 0) {
    app.log.info(`draining: not ready, serving on for ${config.drainMs} ms`);
    const wait = interruptibleWait(config.drainMs);
    cutDrain = wait.cut;
    await wait.done;
  }
  await Promise.all(simulators.map((s) => s.stop()));
  await Promise.all(demoSessions.map((identifier) => endSession(repo, identifier)));
  await drain.stopAccepting(app.server);
  const inTime = await closeWithin(app);
  metricsServer?.close();
  await repo.close();
  if (!inTime)
    app.log.error('requests were still open at the close bound; their connections were cut');
  app.log.info(`stopped ${Date.now() - startedAt} ms after ${signal}`);
  process.exit(inTime ? 0 : 1);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void shutdown(signal));
}

// Only once the handlers are in place: whoever reads this line may stop us at once.
if (config.logFormat === 'pretty') console.log(lines.join('\n'));
else for (const line of lines) if (line.trim() !== '') app.log.info(line.trim());
