-- Replies kept for a day under the customer's Idempotency-Key, so a retry after a lost reply places nothing twice.
CREATE TABLE idempotency_keys (
  user_id      TEXT NOT NULL REFERENCES users(id),
  key          TEXT NOT NULL,
  fingerprint  TEXT NOT NULL,             -- the route and a hash of the request body
  status_code  INTEGER NOT NULL,
  reply_json   TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
