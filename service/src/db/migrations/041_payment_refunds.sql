-- When a paid online payment was given back (its order was declined).
ALTER TABLE payments ADD COLUMN refunded_at TEXT;
