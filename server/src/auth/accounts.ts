import type {
  Account,
  AccountStore,
  Session,
  SessionStore,
  SessionWithRevision,
} from '../repositories/repository';
import {
  generateAccessCode,
  generateDeviceToken,
  generateSessionId,
  hashAccessCode,
  hashSecret,
  isDeviceToken,
} from './secrets';
import { RecentHashes } from './recent-hashes';

export interface IssuedAccount {
  account: Account;
  /** Shown once; only its hash is stored. */
  code: string;
}

/** Sessions end after this long unused; each use renews them (sliding expiry). */
export interface SessionPolicy {
  idleMs: number;
  /** A use renews the stored time only once it is this old, so reads stay reads. */
  renewAfterMs: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  idleMs: 30 * 24 * 60 * 60_000,
  renewAfterMs: 60 * 60_000,
};

export async function issueAccount(
  repo: AccountStore,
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

/** A new access code for the account, replacing the old one; null when there is no account. */
export async function replaceAccessCode(
  repo: AccountStore,
  accountId: number,
): Promise<string | null> {
  const code = generateAccessCode();
  return (await repo.setAccessCode(accountId, hashAccessCode(code))) ? code : null;
}

export function findAccountByCode(repo: AccountStore, typed: string): Promise<Account | null> {
  return repo.findAccountByCodeHash(hashAccessCode(typed));
}

/**
 * Starts a session and returns its identifier, which the caller sends as "userId"; beyond
 * `keepAtMost` open sessions, the account's least recently used ones end.
 */
export async function openSession(
  repo: SessionStore,
  accountId: number,
  now = Date.now(),
  keepAtMost?: number,
): Promise<string> {
  const identifier = generateSessionId();
  await repo.createSession(accountId, hashSecret(identifier), now, keepAtMost);
  return identifier;
}

/** The account of a live session, renewing it; an expired session is removed and is null. */
export async function accountIdForSession(
  repo: SessionStore,
  identifier: string,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
  now = Date.now(),
): Promise<number | null> {
  const hash = hashSecret(identifier);
  const session = await keepIfLive(repo, hash, await repo.findSession(hash), policy, now);
  return session?.accountId ?? null;
}

const listingCallers = new RecentHashes();

/**
 * `accountIdForSession` and the account's devices revision, read together; the revision is
 * read before any device row the caller reads after. Asked on every listing, so the common case
 * (a live session, not yet due for renewal) settles without a promise of its own.
 */
export function sessionWithRevision(
  repo: SessionStore,
  identifier: string,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
  now = Date.now(),
): Promise<SessionWithRevision | null> {
  const hash = listingCallers.hash(identifier);
  return repo
    .findSessionWithRevision(hash)
    .then((session) =>
      session && upkeepOf(session, policy, now) === 'none'
        ? session
        : keepIfLive(repo, hash, session, policy, now),
    );
}

/** What a session needs when it is used: nothing, a renewal, or removal as expired. */
function upkeepOf(session: Session, policy: SessionPolicy, now: number): 'none' | 'renew' | 'end' {
  const idle = now - session.lastUsedAt;
  if (idle > policy.idleMs) return 'end';
  return idle >= policy.renewAfterMs ? 'renew' : 'none';
}

/** Removes an expired session and renews one due for it; null for an ended session. */
async function keepIfLive<T extends Session>(
  repo: SessionStore,
  hash: Buffer,
  session: T | null,
  policy: SessionPolicy,
  now: number,
): Promise<T | null> {
  if (!session) return null;
  const upkeep = upkeepOf(session, policy, now);
  if (upkeep === 'end') {
    await repo.deleteSession(hash);
    return null;
  }
  if (upkeep === 'renew') await repo.renewSession(hash, now);
  return session;
}

export async function endSession(repo: SessionStore, identifier: string): Promise<void> {
  await repo.deleteSession(hashSecret(identifier));
}

/** A check-in token for one device of the account; null when the account has no such device. */
export async function issueDeviceToken(
  repo: SessionStore,
  accountId: number,
  deviceId: string,
  now = Date.now(),
): Promise<string | null> {
  const token = generateDeviceToken();
  return (await repo.setDeviceToken(accountId, deviceId, hashSecret(token), now)) ? token : null;
}

/** The device a check-in token speaks for, or null for anything that is not a live token. */
export function deviceForToken(
  repo: SessionStore,
  token: string,
): Promise<{ accountId: number; deviceId: string } | null> {
  if (!isDeviceToken(token)) return Promise.resolve(null);
  return repo.findDeviceToken(hashSecret(token));
}
