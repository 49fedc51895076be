import { accountIdForSession } from '../auth/accounts';
import type { RouteContext } from '../routes/context';
import { Messages } from './messages';
import { Refusal } from './refusal';

/** The account a live session identifier belongs to; refuses unknown and expired ones. */
export async function requireAccount(
  { repo, sessions }: Pick<RouteContext, 'repo' | 'sessions'>,
  identifier: string,
): Promise<number> {
  const accountId = await accountIdForSession(repo, identifier, sessions);
  if (accountId === null) throw new Refusal(401, Messages.sessionExpired);
  return accountId;
}
