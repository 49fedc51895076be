import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { handleClientError } from './http/client-errors';
import {
  DEFAULT_CONNECTION_LIMITS,
  guardedServer,
  type ConnectionLimits,
} from './http/connection-limits';
import { describeApi } from './http/api-description';
import { Drain, installDrain } from './http/drain';
import { HeldAnswers } from './http/held-answers';
import { registerHealth } from './http/health';
import { Messages } from './http/messages';
import type { ServerMetrics } from './http/metrics';
import { logRequests } from './http/request-log';
import { installErrorHandling, Refusal, sendText } from './http/refusal';
import { serveApp } from './http/served-app';
import { wellFormedKeyword } from './http/schemas';
import {
  GroupCommit,
  GroupCommitClosedError,
  type GroupCommitOptions,
} from './repositories/group-commit';
import type { Device, DeviceCheckIn, Repository } from './repositories/repository';
import { openSqliteRepository } from './repositories/sqlite-repository';
import { DEFAULT_SESSION_POLICY, type SessionPolicy } from './auth/accounts';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './auth/sign-in-limit';
import { sweepExpired, trimSignInCounters } from './auth/sweep';
import { registerRoutes } from './routes';
import { DEFAULT_ACCOUNT_LIMITS, DEFAULT_CORS_ORIGINS, type AccountLimits } from './defaults';
import {
  DEFAULT_SIGNAL_LIMITS,
  DeviceChangeSignals,
  type SignalLimits,
} from './live/device-change-signals';

declare module 'fastify' {
  interface FastifyInstance {
    /** The held change signals; `answerAll()` answers them, as a stopping server does. */
    changeSignals: DeviceChangeSignals;
  }
}

/** How often expired sessions and spent sign-in counters are removed. */
const SWEEP_EVERY_MS = 60 * 60_000;
/** How often the sign-in counters are brought back within their cap. */
const TRIM_COUNTERS_EVERY_MS = 60_000;
export const DEFAULT_BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  /** SQLite file to open; the app closes it on close. Give this or `repository`. */
  databasePath?: string;
  /** An open repository; the caller keeps ownership and closes it. */
  repository?: Repository;
  /** The built console (app/dist), served at "/". Skipped when missing. */
  staticDir?: string | null;
  /** Origins besides its own that the built console calls; its content policy allows them. */
  apiOrigins?: readonly string[];
  signIn?: Partial<SignInLimits>;
  sessions?: Partial<SessionPolicy>;
  /** Devices and open sessions one account may hold; see `AccountLimits`. */
  accountLimits?: Partial<AccountLimits>;
  /** Origins allowed to call the API cross-origin (the console's dev server); false for none. */
  cors?: { origins: readonly string[] } | false;
  /** Off by default: X-Forwarded-For is only believed from the proxy addresses or ranges named. */
  trustProxy?: readonly string[] | false;
  /** Deadlines and connection caps; see `ConnectionLimits`. */
  connections?: Partial<ConnectionLimits>;
  logger?: FastifyServerOptions['logger'];
  /** One line per request (when a logger is on); see `logRequests`. */
  logRequests?: boolean;
  bodyLimit?: number;
  /** How check-ins are gathered into one transaction; see `GroupCommit`. */
  groupCommit?: Partial<GroupCommitOptions>;
  /** How long and how many change signals are held; see `SignalLimits`. */
  signals?: Partial<SignalLimits>;
  /** The instance's way out of service (readiness, connection close, held requests). */
  drain?: Drain;
  /** Counted when given; served on their own port by the caller (`serveMetrics`). */
  metrics?: ServerMetrics;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const ownsRepository = options.repository === undefined;
  let repo: Repository;
  if (options.repository) repo = options.repository;
  else if (options.databasePath) repo = openSqliteRepository(options.databasePath);
  else throw new Error('buildApp needs a databasePath or a repository');

  const trustProxy =
    options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false;
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const heldAnswers = new HeldAnswers(connections.idleTimeoutMs);
  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's own two lines per request carry the URL: ours is one line without it.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxy === false ? false : [...trustProxy],
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    serverFactory: guardedServer(connections, trustProxy === false, heldAnswers),
    clientErrorHandler: handleClientError,
    // Refuse what the schema does not name instead of silently dropping it, and never coerce.
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false },
      plugins: [(ajv) => ajv.addKeyword(wellFormedKeyword)],
    },
    // While closing, requests still arriving on open connections are served (and told to close
    // the connection), not refused with Fastify's English 503.
    return503OnClosing: false,
    frameworkErrors: (_error, _request, reply) => {
      sendText(reply, 400, Messages.badRequest);
    },
  });
  const { metrics } = options;
  const checkIns = new GroupCommit<DeviceCheckIn, Device | null>((batch) => {
    metrics?.checkInBatch(batch.length);
    return repo.recordCheckIns(batch);
  }, options.groupCommit);
  const changes = new DeviceChangeSignals(
    repo,
    { ...DEFAULT_SIGNAL_LIMITS, ...options.signals },
    (error) => app.log.warn({ err: error }, 'reading visible revisions failed'),
  );
  app.decorate('changeSignals', changes);
  metrics?.countHeld(() => changes.size);
  // Held signals are answered before the server waits for its requests to end, so a stopping
  // server is not held up by them; their phones ask again, of another instance.
  app.addHook('preClose', (done) => {
    changes.answerAll();
    done();
  });
  // Check-ins still queued are written before the database is let go.
  app.addHook('onClose', async () => {
    changes.answerAll();
    await checkIns.close();
    if (ownsRepository) await repo.close();
  });

  installErrorHandling(app);
  if (options.logRequests) logRequests(app);
  metrics?.observe(app);
  const drain = options.drain ?? new Drain();
  installDrain(app, drain);
  app.removeContentTypeParser('text/plain');

  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // An OPTIONS request that is no CORS preflight gets the usual refusal, not the plugin's text.
  app.addHook('onRequest', (request, reply, done) => {
    const preflight = request.headers.origin && request.headers['access-control-request-method'];
    if (request.method === 'OPTIONS' && !preflight) sendText(reply, 400, Messages.badRequest);
    else done();
  });

  if (options.cors !== false) {
    const origins = options.cors?.origins ?? DEFAULT_CORS_ORIGINS;
    await app.register(cors, {
      origin: [...origins],
      methods: ['POST'],
      // The console's dev server reads the listing's visible revision.
      exposedHeaders: ['x-devices-revision'],
    });
  }

  if (options.staticDir && existsSync(options.staticDir)) {
    await serveApp(app, options.staticDir, { apiOrigins: options.apiOrigins });
  }

  await describeApi(app);
  registerHealth(app, { repo, drain });

  const context = {
    repo,
    checkIns: {
      // A check-in that comes after the last batch was written: another instance takes it.
      submit: (item: DeviceCheckIn) =>
        checkIns.submit(item).catch((error: unknown) => {
          if (error instanceof GroupCommitClosedError) throw new Refusal(503, Messages.unavailable);
          throw error;
        }),
    },
    drain,
    metrics,
    signIn: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signIn },
    sessions: { ...DEFAULT_SESSION_POLICY, ...options.sessions },
    changes,
    idleTimeoutMs: connections.idleTimeoutMs,
    heldAnswers,
    limits: { ...DEFAULT_ACCOUNT_LIMITS, ...options.accountLimits },
  };
  registerRoutes(app, context);

  const sweep = () =>
    sweepExpired(context, Date.now()).catch((error: unknown) =>
      app.log.warn({ err: error }, 'removing expired sessions failed'),
    );
  const trim = () =>
    trimSignInCounters(context).catch((error: unknown) =>
      app.log.warn({ err: error }, 'trimming sign-in counters failed'),
    );
  let sweeper: NodeJS.Timeout | undefined;
  let trimmer: NodeJS.Timeout | undefined;
  app.addHook('onReady', () => {
    void sweep();
    sweeper = setInterval(() => void sweep(), SWEEP_EVERY_MS).unref();
    trimmer = setInterval(() => void trim(), TRIM_COUNTERS_EVERY_MS).unref();
  });
  app.addHook('onClose', () => {
    clearInterval(sweeper);
    clearInterval(trimmer);
  });

  return app;
}
