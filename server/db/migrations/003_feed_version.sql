-- A counter of changes to what the home feed shows: its page cache keeps a page until this moves.
-- Writes that show nowhere in the feed (devices, tokens, codes, sign-ins, card balances, logins)
-- leave it alone, so the app's own device check on every showing does not empty the cache.
CREATE TABLE feed_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO feed_version (id, n) VALUES (1, 0);

CREATE TRIGGER feed_version_post_insert AFTER INSERT ON posts
BEGIN UPDATE feed_version SET n = n + 1; END;
CREATE TRIGGER feed_version_post_update AFTER UPDATE ON posts
BEGIN UPDATE feed_version SET n = n + 1; END;
CREATE TRIGGER feed_version_post_delete AFTER DELETE ON posts
BEGIN UPDATE feed_version SET n = n + 1; END;
-- The publisher's avatar and the columns the display name is made of.
CREATE TRIGGER feed_version_publisher_update
AFTER UPDATE OF avatar, nickname, real_name, show_nick, gender, verified, phone ON users
BEGIN UPDATE feed_version SET n = n + 1; END;
