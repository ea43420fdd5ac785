-- The sandbox SMS outbox: the latest code sent to each phone, so that the outbox page of any
-- service process shows a code whichever process sent it.
CREATE TABLE sms_outbox (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
