-- A post's view count counts each viewer once a day: the day of the viewer's last counted viewing.
ALTER TABLE post_views ADD COLUMN counted_day TEXT NOT NULL DEFAULT '';

-- Where each SMS code was asked from, for the limits on phones per device and per network address.
ALTER TABLE sms_codes ADD COLUMN device_id TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_device ON sms_codes(device_id, created_at);
CREATE INDEX sms_codes_address ON sms_codes(client_address, created_at);
