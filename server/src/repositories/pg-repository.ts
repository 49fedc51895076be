import { createPgPool, migratePg, type PgPool, type PgPoolOptions } from '../db/pg-database';
import type { PoolUse } from './repository';
import { StoredRepository } from './stored-repository';
import { PgAccounts } from './accounts/pg';
import { PgDevices } from './devices/pg';
import { PgSessions } from './sessions/pg';
import { PgSignInCounters } from './sign-in-counters/pg';

export { MAX_DEVICES_WRITTEN_SINCE } from './devices/pg';

/**
 * The repository on PostgreSQL, for several server instances on one database; each store says
 * how its writes commit (devices/pg.ts for the devices' revisions).
 */
export class PgRepository extends StoredRepository {
  constructor(readonly pool: PgPool) {
    super({
      accounts: new PgAccounts(pool),
      sessions: new PgSessions(pool),
      signInCounters: new PgSignInCounters(pool),
      devices: new PgDevices(pool),
    });
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  poolUse(): PoolUse {
    return { inUse: this.pool.totalCount - this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  async close(): Promise<void> {
    // The driver rejects a second `end` on the same pool, so the check lets `close` be called
    // again.
    if (!this.pool.ended) await this.pool.end();
  }
}

/** Connects, migrates (once across instances starting together) and answers the repository. */
export async function openPgRepository(
  url: string,
  options: PgPoolOptions = {},
): Promise<PgRepository> {
  const pool = createPgPool(url, options);
  try {
    await migratePg(pool);
  } catch (error) {
    // The caller never receives this pool and could not end it, so its connections would stay open
    // after a failed migration.
    await pool.end();
    throw error;
  }
  return new PgRepository(pool);
}
