-- Booked orders still waiting, by pickup time: the service looks every second for those joining the queue.
CREATE INDEX orders_booked_waiting ON orders(scheduled_for) WHERE status = 'placed' AND scheduled_for IS NOT NULL;
