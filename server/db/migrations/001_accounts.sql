-- Accounts, sessions, devices, SMS codes, pictures, articles, sign-ins and the card and earnings
-- ledgers. Times are epoch milliseconds; money is in cents.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  change_avatar_at INTEGER,
  -- 1: others see the full verified name; 2: only the surname with a polite title
  show_nick INTEGER NOT NULL DEFAULT 1 CHECK (show_nick IN (1, 2)),
  real_name TEXT NOT NULL DEFAULT '',
  -- masked form only; the full number is kept as a hash for the one-account-per-person test
  id_number TEXT NOT NULL DEFAULT '',
  id_number_hash TEXT,
  gender TEXT NOT NULL DEFAULT '' CHECK (gender IN ('', 'm', 'f')),
  verified INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
  -- 2: two-factor (name + number), 3: three-factor (name + number + phone code)
  verify_type INTEGER CHECK (verify_type IN (2, 3)),
  verified_at INTEGER,
  -- how the user last logged in: 1 SMS code, 2 carrier one-tap (the phone is carrier-proven,
  -- so two-factor verification suffices)
  login_type INTEGER NOT NULL DEFAULT 1 CHECK (login_type IN (1, 2)),
  vip_attr INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id),
  invite_state INTEGER NOT NULL DEFAULT 1,
  refresh_card_num INTEGER NOT NULL DEFAULT 0 CHECK (refresh_card_num >= 0),
  home_top_num INTEGER NOT NULL DEFAULT 0 CHECK (home_top_num >= 0),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  history_income_cents INTEGER NOT NULL DEFAULT 0 CHECK (history_income_cents >= 0),
  banned INTEGER NOT NULL DEFAULT 0 CHECK (banned IN (0, 1)),
  ban_message TEXT NOT NULL DEFAULT '',
  cancelled_at INTEGER,
  created_at INTEGER NOT NULL
);
-- A cancelled account frees its phone and identity number for a new registration.
CREATE UNIQUE INDEX users_active_phone ON users(phone) WHERE cancelled_at IS NULL;
CREATE UNIQUE INDEX users_active_id_number ON users(id_number_hash)
  WHERE cancelled_at IS NULL AND id_number_hash IS NOT NULL;
CREATE INDEX users_inviter ON users(inviter_id, created_at);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE devices (
  device_id TEXT PRIMARY KEY,
  blocked INTEGER NOT NULL DEFAULT 0 CHECK (blocked IN (0, 1)),
  block_reason TEXT NOT NULL DEFAULT '',
  last_user_id INTEGER REFERENCES users(id),
  first_seen_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE upload_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);

CREATE TABLE pictures (
  key TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- HTML written by staff, shown as formatted text
  content TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('fixed', 'notice')),
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_kind ON articles(kind, created_at DESC, id DESC);

CREATE TABLE article_reads (
  user_id INTEGER NOT NULL REFERENCES users(id),
  article_id INTEGER NOT NULL REFERENCES articles(id),
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);

CREATE TABLE sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- calendar day of the service's time zone, "YYYY-MM-DD"
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Every change of a card balance, additions and uses alike.
CREATE TABLE card_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('refresh', 'top')),
  -- 1: addition, 2: use
  num_type INTEGER NOT NULL CHECK (num_type IN (1, 2)),
  num INTEGER NOT NULL CHECK (num > 0),
  describe TEXT NOT NULL,
  post_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX card_ledger_user ON card_ledger(user_id, kind, id DESC);

-- Invitation rewards credited to an inviter.
CREATE TABLE earnings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('register', 'post', 'sign', 'first_refresh', 'first_top')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  describe TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX earnings_user ON earnings(user_id, id DESC);
-- One-time rewards are credited once per invited user.
CREATE UNIQUE INDEX earnings_once ON earnings(from_user_id, kind)
  WHERE kind IN ('register', 'first_refresh', 'first_top');

-- Sandbox: the install query an installation was made with ('' device = any device).
CREATE TABLE install_queries (
  app_key TEXT NOT NULL,
  device_id TEXT NOT NULL,
  query TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (app_key, device_id)
);

-- Sandbox: carrier one-tap tokens waiting for the cloud login function.
CREATE TABLE onetap_tokens (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
