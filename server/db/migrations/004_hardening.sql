-- A post's view count counts each viewer once a day: the day of the viewer's last counted viewing.
ALTER TABLE post_views ADD COLUMN counted_day TEXT NOT NULL DEFAULT '';
