// Before any test file: say once that the PostgreSQL tests will skip, or, under CI, refuse to
// run without a server at all, so a missing cluster cannot pass as green.
import { PG_SKIP_NOTICE, testDatabaseUrl } from './engines';

export default function setup(): void {
  if (!testDatabaseUrl()) console.log(`\n${PG_SKIP_NOTICE}\n`);
}
