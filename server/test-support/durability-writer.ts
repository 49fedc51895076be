// Child process for the durability test: writes through the repository as fast as it can and
// prints a line only after each write has been acknowledged. Stops by itself after a minute.
import { randomBytes } from 'node:crypto';
import { openSqliteRepository } from '../src/repositories/sqlite-repository';

const path = process.argv[2];
if (!path) throw new Error('usage: durability-writer.ts DATABASE_PATH');

const repo = openSqliteRepository(path);
const account = await repo.createAccount({ name: 'durable', codeHash: randomBytes(32) });
process.stdout.write(`account ${account.id}\n`);

const deadline = Date.now() + 60_000;
for (let i = 1; Date.now() < deadline; i++) {
  await repo.createDevice(account.id, { deviceId: String(i), deviceName: `书${i}/${i}` });
  process.stdout.write(`create ${i}\n`);
  if (i % 5 === 0) {
    await repo.updateDevice(account.id, String(i - 1), { deviceType: `updated ${i - 1}` });
    process.stdout.write(`update ${i - 1}\n`);
  }
}
await repo.close();
