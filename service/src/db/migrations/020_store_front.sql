-- Store front and checkout: the extra facts the menu, offers and orders need.

-- The cafe that runs a partner station.
ALTER TABLE stations ADD COLUMN partner_name TEXT;

ALTER TABLE products ADD COLUMN name_ne TEXT;
ALTER TABLE products ADD COLUMN origin TEXT;
ALTER TABLE products ADD COLUMN is_signature INTEGER NOT NULL DEFAULT 0;

-- A category offer (scope 'category') lowers every product of that category.
ALTER TABLE offers ADD COLUMN category_id TEXT REFERENCES categories(id);

-- Which offer of the day or drop priced a line, so a cancelled order can hand the units back.
ALTER TABLE order_items ADD COLUMN offer_id TEXT REFERENCES offers(id);
ALTER TABLE order_items ADD COLUMN drop_id TEXT REFERENCES drops(id);

-- Cups an order took from each pass (one order may empty one pass and start the next).
CREATE TABLE order_pass_cups (
  order_id  TEXT NOT NULL REFERENCES orders(id),
  pass_id   TEXT NOT NULL REFERENCES passes(id),
  cups      INTEGER NOT NULL,
  PRIMARY KEY (order_id, pass_id)
);

CREATE INDEX order_items_product ON order_items(product_id);
CREATE INDEX payments_user ON payments(user_id);
CREATE INDEX passes_user ON passes(user_id, status);
CREATE INDEX coupons_user ON coupons(user_id);
