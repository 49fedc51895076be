/*
 * Builds the repository for one SQLite connection: it creates the four stores on that connection
 * and passes them to the base class, which forwards the data calls. What is left here is the
 * connection itself: its ping and its closing.
 */
import { openDatabase, type SqliteDatabase } from '../db/database';
import { StoredRepository } from './stored-repository';
import { SqliteAccounts } from './accounts/sqlite';
import { SqliteDevices } from './devices/sqlite';
import { SqliteSessions } from './sessions/sqlite';
import { SqliteSignInCounters } from './sign-in-counters/sqlite';

export class SqliteRepository extends StoredRepository {
  constructor(readonly db: SqliteDatabase) {
    // `data_version` changes when another connection commits, not on this connection's own writes;
    // `pluck` gives the bare number instead of a row.
    const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    const readDataVersion = () => dataVersion.get() ?? 0;
    // Made before the session store, which shares its `revisions` and `visible`.
    const devices = new SqliteDevices(db, readDataVersion);
    super({
      devices,
      accounts: new SqliteAccounts(db),
      sessions: new SqliteSessions(db, readDataVersion, {
        devices: devices.revisions,
        visible: devices.visible,
      }),
      signInCounters: new SqliteSignInCounters(db),
    });
  }

  // Statements run synchronously; wrapping turns a thrown error into a rejection.
  private run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve) => resolve(work()));
  }

  ping(): Promise<void> {
    return this.run(() => {
      this.db.prepare('SELECT 1').get();
    });
  }

  poolUse(): null {
    return null;
  }

  close(): Promise<void> {
    return this.run(() => {
      // The check makes a second close do nothing.
      if (this.db.open) this.db.close();
    });
  }
}

export function openSqliteRepository(path: string): SqliteRepository {
  return new SqliteRepository(openDatabase(path));
}
