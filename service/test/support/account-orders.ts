import type { FastifyInstance } from 'fastify';
import { newId } from '../../src/lib/ids.js';
import { kathmanduDay } from '../../src/lib/time.js';

export interface OrderFixture {
  userId: string | null;
  total: number;
  paymentStatus?: string;
  status?: string;
  stationId?: string;
  note?: string | null;
  customerName?: string | null;
  createdAt?: Date;
}

/** Writes an order with one line straight into the database, for account tests that need order history. */
export function insertOrder(app: FastifyInstance, o: OrderFixture): string {
  const id = newId('ord');
  const created = o.createdAt ?? app.now();
  const product = app.db.prepare('SELECT id, name FROM products ORDER BY id LIMIT 1').get() as { id: string; name: string };
  app.db
    .prepare(
      `INSERT INTO orders (id, user_id, station_id, day, pickup_code, handover_code, status, payment_method, payment_status,
                           subtotal, total, note, customer_name, created_at, handled_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'cash', ?, ?, ?, ?, ?, ?, 'usr_station')`,
    )
    .run(
      id,
      o.userId,
      o.stationId ?? 'stn_thamel',
      kathmanduDay(created),
      `T${id.slice(-6)}`,
      '4321',
      o.status ?? 'picked_up',
      o.paymentStatus ?? 'paid',
      o.total,
      o.total,
      o.note ?? null,
      o.customerName ?? null,
      created.toISOString(),
    );
  app.db
    .prepare(
      `INSERT INTO order_items (order_id, position, product_id, name, kind, qty, unit_price, line_total, options_json)
       VALUES (?, 0, ?, ?, 'drink', 1, ?, ?, ?)`,
    )
    .run(id, product.id, product.name, o.total, o.total, JSON.stringify([{ id: 'opt_x', name: 'Oat milk', price_delta: 40 }]));
  return id;
}
