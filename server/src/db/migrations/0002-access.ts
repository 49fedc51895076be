// Sessions that expire when unused, check-in tokens that speak for one device, and sign-in
// failure counters kept where every instance on the database sees them.
export const up = `
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_by_last_use ON sessions (last_used_at);

CREATE TABLE device_tokens (
  token_hash BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  device_row_id INTEGER NOT NULL UNIQUE REFERENCES devices (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE INDEX device_tokens_by_account ON device_tokens (account_id);

CREATE TABLE sign_in_counters (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL CHECK (failures > 0),
  window_start INTEGER NOT NULL,
  last_at INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE INDEX sign_in_counters_by_last ON sign_in_counters (last_at);
`;
