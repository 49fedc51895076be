// Accounts: a name and the hash of the access code that signs in to it.

export interface Account {
  id: number;
  name: string;
  /** Created by the server's first start; its fleet is simulated. */
  isDemo: boolean;
  createdAt: number;
}

export interface NewAccount {
  name: string;
  codeHash: Buffer;
  isDemo?: boolean;
}

/** Accounts and their access codes. */
export interface AccountStore {
  createAccount(account: NewAccount): Promise<Account>;
  findAccountByCodeHash(codeHash: Buffer): Promise<Account | null>;
  countAccounts(): Promise<number>;
  listDemoAccounts(): Promise<Account[]>;

  /** Accounts of that exact name, oldest first (names need not be unique). */
  findAccountsByName(name: string): Promise<Account[]>;
  /** Replaces the account's access code; false when there is no such account. */
  setAccessCode(accountId: number, codeHash: Buffer): Promise<boolean>;
}
