import type { Device } from '../repositories/repository';
import { deviceJsonTail, listingBody } from './device-listing-json';
import { ListingAnswer } from './listing-answer';

export interface ListingCacheLimits {
  /** Accounts kept, least recently listed dropped first. */
  accounts: number;
  /** Callers' answers kept per account (each sign-in is its own caller). */
  sessionsPerAccount: number;
  /** All rows and answers together, their compressed forms included. */
  bytes: number;
}

export const DEFAULT_LISTING_CACHE_LIMITS: ListingCacheLimits = {
  accounts: 256,
  sessionsPerAccount: 8,
  bytes: 64 * 1024 * 1024,
};

interface CachedRow {
  device: Device;
  tail: Buffer;
}

interface AccountListing {
  revision: number;
  rows: Map<string, CachedRow>;
  tails: Buffer[];
  tailBytes: number;
  /** By caller identifier, least recently used first. */
  answers: Map<string, ListingAnswer>;
  bytes: number;
}

function sameDevice(a: Device, b: Device): boolean {
  return (
    a.deviceId === b.deviceId &&
    a.deviceType === b.deviceType &&
    a.deviceOs === b.deviceOs &&
    a.deviceName === b.deviceName &&
    a.lastLoginAt === b.lastLoginAt &&
    a.lastLoginIp === b.lastLoginIp &&
    a.isActive === b.isActive &&
    a.isPush === b.isPush
  );
}

/**
 * Listing answers, ready to send, per account and caller. An answer is only found under the
 * revision its rows were read at, so any write to the account makes it miss; the rebuild then
 * re-encodes only the rows that changed.
 */
export class DeviceListingCache {
  /** Least recently listed first. */
  private readonly accounts = new Map<number, AccountListing>();
  private bytes = 0;

  constructor(private readonly limits: ListingCacheLimits = DEFAULT_LISTING_CACHE_LIMITS) {}

  get size(): { accounts: number; bytes: number } {
    return { accounts: this.accounts.size, bytes: this.bytes };
  }

  /** The caller's answer if it was built at this revision and is still kept. */
  find(accountId: number, revision: number, userId: string): ListingAnswer | undefined {
    const entry = this.accounts.get(accountId);
    if (entry?.revision !== revision) return undefined;
    const answer = entry.answers.get(userId);
    if (!answer) return undefined;
    this.markUsed(accountId, entry);
    entry.answers.delete(userId);
    entry.answers.set(userId, answer);
    return answer;
  }

  /** The caller's answer for `devices`, which were read after `revision` was. */
  build(
    accountId: number,
    revision: number,
    userId: string,
    devices: readonly Device[],
  ): ListingAnswer {
    const previous = this.accounts.get(accountId);
    const entry = this.reconcile(previous, revision, devices);
    // Unchanged rows give the caller the same bytes, so its compressed forms still hold.
    const kept = previous === entry ? entry.answers.get(userId) : undefined;
    const answer =
      kept ??
      new ListingAnswer(listingBody(userId, entry.tails), (grown, bytes) =>
        this.grow(accountId, entry, userId, grown, bytes),
      );
    if (previous === entry) entry.answers.delete(userId);
    entry.answers.set(userId, answer);
    for (const [caller] of entry.answers) {
      if (entry.answers.size <= this.limits.sessionsPerAccount) break;
      entry.answers.delete(caller);
    }
    this.bytes -= previous?.bytes ?? 0;
    entry.bytes = entry.tailBytes + answerBytes(entry.answers.values());
    this.bytes += entry.bytes;
    this.markUsed(accountId, entry);
    this.evict();
    return answer;
  }

  /** Keeps the encoded rows whose device is unchanged, and the callers' answers if all are. */
  private reconcile(
    previous: AccountListing | undefined,
    revision: number,
    devices: readonly Device[],
  ): AccountListing {
    const rows = new Map<string, CachedRow>();
    const tails: Buffer[] = [];
    let tailBytes = 0;
    // The same encoded row at every place gives every caller the same body as before.
    let sameBodies = previous?.tails.length === devices.length;
    devices.forEach((device, index) => {
      const known = previous?.rows.get(device.deviceId);
      const row =
        known && sameDevice(known.device, device)
          ? known
          : { device, tail: deviceJsonTail(device) };
      if (row.tail !== previous?.tails[index]) sameBodies = false;
      rows.set(device.deviceId, row);
      tails.push(row.tail);
      tailBytes += row.tail.length;
    });
    if (previous && sameBodies) {
      previous.revision = revision;
      return previous;
    }
    return { revision, rows, tails, tailBytes, answers: new Map(), bytes: 0 };
  }

  /** Counts a compressed form made later, if its answer is still kept. */
  private grow(
    accountId: number,
    entry: AccountListing,
    userId: string,
    answer: ListingAnswer,
    bytes: number,
  ): void {
    if (this.accounts.get(accountId) !== entry || entry.answers.get(userId) !== answer) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    this.evict();
  }

  private markUsed(accountId: number, entry: AccountListing): void {
    this.accounts.delete(accountId);
    this.accounts.set(accountId, entry);
  }

  /** Drops the least recently listed accounts, the one just listed last of all. */
  private evict(): void {
    for (const [accountId, entry] of this.accounts) {
      if (this.accounts.size <= this.limits.accounts && this.bytes <= this.limits.bytes) return;
      this.accounts.delete(accountId);
      this.bytes -= entry.bytes;
    }
  }
}

function answerBytes(answers: Iterable<ListingAnswer>): number {
  let total = 0;
  for (const answer of answers) total += answer.bytes;
  return total;
}
