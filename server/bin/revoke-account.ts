// npm run account:revoke -- --account NAME: ends every session and device token of the account.
// Its access code stays valid; give it a new one with account:new-code.
import { readOptions, requireOption, withAccount, usageOf } from './account-command';

const USAGE = usageOf('account:revoke -- --account NAME');

const values = readOptions(USAGE, { account: { type: 'string' } });
const name = requireOption(USAGE, values.account, '--account NAME');

await withAccount(name, async (repo, account) => {
  const ended = await repo.revokeAccountAccess(account.id);
  console.log(
    `Account "${account.name}": ended ${ended.sessions} sessions and ${ended.deviceTokens} device tokens.`,
  );
});
