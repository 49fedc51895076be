import type { Migration } from '../migrations';
import { up as initial } from './0001-initial';
import { up as access } from './0002-access';
import { up as simulatedDevices } from './0003-simulated-devices';
import { up as visibleRevision } from './0004-visible-revision';
import { up as deviceCount } from './0005-device-count';
import { up as deviceWriteRevisions } from './0006-device-write-revisions';

// Numbered like the SQLite ones, on their own track: each engine's schema moves independently.
// Append only: a shipped migration is never edited, a change gets the next number.
export const pgMigrations: readonly Migration[] = [
  { version: 1, name: 'initial', sql: initial },
  { version: 2, name: 'access', sql: access },
  { version: 3, name: 'simulated-devices', sql: simulatedDevices },
  { version: 4, name: 'visible-revision', sql: visibleRevision },
  { version: 5, name: 'device-count', sql: deviceCount },
  { version: 6, name: 'device-write-revisions', sql: deviceWriteRevisions },
];
