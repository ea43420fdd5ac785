-- Invoice requests over paid card orders. An order belongs to at most one live request through
-- `orders.invoice_id`; a rejected request gives its orders back (invoice_id set to null again).
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- "LTQ" + the request's date as eight digits + "-" + the day's sequence
  id_number TEXT NOT NULL UNIQUE,
  -- the invoice title as the user typed it
  subject TEXT NOT NULL,
  tax_id_number TEXT NOT NULL DEFAULT '',
  -- computed from the covered orders when the request is made, never taken from the client
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  content TEXT NOT NULL,
  -- the JSON list of the covered order ids, kept after a rejection for the record
  contain_id TEXT NOT NULL,
  -- 1 waiting, 2 issued, 3 rejected
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  -- the staff's note; for a rejected request, the reason
  remarks TEXT NOT NULL DEFAULT '',
  -- random name of the issued PDF in the file store; null until issued
  file_name TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK ((state = 2) = (file_name IS NOT NULL))
);
CREATE INDEX invoices_user ON invoices(user_id, id DESC);
CREATE INDEX invoices_waiting ON invoices(id) WHERE state = 1;
CREATE INDEX orders_invoice ON orders(invoice_id) WHERE invoice_id IS NOT NULL;
