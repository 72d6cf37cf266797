-- Phones that have signed in to an account before. A sign-in that brings one back is not held up by the lock a
-- crowd of other addresses put on the number; it has a count of its own. Only hashes of the tokens are kept.
CREATE TABLE device_tokens (
  token_hash   TEXT PRIMARY KEY,
  user_id      TEXT NOT NULL REFERENCES users(id),
  created_at   TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);

CREATE INDEX device_tokens_user ON device_tokens(user_id, last_used_at);
