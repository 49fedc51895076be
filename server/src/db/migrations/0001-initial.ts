// Accounts own devices; sign-ins are session rows. Secrets are kept only as SHA-256 hashes.
export const up = `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code_hash BLOB NOT NULL UNIQUE,
  is_demo INTEGER NOT NULL DEFAULT 0 CHECK (is_demo IN (0, 1)),
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE sessions (
  token_hash BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE INDEX sessions_by_account ON sessions (account_id);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  device_type TEXT NOT NULL DEFAULT '',
  device_os TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL,
  last_login_at INTEGER,
  last_login_ip TEXT,
  is_active INTEGER NOT NULL DEFAULT 0 CHECK (is_active IN (0, 1)),
  is_push INTEGER NOT NULL DEFAULT 1 CHECK (is_push IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, device_id)
) STRICT;

-- Listing walks one account's devices in the order they were added.
CREATE INDEX devices_by_account ON devices (account_id, id);
`;
