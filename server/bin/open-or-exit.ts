// For the commands: open the configured database, or say in one line why not and exit 1.
import { DatabaseOpenError, type DatabaseTarget } from '../src/db/database-target';
import type { PgPoolOptions } from '../src/db/pg-database';
import { openRepository } from '../src/repositories/open-repository';
import type { Repository } from '../src/repositories/repository';

export function exitOnDatabaseError(error: unknown): never {
  if (!(error instanceof DatabaseOpenError)) throw error;
  console.error(error.message);
  process.exit(1);
}

export async function openOrExit(
  target: DatabaseTarget,
  options: PgPoolOptions = {},
): Promise<Repository> {
  try {
    return await openRepository(target, options);
  } catch (error) {
    return exitOnDatabaseError(error);
  }
}
