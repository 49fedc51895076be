// Each account's number of devices, kept by statement triggers (one update per account and
// statement, however many rows it wrote), so that the cap on devices per account costs a create
// one row read instead of a count over the account's devices.
export const up = `
ALTER TABLE accounts ADD COLUMN device_count integer NOT NULL DEFAULT 0;
UPDATE accounts a SET device_count = (SELECT count(*) FROM devices d WHERE d.account_id = a.id);

CREATE FUNCTION devices_counted_in() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE accounts a SET device_count = a.device_count + n.k
  FROM (SELECT account_id, count(*) AS k FROM added GROUP BY account_id) n
  WHERE a.id = n.account_id;
  RETURN NULL;
END $$;

CREATE FUNCTION devices_counted_out() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE accounts a SET device_count = a.device_count - n.k
  FROM (SELECT account_id, count(*) AS k FROM removed GROUP BY account_id) n
  WHERE a.id = n.account_id;
  RETURN NULL;
END $$;

CREATE TRIGGER devices_counted_in AFTER INSERT ON devices
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION devices_counted_in();
CREATE TRIGGER devices_counted_out AFTER DELETE ON devices
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION devices_counted_out();
`;
