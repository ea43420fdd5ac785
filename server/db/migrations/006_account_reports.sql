-- Reports of posts by users, and what the staff made of them. Times are epoch milliseconds.

CREATE TABLE reports (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  -- the title of one of the four report types, as the client sends it
  type       TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  -- 1 waiting for verification, 2 processed (result and exec_at filled)
  state      INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2)),
  result     TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  exec_at    INTEGER
);
-- A user reports a post once.
CREATE UNIQUE INDEX reports_once ON reports (user_id, post_id);
CREATE INDEX reports_by_user ON reports (user_id, id DESC);
CREATE INDEX reports_waiting ON reports (id) WHERE state = 1;

CREATE TABLE report_pictures (
  report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  url       TEXT    NOT NULL,
  PRIMARY KEY (report_id, position)
);
