-- One row per name a check must hold alone while it counts and then writes (an SMS limit's
-- phone, device or address): writing the row locks it until the transaction ends, also for a
-- name that has no other row yet to lock.
CREATE TABLE lock_keys (
  key TEXT PRIMARY KEY
);
