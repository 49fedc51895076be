import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_CORS_ORIGINS } from './app';
import { databaseTargetFrom, type DatabaseTarget } from './db/database-target';

export { DEFAULT_DATABASE_PATH } from './db/database-target';
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const DEFAULT_STATIC_DIR = join(REPO_ROOT, 'app', 'dist');

export interface ServerConfig {
  host: string;
  port: number;
  database: DatabaseTarget;
  staticDir: string;
  corsOrigins: readonly string[];
  trustProxy: boolean | string;
  logLevel: string;
  /**
   * Create a demo account on a fresh database and simulate demo fleets. Never on PostgreSQL:
   * there several instances start together, and each would make and drive its own demo fleet.
   */
  demo: boolean;
}

export const USAGE = `Usage: npm start -- [--host HOST] [--port PORT] [--no-demo]

Environment: HOST (127.0.0.1), PORT (8787), DATABASE_PATH (data/orvane.sqlite),
DATABASE_URL (postgres://...; PostgreSQL instead of the SQLite file, no demo),
STATIC_DIR (app/dist), CORS_ORIGINS (comma list; the console's dev server by default),
TRUST_PROXY (off; "true" or the proxy's addresses), LOG_LEVEL (info).`;

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be 0-65535, not "${text}"`);
  return port;
}

/** Off unless asked: then either every hop ("true") or only the named proxy addresses. */
export function parseTrustProxy(text: string | undefined): boolean | string {
  const value = text?.trim() ?? '';
  if (value === '' || /^(false|0|no|off)$/i.test(value)) return false;
  if (/^(true|1|yes|on)$/i.test(value)) return true;
  return value;
}

export function parseOrigins(text: string | undefined): readonly string[] {
  if (text === undefined) return DEFAULT_CORS_ORIGINS;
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
    staticDir: env.STATIC_DIR ? resolve(cwd, env.STATIC_DIR) : DEFAULT_STATIC_DIR,
    corsOrigins: parseOrigins(env.CORS_ORIGINS),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL ?? 'info',
    demo: !values['no-demo'] && database.kind === 'sqlite',
  };
}
