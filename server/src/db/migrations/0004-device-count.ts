// Each account's number of devices, kept by triggers, so that the cap on devices per account
// costs a create one row read instead of a count over the account's devices.
export const up = `
ALTER TABLE accounts ADD COLUMN device_count INTEGER NOT NULL DEFAULT 0;
UPDATE accounts SET device_count = (SELECT count(*) FROM devices WHERE devices.account_id = accounts.id);

CREATE TRIGGER devices_counted_in AFTER INSERT ON devices BEGIN
  UPDATE accounts SET device_count = device_count + 1 WHERE id = NEW.account_id;
END;

CREATE TRIGGER devices_counted_out AFTER DELETE ON devices BEGIN
  UPDATE accounts SET device_count = device_count - 1 WHERE id = OLD.account_id;
END;
`;
