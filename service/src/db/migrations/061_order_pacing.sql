-- Order pacing: how many drinks a station takes per quarter hour, and what each order booked.

-- NULL: no limit.
ALTER TABLE stations ADD COLUMN cups_per_15_min INTEGER;

-- The quarter hour (UTC instant of its start) an order's drinks are counted in, and how many drinks.
ALTER TABLE orders ADD COLUMN slot_start TEXT;
ALTER TABLE orders ADD COLUMN cups INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_station_slot ON orders(station_id, slot_start);
