// A fixture that makes a commit fail: a deferred foreign key breaks only at COMMIT, so every
// statement of the transaction succeeds first. Any update that sets a device's OS to
// FAILING_COMMIT_OS trips it.
import type { EngineName } from './engines';

export const FAILING_COMMIT_OS = 'fails the commit';

export const failingCommitSql: Readonly<Record<EngineName, string>> = {
  sqlite: `
    CREATE TABLE audit (account_id INTEGER REFERENCES accounts (id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TRIGGER audit_failing AFTER UPDATE ON devices WHEN NEW.device_os = '${FAILING_COMMIT_OS}'
    BEGIN INSERT INTO audit VALUES (-1); END`,
  postgres: `
    CREATE TABLE audit (account_id integer REFERENCES accounts (id) DEFERRABLE INITIALLY DEFERRED);
    CREATE FUNCTION audit_failing() RETURNS trigger LANGUAGE plpgsql
      AS $$ BEGIN INSERT INTO audit VALUES (-1); RETURN NEW; END $$;
    CREATE TRIGGER audit_failing AFTER UPDATE ON devices FOR EACH ROW
      WHEN (NEW.device_os = '${FAILING_COMMIT_OS}') EXECUTE FUNCTION audit_failing()`,
};
