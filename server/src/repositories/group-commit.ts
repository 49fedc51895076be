/**
 * Group commit: items that arrive within a few milliseconds of each other are written by one
 * call of `write` (one transaction), and each caller's promise settles only once that call has
 * settled, so nothing is answered before it is committed. `write` settles every item on its
 * own (one refused item leaves the others alone); when `write` itself fails (the commit
 * failed), every item of that batch is rejected with its error.
 */

export type Settled<R> = { ok: true; value: R } | { ok: false; error: unknown };

export interface GroupCommitOptions {
  /** A batch is written as soon as this many items wait. */
  maxBatch: number;
  /** The longest the first item of a batch waits for others. */
  maxDelayMs: number;
  /** Batches being written at once; beyond that, items queue for the next batch. */
  maxInFlight: number;
}

const DEFAULT_GROUP_COMMIT: GroupCommitOptions = {
  maxBatch: 256,
  maxDelayMs: 2,
  maxInFlight: 1,
};

export class GroupCommitClosedError extends Error {
  constructor() {
    super('group commit is closed');
    this.name = 'GroupCommitClosedError';
  }
}

interface Waiter<T, R> {
  item: T;
  resolve(value: R): void;
  reject(error: unknown): void;
}

export class GroupCommit<T, R> {
  private queue: Waiter<T, R>[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The oldest queued item has waited its time: write without waiting for a full batch. */
  private due = false;
  private inFlight = 0;
  private closed = false;
  private idle: (() => void)[] = [];
  private readonly options: GroupCommitOptions;

  constructor(
    private readonly write: (items: readonly T[]) => Promise<readonly Settled<R>[]>,
    options: Partial<GroupCommitOptions> = {},
  ) {
    this.options = { ...DEFAULT_GROUP_COMMIT, ...options };
    if (this.options.maxBatch < 1 || this.options.maxInFlight < 1) {
      throw new Error('group commit needs maxBatch and maxInFlight of at least 1');
    }
  }

  /** Settles after the batch holding the item is written: with its own outcome. */
  submit(item: T): Promise<R> {
    if (this.closed) return Promise.reject(new GroupCommitClosedError());
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      if (this.queue.length >= this.options.maxBatch) this.flush();
      else this.timer ??= setTimeout(this.onTimer, this.options.maxDelayMs);
    });
  }

  /** Items waiting for a batch, not counting batches being written. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Writes what is queued without waiting, refuses new items, and waits for every batch. */
  async close(): Promise<void> {
    this.closed = true;
    this.due = true;
    this.flush();
    if (this.inFlight === 0 && this.queue.length === 0) return;
    await new Promise<void>((resolve) => this.idle.push(resolve));
  }

  private readonly onTimer = (): void => {
    this.timer = null;
    this.due = true;
    this.flush();
  };

  private flush(): void {
    const { maxBatch, maxInFlight } = this.options;
    while (
      this.inFlight < maxInFlight &&
      this.queue.length > 0 &&
      (this.due || this.queue.length >= maxBatch)
    ) {
      const batch = this.queue.splice(0, maxBatch);
      if (this.queue.length === 0) {
        this.due = this.closed;
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = null;
      }
      void this.writeBatch(batch);
    }
  }

  private async writeBatch(batch: Waiter<T, R>[]): Promise<void> {
    this.inFlight++;
    try {
      const outcomes = await this.write(batch.map((waiter) => waiter.item));
      if (outcomes.length !== batch.length) {
        throw new Error(`batch of ${batch.length} settled ${outcomes.length} items`);
      }
      batch.forEach((waiter, i) => {
        const outcome = outcomes[i]!;
        if (outcome.ok) waiter.resolve(outcome.value);
        else waiter.reject(outcome.error);
      });
    } catch (error) {
      for (const waiter of batch) waiter.reject(error);
    } finally {
      this.inFlight--;
      this.flush();
      if (this.inFlight === 0 && this.queue.length === 0) {
        for (const resolve of this.idle.splice(0)) resolve();
      }
    }
  }
}
