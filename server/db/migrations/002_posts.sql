-- Posts and everything hanging off them. Times are epoch milliseconds (UTC); the API formats them.

CREATE TABLE posts (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users(id),
  title             TEXT    NOT NULL,
  content           TEXT    NOT NULL,
  -- 1 waiting for review, 2 shown, 3 rejected, 4 deleted, 5 offline by the owner, 6 owner cancelled
  state             INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 1 AND 6),
  not_pass_reason   TEXT    NOT NULL DEFAULT '',
  -- set once the post has passed review; the title is frozen from then on
  is_history_online INTEGER NOT NULL DEFAULT 0 CHECK (is_history_online IN (0, 1)),
  open_num          INTEGER NOT NULL DEFAULT 0,
  communicate_num   INTEGER NOT NULL DEFAULT 0,
  refresh_time      INTEGER NOT NULL,
  -- end of the pin on the home feed; a pin is running while this lies in the future
  home_top_until    INTEGER,
  created_at        INTEGER NOT NULL,
  updated_at        INTEGER NOT NULL
);

-- The feed: shown posts, newest refresh first. Partial (shown posts only) and covering for the id
-- scan, so a deep OFFSET is a plain walk over small entries; feed queries say `state = 2` literally.
CREATE INDEX posts_feed ON posts (refresh_time DESC, id DESC) WHERE state = 2;
CREATE INDEX posts_owner ON posts (user_id, state, id DESC);
CREATE INDEX posts_pinned ON posts (home_top_until) WHERE home_top_until IS NOT NULL;

-- Contacts live apart from the post so that no listing query can leak them by accident.
CREATE TABLE post_contacts (
  post_id           INTEGER PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
  wechat            TEXT NOT NULL DEFAULT '',
  qq                TEXT NOT NULL DEFAULT '',
  we_com            TEXT NOT NULL DEFAULT '',
  dingding          TEXT NOT NULL DEFAULT '',
  phone             TEXT NOT NULL DEFAULT '',
  enterprise_wechat TEXT NOT NULL DEFAULT ''
);

CREATE TABLE post_pictures (
  post_id  INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url      TEXT    NOT NULL,
  PRIMARY KEY (post_id, position)
);

CREATE TABLE favorites (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX favorites_by_time ON favorites (user_id, created_at DESC);

-- One row per viewer and post, moved to the latest viewing: the viewer's footprint and the
-- owner's visitors are two sides of the same record.
CREATE TABLE post_views (
  viewer_id  INTEGER NOT NULL REFERENCES users(id),
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  viewed_at  INTEGER NOT NULL,
  PRIMARY KEY (viewer_id, post_id)
);
CREATE INDEX post_views_by_viewer ON post_views (viewer_id, viewed_at DESC);
CREATE INDEX post_views_by_post ON post_views (post_id, viewed_at DESC);

-- Contacts revealed with a view card: at most one card per viewer and post.
CREATE TABLE view_card_spends (
  viewer_id INTEGER NOT NULL REFERENCES users(id),
  post_id   INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  -- calendar day (service time zone) the card was spent on, for the daily allowance
  spent_day TEXT    NOT NULL,
  spent_at  INTEGER NOT NULL,
  PRIMARY KEY (viewer_id, post_id)
);
CREATE INDEX view_card_spends_by_day ON view_card_spends (viewer_id, spent_day);

-- Messages of the service to a user, such as review results.
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  post_id    INTEGER REFERENCES posts(id) ON DELETE SET NULL,
  kind       TEXT    NOT NULL,
  body       TEXT    NOT NULL,
  read_at    INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_by_user ON messages (user_id, id DESC);
