-- Picture bytes leave the database for the file store ("pictures/<key>"). Until the service has
-- written a picture there, its bytes wait in pictures_to_move; the row goes only after the write,
-- so a start cut short moves the rest on the next one.
CREATE TABLE pictures_to_move (
  key TEXT PRIMARY KEY REFERENCES pictures(key) ON DELETE CASCADE,
  data BLOB NOT NULL
);
INSERT INTO pictures_to_move (key, data) SELECT key, data FROM pictures;
ALTER TABLE pictures DROP COLUMN data;
