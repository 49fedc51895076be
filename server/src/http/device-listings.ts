import type { Repository } from '../repositories/repository';
import { DeviceListingCache } from './device-listing-cache';
import type { ListingAnswer } from './listing-answer';

/**
 * The listing route's answers: kept ones as they are; after a write, the kept rows brought up
 * to date from the devices written since, where the repository knows them, or else every
 * device read again. One account's rebuilds run one at a time, so callers listing at once wait
 * for one another's rows instead of reading them again.
 */
export class DeviceListings {
  private readonly rebuilding = new Map<number, Promise<unknown>>();

  constructor(
    private readonly repo: Pick<Repository, 'listDevices' | 'devicesWrittenSince'>,
    private readonly cache = new DeviceListingCache(),
    /** Told whether each answer was kept (a hit) or is to be built (a miss). */
    private readonly counted: (hit: boolean) => void = () => {},
  ) {}

  /** The caller's answer at `revision`, read before any row the answer is built from. */
  answer(accountId: number, revision: number, userId: string): Promise<ListingAnswer> {
    const kept = this.cache.find(accountId, revision, userId);
    this.counted(kept !== undefined);
    if (kept) return Promise.resolve(kept);
    const before = this.rebuilding.get(accountId) ?? Promise.resolve();
    const built = before.then(
      () => this.rebuild(accountId, revision, userId),
      () => this.rebuild(accountId, revision, userId),
    );
    const settled = built.catch(() => undefined);
    this.rebuilding.set(accountId, settled);
    void settled.then(() => {
      if (this.rebuilding.get(accountId) === settled) this.rebuilding.delete(accountId);
    });
    return built;
  }

  private async rebuild(
    accountId: number,
    revision: number,
    userId: string,
  ): Promise<ListingAnswer> {
    const kept = this.cache.find(accountId, revision, userId);
    if (kept) return kept;
    const since = this.cache.revisionOf(accountId);
    if (since !== undefined) {
      const written = await this.repo.devicesWrittenSince(accountId, since);
      const patched = written && this.cache.patch(accountId, since, revision, userId, written);
      if (patched) return patched;
    }
    return this.cache.build(accountId, revision, userId, await this.repo.listDevices(accountId));
  }
}
