-- Card orders: created by `getOrder` (or the app-store sandbox), then paid or cancelled once.
-- Every paid order stays, so the consumption records and invoices can be answered from here.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  -- the opaque order number handed to the payment provider; names the order, not the user
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_code TEXT NOT NULL,
  -- what the order is, as the cashier and the records show it ("刷新卡30张")
  describe TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('refresh', 'top')),
  cards INTEGER NOT NULL CHECK (cards > 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('alipay', 'wechat', 'appleiap')),
  state TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid', 'cancelled')),
  -- the trade number the app-store purchase page makes; null for the other payment types
  out_trade_no TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER,
  -- the invoice that covers this order; null until invoiced
  invoice_id INTEGER,
  CHECK ((state = 'paid') = (paid_at IS NOT NULL))
);
CREATE INDEX orders_user_paid ON orders(user_id, paid_at DESC) WHERE state = 'paid';
CREATE UNIQUE INDEX orders_trade_no ON orders(user_id, out_trade_no) WHERE out_trade_no IS NOT NULL;
