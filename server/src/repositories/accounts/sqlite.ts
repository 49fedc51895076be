import type { SqliteDatabase } from '../../db/database';
import { settled } from '../sqlite-settled';
import type { Account, AccountStore, NewAccount } from './store';

interface AccountRow {
  id: number;
  name: string;
  is_demo: number;
  created_at: number;
}

function toAccount(row: AccountRow): Account {
  return { id: row.id, name: row.name, isDemo: row.is_demo === 1, createdAt: row.created_at };
}

/** The accounts in SQLite's `accounts`. */
export class SqliteAccounts implements AccountStore {
  private readonly statements;

  constructor(private readonly db: SqliteDatabase) {
    this.statements = {
      insert: db.prepare<[string, Buffer, number, number], AccountRow>(
        `INSERT INTO accounts (name, code_hash, is_demo, created_at) VALUES (?, ?, ?, ?)
         RETURNING id, name, is_demo, created_at`,
      ),
      byCodeHash: db.prepare<[Buffer], AccountRow>(
        'SELECT id, name, is_demo, created_at FROM accounts WHERE code_hash = ?',
      ),
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM accounts'),
      demo: db.prepare<[], AccountRow>(
        'SELECT id, name, is_demo, created_at FROM accounts WHERE is_demo = 1 ORDER BY id',
      ),
      byName: db.prepare<[string], AccountRow>(
        'SELECT id, name, is_demo, created_at FROM accounts WHERE name = ? ORDER BY id',
      ),
      setAccessCode: db.prepare<[Buffer, number]>('UPDATE accounts SET code_hash = ? WHERE id = ?'),
    };
  }

  createAccount(account: NewAccount): Promise<Account> {
    return this.committed(() => {
      const row = this.statements.insert.get(
        account.name,
        account.codeHash,
        account.isDemo === true ? 1 : 0,
        Date.now(),
      );
      if (!row) throw new Error('account insert returned no row');
      return toAccount(row);
    });
  }

  findAccountByCodeHash(codeHash: Buffer): Promise<Account | null> {
    return settled(() => {
      const row = this.statements.byCodeHash.get(codeHash);
      return row ? toAccount(row) : null;
    });
  }

  countAccounts(): Promise<number> {
    return settled(() => this.statements.count.get()?.n ?? 0);
  }

  listDemoAccounts(): Promise<Account[]> {
    return settled(() => this.statements.demo.all().map(toAccount));
  }

  findAccountsByName(name: string): Promise<Account[]> {
    return settled(() => this.statements.byName.all(name).map(toAccount));
  }

  setAccessCode(accountId: number, codeHash: Buffer): Promise<boolean> {
    return this.committed(() => this.statements.setAccessCode.run(codeHash, accountId).changes > 0);
  }

  /**
   * In a transaction of its own: a lone `INSERT … RETURNING` read with `.get()` hands back its
   * row before SQLite commits, and a commit that then failed (a full disk) would go unnoticed.
   */
  private committed<T>(work: () => T): Promise<T> {
    return settled(() => this.db.transaction(work)());
  }
}
