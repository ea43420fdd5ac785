-- The cash ledger: every change of a user's balance, so a balance is the sum of its entries and
-- the earnings detail reads one table. Money in cents, times epoch milliseconds.
CREATE TABLE cash_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- signed: a credit is positive, a debit negative
  cents INTEGER NOT NULL CHECK (cents <> 0),
  -- what moved the balance, and the row it came from: 'reward' (earnings), 'adjustment'
  -- (balance_adjustments), 'withdrawal' and 'withdrawal_return' (withdrawals)
  kind TEXT NOT NULL CHECK (kind IN ('reward', 'adjustment', 'withdrawal', 'withdrawal_return')),
  ref INTEGER NOT NULL,
  -- the entry's text in the earnings detail
  describe TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- One entry per event: a withdrawal is returned, a reward paid, once.
CREATE UNIQUE INDEX cash_ledger_once ON cash_ledger(kind, ref);
CREATE INDEX cash_ledger_user ON cash_ledger(user_id, created_at DESC, id DESC);

-- The balances so far, from the rows they were made of, in the order the earnings detail showed
-- them (at the same moment a return before a withdrawal before an adjustment before a reward).
INSERT INTO cash_ledger (user_id, cents, kind, ref, describe, created_at)
SELECT user_id, cents, kind, ref, describe, at FROM (
  SELECT user_id, amount_cents AS cents, 'reward' AS kind, id AS ref, describe, created_at AS at, 1 AS source FROM earnings
  UNION ALL
  SELECT user_id, amount_cents, 'adjustment', id, reason, created_at, 2 FROM balance_adjustments
  UNION ALL
  SELECT user_id, -money_cents, 'withdrawal', id, '申请提现', created_at, 3 FROM withdrawals
  UNION ALL
  SELECT user_id, money_cents, 'withdrawal_return', id, '提现被退回', exec_at, 4 FROM withdrawals WHERE state = 3
) AS sources
ORDER BY at, source, ref;
