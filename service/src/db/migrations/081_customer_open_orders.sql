-- A customer's open orders are counted at every placement (the open-order limit): from this index, not by
-- reading every order of their history.
CREATE INDEX orders_user_status ON orders(user_id, status);
