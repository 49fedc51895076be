// Each device row carries the account revision of the write that last wrote it and of the one
// that created it, so that a listing kept at revision R is brought up to date, through any
// instance, by reading only the rows written after R. A write that leaves no row to read (a
// delete), or one by a server from before this migration, which stamps nothing, makes listings
// kept from before it read every device: `stamped_revision` is the revision as the last
// stamping write left it, and `reread_revision` the latest revision such a write produced.
//
// No index on `devices.revision`: every check-in moves it, and an index on a column an update
// changes stops PostgreSQL updating the row in place (HOT), which halved the check-ins a second.
// The rows written since are found among the account's own rows instead.
export const up = `
ALTER TABLE devices ADD COLUMN revision bigint NOT NULL DEFAULT 0;
ALTER TABLE devices ADD COLUMN created_revision bigint NOT NULL DEFAULT 0;

ALTER TABLE device_revisions ADD COLUMN stamped_revision bigint NOT NULL DEFAULT 0;
ALTER TABLE device_revisions ADD COLUMN reread_revision bigint NOT NULL DEFAULT 0;
`;
