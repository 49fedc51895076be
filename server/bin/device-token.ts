// npm run device:token -- --account NAME --device ID: a check-in token for one device, printed
// once. It replaces the token the device had; it is good for that device's check-in only.
import { issueDeviceToken } from '../src/auth/accounts';
import { readOptions, requireOption, withAccount, usageOf } from './account-command';

const USAGE = usageOf('device:token -- --account NAME --device ID [--quiet]');

const values = readOptions(USAGE, {
  account: { type: 'string' },
  device: { type: 'string' },
  // The token alone on one line, for a script that configures the device.
  quiet: { type: 'boolean', default: false },
});
const name = requireOption(USAGE, values.account, '--account NAME');
const deviceId = requireOption(USAGE, values.device, '--device ID');

await withAccount(name, async (repo, account) => {
  const token = await issueDeviceToken(repo, account.id, deviceId);
  if (token === null) {
    console.error(`Account "${account.name}" has no device ${deviceId}.`);
    process.exitCode = 1;
    return;
  }
  if (values.quiet) {
    console.log(token);
    return;
  }
  console.log(
    [
      `Check-in token for device ${deviceId} of "${account.name}", shown only this once.`,
      'Configure the device to send it as "userId"; any token it had before stops working:',
      '',
      `    ${token}`,
      '',
    ].join('\n'),
  );
});
