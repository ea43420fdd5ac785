-- Invitations: what a repeatable reward was earned for, staff balance adjustments and withdrawals.
-- Times are epoch milliseconds; money is in cents.

-- A repeatable reward names its event: the post for a posting reward, the day for a sign-in
-- reward, so each event pays once even if it is reported twice.
ALTER TABLE earnings ADD COLUMN ref TEXT;
CREATE UNIQUE INDEX earnings_once_per_event ON earnings(from_user_id, kind, ref) WHERE ref IS NOT NULL;
CREATE INDEX earnings_user_time ON earnings(user_id, created_at);

-- Balance changes made by staff (a correction, a goodwill credit); shown in the earnings detail.
CREATE TABLE balance_adjustments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_adjustments_user ON balance_adjustments(user_id, created_at);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  alipay TEXT NOT NULL,
  payname TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  -- 1 waiting to be paid, 2 paid, 3 returned (the money went back to the balance)
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  exec_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id DESC);
CREATE INDEX withdrawals_waiting ON withdrawals(id) WHERE state = 1;
