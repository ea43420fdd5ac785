-- A counter of changes to the order of the home feed: which posts are shown, and in which order.
-- It moves with a subset of what moves feed_version (not with views, edits or names), so the
-- feed's remembered page boundaries outlive the writes that only change what a post shows.
CREATE TABLE feed_order_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO feed_order_version (id, n) VALUES (1, 0);

CREATE TRIGGER feed_order_post_insert AFTER INSERT ON posts WHEN NEW.state = 2
BEGIN UPDATE feed_order_version SET n = n + 1; END;
CREATE TRIGGER feed_order_post_update AFTER UPDATE OF state, refresh_time ON posts
WHEN (OLD.state = 2 OR NEW.state = 2) AND (OLD.state <> NEW.state OR OLD.refresh_time <> NEW.refresh_time)
BEGIN UPDATE feed_order_version SET n = n + 1; END;
CREATE TRIGGER feed_order_post_delete AFTER DELETE ON posts WHEN OLD.state = 2
BEGIN UPDATE feed_order_version SET n = n + 1; END;
