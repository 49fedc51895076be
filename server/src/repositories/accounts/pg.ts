import type { PgPool } from '../../db/pg-database';
import { pgReadRows, pgRows } from '../pg-queries';
import type { Account, AccountStore, NewAccount } from './store';

interface AccountRow {
  id: number;
  name: string;
  is_demo: boolean;
  created_at: number;
}

function toAccount(row: AccountRow): Account {
  return { id: row.id, name: row.name, isDemo: row.is_demo, createdAt: row.created_at };
}

const COLUMNS = 'id, name, is_demo, created_at';

const SQL = {
  insert: `INSERT INTO accounts (name, code_hash, is_demo, created_at) VALUES ($1, $2, $3, $4)
    RETURNING ${COLUMNS}`,
  byCodeHash: `SELECT ${COLUMNS} FROM accounts WHERE code_hash = $1`,
  count: 'SELECT count(*)::integer AS n FROM accounts',
  demo: `SELECT ${COLUMNS} FROM accounts WHERE is_demo ORDER BY id`,
  byName: `SELECT ${COLUMNS} FROM accounts WHERE name = $1 ORDER BY id`,
  setAccessCode: 'UPDATE accounts SET code_hash = $2 WHERE id = $1',
};

/** The accounts in PostgreSQL's `accounts`. */
export class PgAccounts implements AccountStore {
  constructor(private readonly pool: PgPool) {}

  async createAccount(account: NewAccount): Promise<Account> {
    const [row] = await pgRows<AccountRow>(this.pool, SQL.insert, [
      account.name,
      account.codeHash,
      account.isDemo === true,
      Date.now(),
    ]);
    if (!row) throw new Error('account insert returned no row');
    return toAccount(row);
  }

  async findAccountByCodeHash(codeHash: Buffer): Promise<Account | null> {
    const [row] = await pgReadRows<AccountRow>(this.pool, SQL.byCodeHash, [codeHash]);
    return row ? toAccount(row) : null;
  }

  async countAccounts(): Promise<number> {
    return (await pgReadRows<{ n: number }>(this.pool, SQL.count, []))[0]?.n ?? 0;
  }

  async listDemoAccounts(): Promise<Account[]> {
    return (await pgReadRows<AccountRow>(this.pool, SQL.demo, [])).map(toAccount);
  }

  async findAccountsByName(name: string): Promise<Account[]> {
    return (await pgReadRows<AccountRow>(this.pool, SQL.byName, [name])).map(toAccount);
  }

  async setAccessCode(accountId: number, codeHash: Buffer): Promise<boolean> {
    return ((await this.pool.query(SQL.setAccessCode, [accountId, codeHash])).rowCount ?? 0) > 0;
  }
}
