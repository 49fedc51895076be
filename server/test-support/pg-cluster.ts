// A PostgreSQL cluster of a test's own, for faults the shared one must not suffer (stopping it).
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const script = fileURLToPath(new URL('../../scripts/pg-cluster.sh', import.meta.url));

export interface PrivateCluster {
  /** The cluster's `postgres` database. */
  url: string;
  /** Stops the server, keeping its data and port. */
  down(): Promise<void>;
  /** Starts it again where it was. */
  up(): Promise<void>;
  /** Stops it and removes its files. */
  remove(): Promise<void>;
}

export async function startPrivateCluster(): Promise<PrivateCluster> {
  const { stdout } = await run('bash', [script, 'start']);
  const [dir = '', url = ''] = stdout.trim().split('\n');
  return {
    url,
    down: async () => void (await run('bash', [script, 'down', dir])),
    up: async () => void (await run('bash', [script, 'up', dir])),
    remove: async () => void (await run('bash', [script, 'stop', dir])),
  };
}
