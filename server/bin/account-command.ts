// What the account commands share: read their options, open the database, find the account by
// its name. A usage error exits 2, an unknown or ambiguous account 1.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Account, Repository } from '../src/repositories/repository';
import { openConfiguredOrExit } from './open-or-exit';

type Options = NonNullable<ParseArgsConfig['options']>;

/** The usage line of an account command, e.g. `account:revoke -- --account NAME`. */
export function usageOf(command: string): string {
  return `Usage: npm run ${command}   (DATABASE_URL or DATABASE_PATH picks the database)`;
}

export function readOptions<O extends Options>(usage: string, options: O) {
  try {
    return parseArgs({ options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(usage);
    process.exit(2);
  }
}

export function requireOption(
  usage: string,
  value: string | boolean | undefined,
  what: string,
): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') {
    console.error(`Missing ${what}.`);
    console.error(usage);
    process.exit(2);
  }
  return text;
}

/** Opens the database, runs the work on the named account, and closes the database. */
export async function withAccount(
  name: string,
  work: (repo: Repository, account: Account, where: string) => Promise<void>,
): Promise<void> {
  const { repo, where: databasePath } = await openConfiguredOrExit();
  try {
    const found = await repo.findAccountsByName(name);
    const [account] = found;
    if (!account) {
      console.error(`No account named "${name}" in ${databasePath}.`);
      process.exitCode = 1;
    } else if (found.length > 1) {
      console.error(
        `${found.length} accounts are named "${name}" in ${databasePath}; rename all but one first.`,
      );
      process.exitCode = 1;
    } else {
      await work(repo, account, databasePath);
    }
  } finally {
    await repo.close();
  }
}
