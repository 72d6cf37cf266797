-- Pelmor stand-in service: the whole data model in one place.
-- Times are ISO-8601 UTC texts; money is whole rupees (INTEGER); ids are short texts.

CREATE TABLE users (
  id             TEXT PRIMARY KEY,
  phone          TEXT UNIQUE,             -- NULL once the account is deleted
  name           TEXT NOT NULL DEFAULT '',
  lang           TEXT NOT NULL DEFAULT 'en',
  role           TEXT NOT NULL DEFAULT 'customer',  -- customer | station | manager | owner | partner
  password_hash  TEXT,                    -- scrypt$N$r$p$salt$hash; NULL once deleted
  station_id     TEXT REFERENCES stations(id),  -- station staff and partners
  referral_code  TEXT UNIQUE,
  referred_by    TEXT REFERENCES users(id),
  hourly_rate    INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT NOT NULL,
  deleted_at     TEXT
);

-- Stations a manager may see and run (owners see all).
CREATE TABLE manager_stations (
  user_id    TEXT NOT NULL REFERENCES users(id),
  station_id TEXT NOT NULL REFERENCES stations(id),
  PRIMARY KEY (user_id, station_id)
);

-- Tokens are stored only as SHA-256 hashes.
CREATE TABLE refresh_tokens (
  token_hash   TEXT PRIMARY KEY,
  user_id      TEXT NOT NULL REFERENCES users(id),
  family_id    TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  expires_at   TEXT NOT NULL,
  replaced_at  TEXT,
  revoked_at   TEXT
);
CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);

CREATE TABLE access_tokens (
  token_hash  TEXT PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id),
  family_id   TEXT NOT NULL,
  expires_at  TEXT NOT NULL
);
CREATE INDEX access_tokens_family ON access_tokens(family_id);

CREATE TABLE stations (
  id                   TEXT PRIMARY KEY,
  name                 TEXT NOT NULL,
  name_ne              TEXT,
  address              TEXT NOT NULL,
  district             TEXT NOT NULL,
  lat                  REAL,
  lng                  REAL,
  opens                TEXT NOT NULL,       -- HH:MM:SS, Asia/Kathmandu
  closes               TEXT NOT NULL,
  is_open              INTEGER NOT NULL DEFAULT 1,
  accepting_orders     INTEGER NOT NULL DEFAULT 1,
  operator_type        TEXT NOT NULL DEFAULT 'company',  -- company | partner
  prep_target_seconds  INTEGER NOT NULL DEFAULT 90,
  breakeven_cups       INTEGER NOT NULL DEFAULT 120,     -- cups a day to cover the station's costs
  position             INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE categories (
  id        TEXT PRIMARY KEY,
  name      TEXT NOT NULL,
  position  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id              TEXT PRIMARY KEY,
  category_id     TEXT NOT NULL REFERENCES categories(id),
  sku             TEXT,
  name            TEXT NOT NULL,
  kind            TEXT NOT NULL DEFAULT 'drink',   -- drink | food | merch
  description     TEXT,
  list_price      INTEGER NOT NULL,
  image_url       TEXT,
  position        INTEGER NOT NULL DEFAULT 0,
  recipe_version  INTEGER NOT NULL DEFAULT 1,
  recipe_method   TEXT
);

CREATE TABLE option_groups (
  id          TEXT PRIMARY KEY,
  product_id  TEXT NOT NULL REFERENCES products(id),
  name        TEXT NOT NULL,
  required    INTEGER NOT NULL DEFAULT 0,
  multi       INTEGER NOT NULL DEFAULT 0,
  position    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE options (
  id           TEXT PRIMARY KEY,
  group_id     TEXT NOT NULL REFERENCES option_groups(id),
  name         TEXT NOT NULL,
  price_delta  INTEGER NOT NULL DEFAULT 0,
  is_default   INTEGER NOT NULL DEFAULT 0,
  position     INTEGER NOT NULL DEFAULT 0
);

-- Per-station availability; a missing row means available.
CREATE TABLE station_products (
  station_id       TEXT NOT NULL REFERENCES stations(id),
  product_id       TEXT NOT NULL REFERENCES products(id),
  available        INTEGER NOT NULL DEFAULT 1,
  sold_out_reason  TEXT,            -- station | stock
  PRIMARY KEY (station_id, product_id)
);

-- Offers of the day. station_id NULL: every station.
CREATE TABLE offers (
  id           TEXT PRIMARY KEY,
  station_id   TEXT REFERENCES stations(id),
  product_id   TEXT REFERENCES products(id),
  title        TEXT NOT NULL,
  blurb        TEXT,
  scope        TEXT NOT NULL DEFAULT 'product',  -- product | category | order
  pct          INTEGER,
  offer_price  INTEGER,
  starts_at    TEXT NOT NULL,
  ends_at      TEXT NOT NULL,
  remaining    INTEGER
);

CREATE TABLE drops (
  id          TEXT PRIMARY KEY,
  product_id  TEXT REFERENCES products(id),
  name        TEXT NOT NULL,
  partner     TEXT,
  price       INTEGER NOT NULL,
  cap         INTEGER NOT NULL,
  sold        INTEGER NOT NULL DEFAULT 0,
  starts_at   TEXT NOT NULL,
  ends_at     TEXT NOT NULL
);

CREATE TABLE coupons (
  id             TEXT PRIMARY KEY,
  user_id        TEXT NOT NULL REFERENCES users(id),
  kind           TEXT NOT NULL,              -- first_cup | free_cup | pct
  title          TEXT NOT NULL,
  pct            INTEGER,
  min_spend      INTEGER NOT NULL DEFAULT 0,
  max_discount   INTEGER NOT NULL DEFAULT 0,
  single_cup     INTEGER NOT NULL DEFAULT 1,
  status         TEXT NOT NULL DEFAULT 'active',  -- active | used | expired
  expires_at     TEXT NOT NULL,
  created_at     TEXT NOT NULL,
  used_order_id  TEXT
);

CREATE TABLE promos (
  id            TEXT PRIMARY KEY,
  code          TEXT NOT NULL UNIQUE,
  pct           INTEGER NOT NULL,
  title         TEXT NOT NULL,
  station_id    TEXT REFERENCES stations(id),   -- NULL: every station
  min_total     INTEGER NOT NULL DEFAULT 0,
  max_discount  INTEGER NOT NULL DEFAULT 0,
  max_uses      INTEGER,
  used          INTEGER NOT NULL DEFAULT 0,
  active        INTEGER NOT NULL DEFAULT 1,
  expires_at    TEXT
);

CREATE TABLE passes (
  id              TEXT PRIMARY KEY,
  user_id         TEXT NOT NULL REFERENCES users(id),
  code            TEXT NOT NULL UNIQUE,
  total_cups      INTEGER NOT NULL,
  used_cups       INTEGER NOT NULL DEFAULT 0,
  status          TEXT NOT NULL,           -- pending | active | used | expired | cancelled
  queue_position  INTEGER NOT NULL DEFAULT 0,
  price_paid      INTEGER NOT NULL,
  payment_method  TEXT NOT NULL,
  purchased_at    TEXT NOT NULL,
  first_used_at   TEXT,
  expires_at      TEXT
);

CREATE TABLE orders (
  id               TEXT PRIMARY KEY,
  user_id          TEXT REFERENCES users(id),
  station_id       TEXT NOT NULL REFERENCES stations(id),
  day              TEXT NOT NULL,          -- yyyy-MM-dd in Asia/Kathmandu, for pickup codes and figures
  pickup_code      TEXT NOT NULL,
  handover_code    TEXT NOT NULL,
  status           TEXT NOT NULL,          -- awaiting_payment | placed | preparing | ready | picked_up | cancelled
  channel          TEXT NOT NULL DEFAULT 'app',  -- app | qr | counter
  payment_method   TEXT NOT NULL,          -- cash | pass | fonepay | qr_static
  payment_status   TEXT NOT NULL,          -- unpaid | pending | paid | refunded | failed
  payment_id       TEXT,
  subtotal         INTEGER NOT NULL,
  discount         INTEGER NOT NULL DEFAULT 0,
  discount_label   TEXT,
  total            INTEGER NOT NULL,
  coupon_id        TEXT REFERENCES coupons(id),
  promo_id         TEXT REFERENCES promos(id),
  pass_id          TEXT REFERENCES passes(id),
  pass_cups        INTEGER NOT NULL DEFAULT 0,
  note             TEXT,
  customer_name    TEXT,
  scheduled_for    TEXT,
  created_at       TEXT NOT NULL,
  placed_at        TEXT,
  accepted_at      TEXT,
  ready_at         TEXT,
  picked_up_at     TEXT,
  cancelled_at     TEXT,
  cancel_reason    TEXT,
  handover_reason  TEXT,
  handled_by       TEXT REFERENCES users(id),
  rating           INTEGER,
  UNIQUE (station_id, day, pickup_code)
);
CREATE INDEX orders_user ON orders(user_id, created_at);
CREATE INDEX orders_station_status ON orders(station_id, status);
CREATE INDEX orders_station_day ON orders(station_id, day);

CREATE TABLE order_items (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id      TEXT NOT NULL REFERENCES orders(id),
  position      INTEGER NOT NULL,
  product_id    TEXT NOT NULL REFERENCES products(id),
  name          TEXT NOT NULL,
  kind          TEXT NOT NULL,
  qty           INTEGER NOT NULL,
  unit_price    INTEGER NOT NULL,
  line_total    INTEGER NOT NULL,
  options_json  TEXT NOT NULL DEFAULT '[]'  -- [{id, name, price_delta}]
);
CREATE INDEX order_items_order ON order_items(order_id);

CREATE TABLE payments (
  id          TEXT PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id),
  purpose     TEXT NOT NULL,            -- order | pass
  order_id    TEXT REFERENCES orders(id),
  pass_id     TEXT REFERENCES passes(id),
  method      TEXT NOT NULL,            -- fonepay
  amount      INTEGER NOT NULL,
  status      TEXT NOT NULL,            -- pending | paid | failed | expired
  qr_kind     TEXT,
  qr_value    TEXT,
  qr_error    TEXT,
  wallet_ref  TEXT UNIQUE,              -- the random part of the wallet page address
  expires_at  TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  paid_at     TEXT
);

CREATE TABLE notifications (
  id          TEXT PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id),
  title       TEXT NOT NULL,
  body        TEXT,
  created_at  TEXT NOT NULL,
  read_at     TEXT
);
CREATE INDEX notifications_user ON notifications(user_id, created_at);

CREATE TABLE referrals (
  id           TEXT PRIMARY KEY,
  referrer_id  TEXT NOT NULL REFERENCES users(id),
  friend_id    TEXT NOT NULL UNIQUE REFERENCES users(id),
  status       TEXT NOT NULL DEFAULT 'pending',  -- pending | rewarded | capped
  created_at   TEXT NOT NULL,
  rewarded_at  TEXT
);

CREATE TABLE ingredients (
  id             TEXT PRIMARY KEY,
  name           TEXT NOT NULL,
  unit           TEXT NOT NULL,           -- g | ml | pc
  cost_per_unit  REAL NOT NULL DEFAULT 0  -- rupees per unit, for food cost
);

CREATE TABLE station_ingredients (
  station_id     TEXT NOT NULL REFERENCES stations(id),
  ingredient_id  TEXT NOT NULL REFERENCES ingredients(id),
  qty            REAL NOT NULL DEFAULT 0,
  reorder_level  REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (station_id, ingredient_id)
);

-- What one item uses. option_id NULL: the base recipe; otherwise extra when that option is chosen.
CREATE TABLE recipe_lines (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id     TEXT NOT NULL REFERENCES products(id),
  option_id      TEXT REFERENCES options(id),
  ingredient_id  TEXT NOT NULL REFERENCES ingredients(id),
  qty            REAL NOT NULL,
  position       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE stock_moves (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  station_id     TEXT NOT NULL REFERENCES stations(id),
  ingredient_id  TEXT NOT NULL REFERENCES ingredients(id),
  delta          REAL NOT NULL,
  reason         TEXT NOT NULL,           -- restock | waste | order
  order_id       TEXT REFERENCES orders(id),
  user_id        TEXT REFERENCES users(id),
  created_at     TEXT NOT NULL
);

CREATE TABLE cash_closes (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  station_id     TEXT NOT NULL REFERENCES stations(id),
  day            TEXT NOT NULL,
  counted_cash   INTEGER NOT NULL,
  expected_cash  INTEGER NOT NULL,
  diff           INTEGER NOT NULL,
  user_id        TEXT REFERENCES users(id),
  created_at     TEXT NOT NULL
);

CREATE TABLE shifts (
  id              TEXT PRIMARY KEY,
  user_id         TEXT NOT NULL REFERENCES users(id),
  station_id      TEXT NOT NULL REFERENCES stations(id),
  start_at        TEXT NOT NULL,
  end_at          TEXT NOT NULL,
  status          TEXT NOT NULL DEFAULT 'scheduled',  -- scheduled | on | done | missed
  duty            TEXT,
  checked_in_at   TEXT,
  checked_out_at  TEXT
);
CREATE INDEX shifts_user ON shifts(user_id, start_at);

CREATE TABLE shift_tasks (
  id        TEXT PRIMARY KEY,
  shift_id  TEXT NOT NULL REFERENCES shifts(id),
  title     TEXT NOT NULL,
  done      INTEGER NOT NULL DEFAULT 0,
  position  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE time_off (
  id          TEXT PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id),
  from_date   TEXT NOT NULL,
  to_date     TEXT NOT NULL,
  kind        TEXT NOT NULL,
  status      TEXT NOT NULL DEFAULT 'requested',
  created_at  TEXT NOT NULL
);

CREATE TABLE payslips (
  id                TEXT PRIMARY KEY,
  user_id           TEXT NOT NULL REFERENCES users(id),
  period_from       TEXT NOT NULL,
  period_to         TEXT NOT NULL,
  regular_minutes   INTEGER NOT NULL DEFAULT 0,
  overtime_minutes  INTEGER NOT NULL DEFAULT 0,
  net               INTEGER NOT NULL
);
