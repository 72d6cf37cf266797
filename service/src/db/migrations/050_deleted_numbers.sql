-- Numbers of deleted accounts, kept only as keyed hashes: a number that comes back gets no second first cup.
CREATE TABLE deleted_numbers (
  number_hash TEXT PRIMARY KEY,
  deleted_at  TEXT NOT NULL
);

-- Secrets the service made for itself because no setting gave one.
CREATE TABLE service_secrets (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
