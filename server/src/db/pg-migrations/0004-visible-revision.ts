// What an open device screen shows moves fewer times than the listing: a routine check-in
// moves `revision` but not `visible_revision`. Every instance reads both from here.
export const up = `
ALTER TABLE device_revisions ADD COLUMN visible_revision bigint NOT NULL DEFAULT 0;
`;
