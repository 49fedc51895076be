import type { Account, Repository } from '../repositories/repository';
import { generateAccessCode, generateSessionId, hashAccessCode, hashSecret } from './secrets';

export interface IssuedAccount {
  account: Account;
  /** Shown once; only its hash is stored. */
  code: string;
}

export async function issueAccount(
  repo: Repository,
  name: string,
  options: { isDemo?: boolean } = {},
): Promise<IssuedAccount> {
  const code = generateAccessCode();
  const account = await repo.createAccount({
    name,
    codeHash: hashAccessCode(code),
    isDemo: options.isDemo ?? false,
  });
  return { account, code };
}

export function findAccountByCode(repo: Repository, typed: string): Promise<Account | null> {
  return repo.findAccountByCodeHash(hashAccessCode(typed));
}

/** Starts a session and returns its identifier, which the caller sends as "userId". */
export async function openSession(repo: Repository, accountId: number): Promise<string> {
  const identifier = generateSessionId();
  await repo.createSession(accountId, hashSecret(identifier), Date.now());
  return identifier;
}

export function accountIdForSession(repo: Repository, identifier: string): Promise<number | null> {
  return repo.findSessionAccountId(hashSecret(identifier));
}
