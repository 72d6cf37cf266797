-- Wrong hand-over codes: they limit further tries on the order and show in the station's day.
CREATE TABLE handover_attempts (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id   TEXT NOT NULL REFERENCES orders(id),
  station_id TEXT NOT NULL REFERENCES stations(id),
  day        TEXT NOT NULL,
  user_id    TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX handover_attempts_order ON handover_attempts(order_id);
CREATE INDEX handover_attempts_station_day ON handover_attempts(station_id, day);
