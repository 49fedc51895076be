/**
 * `PRAGMA data_version`, read once a turn of the event loop for all who asked in that turn.
 * Each read takes and drops a read lock on the database (about 9 µs, most of a cached
 * listing's database time), and under load many listings ask in one turn. The read comes
 * after every request of the turn had arrived, so the version it gives each of them is one
 * the database held while that request was open: as fresh as a read of its own.
 */
export class DataVersionPerTurn {
  private pending: Promise<number> | undefined;

  constructor(private readonly read: () => number) {}

  next(): Promise<number> {
    this.pending ??= new Promise<number>((resolve, reject) => {
      setImmediate(() => {
        // Whoever asks from here on, even in this read's own continuations, waits for the
        // next read.
        this.pending = undefined;
        // A failed read fails the callers; thrown here, it would end the process.
        try {
          resolve(this.read());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    return this.pending;
  }
}
