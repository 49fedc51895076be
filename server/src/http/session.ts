import { accountIdForSession } from '../auth/accounts';
import type { Repository } from '../repositories/repository';
import { Messages } from './messages';
import { Refusal } from './refusal';

/** The account a session identifier belongs to; refuses unknown identifiers. */
export async function requireAccount(repo: Repository, identifier: string): Promise<number> {
  const accountId = await accountIdForSession(repo, identifier);
  if (accountId === null) throw new Refusal(401, Messages.sessionExpired);
  return accountId;
}
