import { up as initial } from './0001-initial';
import { up as access } from './0002-access';
import { up as simulatedDevices } from './0003-simulated-devices';
import { up as deviceCount } from './0004-device-count';

export interface Migration {
  /** Becomes PRAGMA user_version (SQLite) or a schema_migrations row (PostgreSQL) once applied; numbers run in ascending order. */
  version: number;
  name: string;
  sql: string;
}

// Append only: a shipped migration is never edited, a change gets the next number.
export const migrations: readonly Migration[] = [
  { version: 1, name: 'initial', sql: initial },
  { version: 2, name: 'access', sql: access },
  { version: 3, name: 'simulated-devices', sql: simulatedDevices },
  { version: 4, name: 'device-count', sql: deviceCount },
];
