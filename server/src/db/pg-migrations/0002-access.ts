// Sessions that expire when unused, check-in tokens that speak for one device, and sign-in
// failure counters kept where every instance on the database sees them.
export const up = `
ALTER TABLE sessions ADD COLUMN last_used_at bigint NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_by_last_use ON sessions (last_used_at);

CREATE TABLE device_tokens (
  token_hash bytea PRIMARY KEY,
  account_id integer NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  device_row_id bigint NOT NULL UNIQUE REFERENCES devices (id) ON DELETE CASCADE,
  created_at bigint NOT NULL
);

CREATE INDEX device_tokens_by_account ON device_tokens (account_id);

CREATE TABLE sign_in_counters (
  key text PRIMARY KEY,
  failures integer NOT NULL CHECK (failures > 0),
  window_start bigint NOT NULL,
  last_at bigint NOT NULL
);

CREATE INDEX sign_in_counters_by_last ON sign_in_counters (last_at);
`;
