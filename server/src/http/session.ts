import { accountIdForSession, sessionWithRevision } from '../auth/accounts';
import type { SessionWithRevision } from '../repositories/repository';
import type { RouteContext } from '../context';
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

/** `requireAccount` with the account's devices revision, read before any device row after it. */
export async function requireSessionWithRevision(
  { repo, sessions }: Pick<RouteContext, 'repo' | 'sessions'>,
  identifier: string,
): Promise<SessionWithRevision> {
  const session = await sessionWithRevision(repo, identifier, sessions);
  if (session === null) throw new Refusal(401, Messages.sessionExpired);
  return session;
}
