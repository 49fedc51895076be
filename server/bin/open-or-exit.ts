// For the commands: open the configured database, or say in one line why not and exit 1.
import {
  DatabaseOpenError,
  databaseTargetFrom,
  describeTarget,
  type DatabaseTarget,
} from '../src/db/database-target';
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

/** The database the environment names (DATABASE_URL, else DATABASE_PATH), and where it is. */
export async function openConfiguredOrExit(
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ repo: Repository; where: string }> {
  let target: DatabaseTarget;
  try {
    target = databaseTargetFrom(env);
  } catch (error) {
    return exitOnDatabaseError(error);
  }
  return { repo: await openOrExit(target), where: describeTarget(target) };
}
