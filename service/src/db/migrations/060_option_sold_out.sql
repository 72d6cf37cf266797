-- Per-station availability of single option values (oat milk, a syrup); a missing row means available.
CREATE TABLE station_options (
  station_id       TEXT NOT NULL REFERENCES stations(id),
  option_id        TEXT NOT NULL REFERENCES options(id),
  available        INTEGER NOT NULL DEFAULT 1,
  sold_out_reason  TEXT,            -- station | stock
  PRIMARY KEY (station_id, option_id)
);
