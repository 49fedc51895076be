// Marks the devices the demo fleet made, so that the simulator drives those and no other.
// Devices already stored are marked when they are the fleet's ids in a demo account and were
// made within a minute of it (the fleet is seeded as the account is created): a device the
// person added later under one of those ids keeps its own check-ins.
export const up = `
ALTER TABLE devices ADD COLUMN simulated INTEGER NOT NULL DEFAULT 0 CHECK (simulated IN (0, 1));
UPDATE devices SET simulated = 1
WHERE device_id IN (
  '86013000', '86013037', '86013074', '86013111', '86013148', '86013185', '86013222', '86013259',
  '86013296', '86013333', '86013370', '86013407', '86013444', '86013481', '86013518', '86013555',
  '86013592', '86013629', '86013666', '86013703', '86013740', '86013777', '86013814', '86013851',
  '86013888', '86013925', '86013962', '86013999', '86014036', '86014073', '86014110', '86014147',
  '86014184', '86014221', '86014258', '86014295', '86014332', '86014369', '86014406', '86014443',
  '86014999'
)
AND EXISTS (
  SELECT 1 FROM accounts a
  WHERE a.id = devices.account_id AND a.is_demo = 1 AND devices.created_at <= a.created_at + 60000
);
`;
