-- Reads that stay cheap however many orders pile up.

-- The open queue of a station: its count, its order and an order's place in it come from this index alone.
CREATE INDEX orders_open ON orders(station_id, status, scheduled_for, placed_at, created_at, accepted_at)
  WHERE status IN ('placed', 'preparing');

-- A counter per station that moves with every change to its orders, so figures drawn from them (best sellers)
-- can be kept and only worked out again when it has moved.
CREATE TABLE station_order_changes (
  station_id TEXT PRIMARY KEY,
  version    INTEGER NOT NULL
);

CREATE TRIGGER orders_changed_insert AFTER INSERT ON orders BEGIN
  INSERT INTO station_order_changes (station_id, version) VALUES (NEW.station_id, 1)
    ON CONFLICT (station_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER orders_changed_update AFTER UPDATE OF status, station_id, day ON orders BEGIN
  INSERT INTO station_order_changes (station_id, version) VALUES (NEW.station_id, 1)
    ON CONFLICT (station_id) DO UPDATE SET version = version + 1;
  INSERT INTO station_order_changes (station_id, version) SELECT OLD.station_id, 1 WHERE OLD.station_id != NEW.station_id
    ON CONFLICT (station_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER orders_changed_delete AFTER DELETE ON orders BEGIN
  INSERT INTO station_order_changes (station_id, version) VALUES (OLD.station_id, 1)
    ON CONFLICT (station_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER order_items_changed AFTER INSERT ON order_items BEGIN
  INSERT INTO station_order_changes (station_id, version) SELECT station_id, 1 FROM orders WHERE id = NEW.order_id
    ON CONFLICT (station_id) DO UPDATE SET version = version + 1;
END;
