-- Invitations: rewards belong to the invitee's phone, not to one account of it; accounts made on
-- the inviter's own device are linked but earn nothing; the sandbox attribution matches an install
-- to the link its visitor opened. Times are epoch milliseconds.

-- A phone that cancels and registers again earns its inviter nothing new: the once-only rewards,
-- and a repeatable one's event, are unique per phone (its SHA-256, `sha256_hex` of migrate.ts).
ALTER TABLE earnings ADD COLUMN from_phone_hash TEXT;
-- Rewards paid before: the first of each event per phone takes the key; repeats paid to an
-- earlier account of the phone stay as they were, unkeyed.
UPDATE earnings SET from_phone_hash = (SELECT sha256_hex(u.phone) FROM users u WHERE u.id = earnings.from_user_id)
  WHERE id IN (SELECT min(e.id) FROM earnings e JOIN users u ON u.id = e.from_user_id GROUP BY e.kind, u.phone, e.ref);
CREATE UNIQUE INDEX earnings_once_per_phone ON earnings(kind, from_phone_hash)
  WHERE kind IN ('register', 'first_refresh', 'first_top');
CREATE UNIQUE INDEX earnings_once_per_phone_event ON earnings(kind, from_phone_hash, ref) WHERE ref IS NOT NULL;

-- The devices each account has logged in on.
CREATE TABLE login_devices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  first_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
INSERT INTO login_devices (user_id, device_id, first_at)
  SELECT user_id, device_id, min(created_at) FROM tokens WHERE device_id <> '' GROUP BY user_id, device_id;
INSERT INTO login_devices (user_id, device_id, first_at)
  SELECT d.last_user_id, d.device_id, d.first_seen_at FROM devices d
  WHERE d.last_user_id IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM login_devices l WHERE l.user_id = d.last_user_id AND l.device_id = d.device_id);

-- 1: registered on a device the inviter had logged in on (the rules' "邀请小号"): the account is
-- the inviter's friend, yet earns the inviter nothing.
ALTER TABLE users ADD COLUMN on_inviter_device INTEGER NOT NULL DEFAULT 0 CHECK (on_inviter_device IN (0, 1));

-- Sandbox attribution: an opened invitation link, matched once to the next install asking from
-- the same address and user agent within a window. An install query no longer holds "any device".
CREATE TABLE install_clicks (
  id INTEGER PRIMARY KEY,
  app_key TEXT NOT NULL,
  query TEXT NOT NULL,
  address TEXT NOT NULL,
  user_agent TEXT NOT NULL,
  clicked_at INTEGER NOT NULL,
  -- the install it was matched to
  device_id TEXT
);
CREATE INDEX install_clicks_visitor ON install_clicks(app_key, address, user_agent, clicked_at) WHERE device_id IS NULL;
DELETE FROM install_queries WHERE device_id = '';
