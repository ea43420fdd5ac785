-- An upload token lives only as long as the login it was handed to: logging out, cancelling the
-- account or blocking the device ends it too. Tokens from before have no login and end now.
ALTER TABLE upload_tokens ADD COLUMN login_token_hash TEXT NOT NULL DEFAULT '';
