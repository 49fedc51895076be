import type { Device, WrittenDevices } from '../repositories/repository';
import { deviceJsonTail, joinedRows, listingParts } from './device-listing-json';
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

/** Rows per block: a write re-joins the block of each row it changed, not the listing. */
export const ROWS_PER_BLOCK = 1024;

/** A run of consecutive rows of the listing. */
interface Block {
  ids: string[];
  /** Per caller, the block's rows joined with the caller's identifier (`joinedRows`). */
  joined: Map<string, Buffer>;
  joinedBytes: number;
}

interface CachedRow {
  device: Device;
  tail: Buffer;
  block: Block;
}

interface AccountListing {
  revision: number;
  rows: Map<string, CachedRow>;
  /** In listing order. */
  blocks: Block[];
  tailBytes: number;
  /** By caller identifier, least recently used first. */
  answers: Map<string, ListingAnswer>;
  /** Callers whose joined rows the blocks keep, least recently listed first. */
  callers: Set<string>;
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

const newBlock = (ids: string[] = []): Block => ({ ids, joined: new Map(), joinedBytes: 0 });

/**
 * Listing answers, ready to send, per account and caller. An answer is only found under the
 * revision its rows were read at, so any write to the account makes it miss. The rebuild
 * re-encodes only the rows that changed and re-joins only their blocks; given just the devices
 * written since (`patch`), it reads nothing else either.
 */
export class DeviceListingCache {
  /** Least recently listed first. */
  private readonly accounts = new Map<number, AccountListing>();
  private bytes = 0;

  constructor(private readonly limits: ListingCacheLimits = DEFAULT_LISTING_CACHE_LIMITS) {}

  get size(): { accounts: number; bytes: number } {
    return { accounts: this.accounts.size, bytes: this.bytes };
  }

  /** The revision the account's kept rows were read at, if any are kept. */
  revisionOf(accountId: number): number | undefined {
    return this.accounts.get(accountId)?.revision;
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
    return this.answerFor(accountId, previous, this.reconcile(previous, revision, devices), userId);
  }

  /**
   * The caller's answer at `revision`, from the rows kept at `since` and what was written since
   * (read after `revision` was): only the written rows are read and encoded again. Undefined
   * when the rows kept are not those of `since` (the account was dropped or rebuilt), or the
   * writes do not fit them; the caller then builds from every device.
   */
  patch(
    accountId: number,
    since: number,
    revision: number,
    userId: string,
    written: WrittenDevices,
  ): ListingAnswer | undefined {
    const entry = this.accounts.get(accountId);
    if (entry?.revision !== since) return undefined;
    let sameBodies = !written.gone.some((id) => entry.rows.has(id));
    for (const device of written.devices) {
      const known = entry.rows.get(device.deviceId);
      if (written.created.has(device.deviceId)) sameBodies = false;
      else if (known === undefined) return undefined;
      else if (!sameDevice(known.device, device)) sameBodies = false;
    }
    entry.revision = revision;
    if (!sameBodies) this.rewrite(entry, written);
    return this.answerFor(accountId, entry, entry, userId);
  }

  /** The caller's answer from `entry`, which replaces `previous` as the account's. */
  private answerFor(
    accountId: number,
    previous: AccountListing | undefined,
    entry: AccountListing,
    userId: string,
  ): ListingAnswer {
    // Unchanged rows give the caller the same bytes, so its compressed forms still hold.
    const kept = previous === entry ? entry.answers.get(userId) : undefined;
    const answer =
      kept ??
      new ListingAnswer(listingParts(this.joinedBlocks(entry, userId)), (grown, bytes) =>
        this.grow(accountId, entry, userId, grown, bytes),
      );
    entry.answers.delete(userId);
    entry.answers.set(userId, answer);
    entry.callers.delete(userId);
    entry.callers.add(userId);
    for (const caller of entry.callers) {
      if (entry.callers.size <= this.limits.sessionsPerAccount) break;
      entry.callers.delete(caller);
      entry.answers.delete(caller);
      for (const block of entry.blocks) forgetCaller(block, caller);
    }
    this.bytes -= previous?.bytes ?? 0;
    entry.bytes = entryBytes(entry);
    this.bytes += entry.bytes;
    this.markUsed(accountId, entry);
    this.evict();
    return answer;
  }

  /** Each block's rows for the caller, joined where the block changed since they last were. */
  private joinedBlocks(entry: AccountListing, userId: string): Buffer[] {
    return entry.blocks.map((block) => {
      let joined = block.joined.get(userId);
      if (!joined) {
        joined = joinedRows(
          userId,
          block.ids.map((id) => entry.rows.get(id)?.tail ?? Buffer.alloc(0)),
        );
        block.joined.set(userId, joined);
        block.joinedBytes += joined.length;
      }
      return joined;
    });
  }

  /** Applies the writes to the kept rows, in place; every caller's answer is made again. */
  private rewrite(entry: AccountListing, written: WrittenDevices): void {
    const unlink = (row: CachedRow) => {
      const at = row.block.ids.indexOf(row.device.deviceId);
      if (at >= 0) row.block.ids.splice(at, 1);
      changed(row.block);
    };
    for (const id of written.gone) {
      const row = entry.rows.get(id);
      if (!row) continue;
      unlink(row);
      entry.rows.delete(id);
      entry.tailBytes -= row.tail.length;
    }
    for (const device of written.devices) {
      const id = device.deviceId;
      const known = entry.rows.get(id);
      const tail = known && sameDevice(known.device, device) ? known.tail : deviceJsonTail(device);
      let block = known?.block;
      if (written.created.has(id) || !block) {
        // A device created again stands last, as the full listing reads it.
        if (known) unlink(known);
        let last = entry.blocks[entry.blocks.length - 1];
        if (!last || last.ids.length >= ROWS_PER_BLOCK) {
          last = newBlock();
          entry.blocks.push(last);
        }
        last.ids.push(id);
        block = last;
      }
      if (tail !== known?.tail || block !== known.block) changed(block);
      entry.tailBytes += tail.length - (known?.tail.length ?? 0);
      entry.rows.set(id, { device, tail, block });
    }
    entry.blocks = entry.blocks.filter((block) => block.ids.length > 0);
    entry.answers = new Map();
  }

  /**
   * Keeps the encoded rows whose device is unchanged, each block whose rows all are (with the
   * callers' joined rows), and the callers' answers if every block is.
   */
  private reconcile(
    previous: AccountListing | undefined,
    revision: number,
    devices: readonly Device[],
  ): AccountListing {
    const rows = new Map<string, CachedRow>();
    const blocks: Block[] = [];
    let tailBytes = 0;
    for (let start = 0; start < devices.length; start += ROWS_PER_BLOCK) {
      const chunk = devices.slice(start, start + ROWS_PER_BLOCK);
      const before = previous?.blocks[blocks.length];
      let same = before?.ids.length === chunk.length;
      const found: { device: Device; tail: Buffer }[] = chunk.map((device, index) => {
        const known = previous?.rows.get(device.deviceId);
        const tail = known && sameDevice(known.device, device) ? known.tail : undefined;
        if (tail === undefined || before?.ids[index] !== device.deviceId || known?.block !== before)
          same = false;
        return { device, tail: tail ?? deviceJsonTail(device) };
      });
      const block = same && before ? before : newBlock(chunk.map((device) => device.deviceId));
      for (const { device, tail } of found) {
        rows.set(device.deviceId, { device, tail, block });
        tailBytes += tail.length;
      }
      blocks.push(block);
    }
    if (
      previous &&
      blocks.length === previous.blocks.length &&
      blocks.every((block, i) => block === previous.blocks[i])
    ) {
      previous.revision = revision;
      return previous;
    }
    // Callers whose rows a kept block still holds.
    const callers = new Set(previous?.callers);
    return { revision, rows, blocks, tailBytes, answers: new Map(), callers, bytes: 0 };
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

/** A block whose rows changed: its joined rows are made again when next asked for. */
function changed(block: Block): void {
  block.joined.clear();
  block.joinedBytes = 0;
}

function forgetCaller(block: Block, userId: string): void {
  const joined = block.joined.get(userId);
  if (!joined) return;
  block.joined.delete(userId);
  block.joinedBytes -= joined.length;
}

/** The rows, every caller's joined rows, and the compressed forms kept. */
function entryBytes(entry: AccountListing): number {
  let total = entry.tailBytes;
  for (const block of entry.blocks) total += block.joinedBytes;
  for (const answer of entry.answers.values()) total += answer.codedBytes;
  return total;
}
