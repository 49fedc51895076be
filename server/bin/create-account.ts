// npm run account:create -- --name NAME: a new account and its access code, printed once.
import { parseArgs } from 'node:util';
import { issueAccount } from '../src/auth/accounts';
import { usageOf } from './account-command';
import { openConfiguredOrExit } from './open-or-exit';

const USAGE = usageOf('account:create -- --name NAME');

/**
 * If parsing throws, name stays empty, so the length check below also prints the usage and exits
 * 2.
 */
let name = '';
try {
  const { values } = parseArgs({ options: { name: { type: 'string' } }, strict: true });
  name = values.name?.trim() ?? '';
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
}
// The length is taken after trimming: 100 passes, 101 is refused. This runs before the database is
// opened, so a bad name touches nothing.
if (name.length === 0 || name.length > 100) {
  console.error('An account needs a name of 1 to 100 characters.');
  console.error(USAGE);
  process.exit(2);
}

const { repo, where } = await openConfiguredOrExit();
try {
  const { account, code } = await issueAccount(repo, name);
  console.log(
    [
      `Account "${account.name}" created in ${where}.`,
      'Its access code, shown only this once (only a hash is stored):',
      '',
      `    ${code}`,
      '',
    ].join('\n'),
  );
} finally {
  // Runs even if issuing the account throws.
  await repo.close();
}
