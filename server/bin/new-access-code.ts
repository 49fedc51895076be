// npm run account:new-code -- --account NAME: a new access code, printed once; the old one stops
// working at once. Sessions already open go on; end them with account:revoke.
import { replaceAccessCode } from '../src/auth/accounts';
import { readOptions, requireOption, withAccount, usageOf } from './account-command';

const USAGE = usageOf('account:new-code -- --account NAME');

const values = readOptions(USAGE, { account: { type: 'string' } });
const name = requireOption(USAGE, values.account, '--account NAME');

await withAccount(name, async (repo, account) => {
  const code = await replaceAccessCode(repo, account.id);
  if (code === null) throw new Error(`account ${account.id} went away`);
  console.log(
    [
      `New access code for "${account.name}", shown only this once; the old one no longer works:`,
      '',
      `    ${code}`,
      '',
    ].join('\n'),
  );
});
