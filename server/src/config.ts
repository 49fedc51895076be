import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_ACCOUNT_LIMITS, DEFAULT_CORS_ORIGINS, type AccountLimits } from './defaults';
import { databaseTargetFrom, type DatabaseTarget } from './db/database-target';
import { BUILT_SERVER } from './built';
import { REPO_ROOT } from './repo-root';

export { DEFAULT_DATABASE_PATH } from './db/database-target';
export { REPO_ROOT };
export const DEFAULT_STATIC_DIR = join(REPO_ROOT, 'app', 'dist');

export interface ServerConfig {
  host: string;
  port: number;
  database: DatabaseTarget;
  /** PostgreSQL connections this instance keeps at most. */
  databasePoolSize: number;
  staticDir: string;
  corsOrigins: readonly string[];
  /** The proxies whose X-Forwarded-For is believed: addresses and ranges; false for none. */
  trustProxy: readonly string[] | false;
  logLevel: string;
  /** MAX_DEVICES_PER_ACCOUNT, MAX_SESSIONS_PER_ACCOUNT. */
  accountLimits: AccountLimits;
  /** JSON lines (the built server's default) or readable lines (from source: npm start). */
  logFormat: 'json' | 'pretty';
  /** Where Prometheus metrics are served, apart from the public address; null: not served. */
  metrics: { host: string; port: number } | null;
  /** How long SIGTERM keeps serving, reported not ready, before the server stops listening. */
  drainMs: number;
  /**
   * Create a demo account on a fresh database and simulate demo fleets. Never on PostgreSQL:
   * there several instances start together, and each would make and drive its own demo fleet.
   */
  demo: boolean;
}

export const USAGE = `Usage: npm start -- [--host HOST] [--port PORT] [--no-demo]

Environment: HOST (127.0.0.1), PORT (8787), DATABASE_PATH (data/orvane.sqlite),
DATABASE_URL (postgres://...; PostgreSQL instead of the SQLite file, no demo),
DATABASE_POOL_SIZE (20; PostgreSQL connections per instance),
STATIC_DIR (app/dist), CORS_ORIGINS (comma list; the console's dev server unless APP_ENV=prod),
TRUST_PROXY (off; the proxy's addresses or ranges), LOG_LEVEL (info),
MAX_DEVICES_PER_ACCOUNT (100000), MAX_SESSIONS_PER_ACCOUNT (1000),
LOG_FORMAT (json for npm run serve, pretty for npm start),
METRICS_PORT (off; Prometheus metrics there), METRICS_HOST (127.0.0.1),
DRAIN_MS (5000; how long SIGTERM serves on, not ready, before closing).`;

function parseLimit(name: string, text: string | undefined, fallback: number): number {
  const given = text?.trim() ?? '';
  if (given === '') return fallback;
  const value = Number(given);
  if (!/^\d+$/.test(given) || value < 1 || value > 10_000_000) {
    throw new Error(`${name} must be 1-10000000, not "${given}"`);
  }
  return value;
}

/** Long enough for a balancer checking every second to see two failed checks, and then some. */
export const DEFAULT_DRAIN_MS = 5_000;

function parseLogFormat(text: string | undefined): 'json' | 'pretty' {
  const value = text?.trim() || (BUILT_SERVER ? 'json' : 'pretty');
  if (value !== 'json' && value !== 'pretty') {
    throw new Error(`LOG_FORMAT must be json or pretty, not "${value}"`);
  }
  return value;
}

function parseDrainMs(text: string): number {
  const ms = Number(text);
  if (!/^\d+$/.test(text) || ms > 600_000) {
    throw new Error(`DRAIN_MS must be 0-600000 (milliseconds), not "${text}"`);
  }
  return ms;
}

function parsePoolSize(text: string): number {
  const size = Number(text);
  if (!/^\d+$/.test(text) || size < 1 || size > 1000) {
    throw new Error(`DATABASE_POOL_SIZE must be 1-1000, not "${text}"`);
  }
  return size;
}

function parsePort(text: string, name = 'PORT'): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new Error(`${name} must be 0-65535, not "${text}"`);
  return port;
}

// Names proxy-addr (Fastify's trust check) knows for the private ranges.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/**
 * Ranges wider than this are no proxy's: with one, most of the Internet could write its own
 * X-Forwarded-For (0.0.0.0/1 and 128.0.0.0/1 together trust everyone).
 */
const WIDEST_PREFIX = { 4: 8, 6: 32 } as const;

function isTooWide(entry: string): boolean {
  const [address = '', prefix] = entry.split('/');
  const family = isIP(address);
  if (prefix === undefined || (family !== 4 && family !== 6)) return false;
  return Number(prefix) < WIDEST_PREFIX[family];
}

/**
 * Off unless set to the proxy's addresses or ranges (comma list). "true" would believe the
 * X-Forwarded-For of any client, which anyone can write, so it is refused.
 */
function parseTrustProxy(text: string | undefined): readonly string[] | false {
  const value = text?.trim() ?? '';
  if (value === '' || /^(false|0|no|off)$/i.test(value)) return false;
  if (/^(true|yes|on|\d+)$/i.test(value)) {
    throw new Error(
      `TRUST_PROXY=${value} would believe any client's X-Forwarded-For; set it to the proxy's ` +
        'addresses or ranges instead, e.g. TRUST_PROXY=10.0.0.5 or TRUST_PROXY=10.0.0.0/24',
    );
  }
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new Error(`TRUST_PROXY: "${wrong}" is not an IP address or range (such as 10.0.0.0/24)`);
  }
  const wide = entries.find(isTooWide);
  if (wide !== undefined) {
    throw new Error(
      `TRUST_PROXY: "${wide}" is wider than any proxy's range (at most /8 for IPv4, /32 for ` +
        'IPv6): name the proxy, e.g. TRUST_PROXY=10.0.0.5 or TRUST_PROXY=10.0.0.0/24',
    );
  }
  return entries;
}

/**
 * CORS_ORIGINS as named; unset, the development server's origins outside production (APP_ENV
 * other than "prod", its default) and none in it.
 */
export function parseOrigins(text: string | undefined, appEnv = 'prod'): readonly string[] {
  if (text === undefined) return appEnv === 'prod' ? [] : DEFAULT_CORS_ORIGINS;
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

export function readServerConfig(
  env: NodeJS.ProcessEnv,
  argv: readonly string[],
  cwd = process.cwd(),
): ServerConfig {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'no-demo': { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  const database = databaseTargetFrom(env, cwd);
  return {
    host: values.host ?? env.HOST ?? '127.0.0.1',
    port: parsePort(values.port ?? env.PORT ?? '8787'),
    database,
    databasePoolSize: parsePoolSize(env.DATABASE_POOL_SIZE?.trim() || '20'),
    staticDir: env.STATIC_DIR ? resolve(cwd, env.STATIC_DIR) : DEFAULT_STATIC_DIR,
    corsOrigins: parseOrigins(env.CORS_ORIGINS, env.APP_ENV?.trim() || 'prod'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL ?? 'info',
    accountLimits: {
      devicesPerAccount: parseLimit(
        'MAX_DEVICES_PER_ACCOUNT',
        env.MAX_DEVICES_PER_ACCOUNT,
        DEFAULT_ACCOUNT_LIMITS.devicesPerAccount,
      ),
      sessionsPerAccount: parseLimit(
        'MAX_SESSIONS_PER_ACCOUNT',
        env.MAX_SESSIONS_PER_ACCOUNT,
        DEFAULT_ACCOUNT_LIMITS.sessionsPerAccount,
      ),
    },
    logFormat: parseLogFormat(env.LOG_FORMAT),
    metrics: env.METRICS_PORT?.trim()
      ? {
          host: env.METRICS_HOST?.trim() || '127.0.0.1',
          port: parsePort(env.METRICS_PORT.trim(), 'METRICS_PORT'),
        }
      : null,
    drainMs: parseDrainMs(env.DRAIN_MS?.trim() || String(DEFAULT_DRAIN_MS)),
    demo: !values['no-demo'] && database.kind === 'sqlite',
  };
}
