// Upgrading a database from before the demo fleet's mark: the fleet's own devices are marked,
// what the person added is not, and nothing stored is lost.
import { expect, it } from 'vitest';
import { describeEachEngine } from '../../test-support';
import { openDatabase } from './database';
import { migrations } from './migrations';
import { createPgPool, migratePg } from './pg-database';
import { pgMigrations } from './pg-migrations';

const MINUTE = 60_000;
const MADE = 1_700_000_000_000;

describeEachEngine('the migration marking the demo fleet', (engine) => {
  it('marks the fleet made with a demo account, not the devices added since or elsewhere', async () => {
    const database = await engine.createDatabase();
    try {
      const { target } = database;
      if (target.kind === 'sqlite') {
        openDatabase(
          target.path,
          migrations.filter((m) => m.version <= 2),
        ).close();
      } else {
        const pool = createPgPool(target.url);
        await migratePg(
          pool,
          pgMigrations.filter((m) => m.version <= 2),
        );
        await pool.end();
      }
      const demo = engine.name === 'sqlite' ? '1' : 'true';
      const plain = engine.name === 'sqlite' ? '0' : 'false';
      const bytes = (hex: string) => (engine.name === 'sqlite' ? `x'${hex}'` : `'\\x${hex}'`);
      const devices: [account: number, id: string, createdAt: number][] = [
        [1, '86013000', MADE + 200], // seeded with the demo account
        [1, '86014999', MADE + 900],
        [1, '86013037', MADE + 3 * 60 * MINUTE], // deleted and added again from the console
        [1, '777', MADE + 200], // never one of the fleet's ids
        [2, '86013000', MADE + 200], // the same id in an account that is not the demo
      ];
      await database.exec(`
        INSERT INTO accounts (id, name, code_hash, is_demo, created_at) VALUES
          (1, '演示账户', ${bytes('01')}, ${demo}, ${MADE}),
          (2, '书店', ${bytes('02')}, ${plain}, ${MADE});
        INSERT INTO devices (account_id, device_id, device_name, last_login_at, last_login_ip,
          is_active, created_at) VALUES
        ${devices.map(([a, id, at]) => `(${a}, '${id}', '书/${id}', ${at}, '192.0.2.7', ${plain}, ${at})`).join(',\n')};
      `);

      const repo = await database.open();
      try {
        expect(await repo.listSimulatedDeviceIds(1)).toEqual(['86013000', '86014999']);
        expect(await repo.listSimulatedDeviceIds(2)).toEqual([]);
        const kept = [...(await repo.listDevices(1)), ...(await repo.listDevices(2))];
        expect(kept.map((d) => [d.deviceId, d.deviceName, d.lastLoginAt, d.lastLoginIp])).toEqual(
          devices.map(([, id, at]) => [id, `书/${id}`, at, '192.0.2.7']),
        );
      } finally {
        await repo.close();
      }
    } finally {
      await database.drop();
    }
  });
});
