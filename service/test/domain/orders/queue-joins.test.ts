/*
 * Checks the moment when an order booked for later enters the station's queue, 10 minutes before
 * its pickup time. The table cases ask the lookup directly for a span of time and leave the clock
 * alone. The last test moves the clock and waits for the running service to announce the order, so
 * the app and its orders are set up once for all of them.
 */
import type { FastifyInstance } from 'fastify';
import { makeApp, movableClock } from '../../helpers.js';
import { insertOrder, tokenFor } from '../../support/orders.js';
import { listen } from '../../support/events.js';
import { ordersJoiningQueue } from '../../../src/domain/orders/queue-joins.js';

// 10:45 in Kathmandu.
const START = '2026-03-05T05:00:00.000Z';
const at = (minutes: number) => new Date(Date.parse(START) + minutes * 60_000);

describe('booked orders joining the queue', () => {
  let app: FastifyInstance;
  const clock = movableClock(START);

  beforeAll(async () => {
    app = await makeApp({ now: clock.now });
    insertOrder(app, { id: 'ord_booked_30', status: 'placed', scheduled_for: at(30).toISOString(), created_at: START });
    insertOrder(app, { id: 'ord_booked_45', status: 'placed', scheduled_for: at(45).toISOString(), created_at: START });
    // Booked so near its time that it was in the queue from the start.
    insertOrder(app, { id: 'ord_booked_5', status: 'placed', scheduled_for: at(5).toISOString(), created_at: START });
    // Declined before its time.
    insertOrder(app, { id: 'ord_booked_gone', status: 'cancelled', scheduled_for: at(25).toISOString(), created_at: START });
  });
  afterAll(() => app.close());

  // A span leaves out its start and includes its end. The order for minute 30 joins at minute 20,
  // so 19 to 20 finds it; the one for minute 45 joins at 35, so 35 to 60 does not. With the start
  // included, two spans in a row would report it twice.
  it.each([
    ['before any is due', 0, 19, []],
    ['the minute one joins (10 minutes before pickup)', 19, 20, ['ord_booked_30']],
    ['a long pause takes every one that joined in it, once', 0, 40, ['ord_booked_30', 'ord_booked_45']],
    ['after they joined', 35, 60, []],
  ])('%s', (_case, from, to, ids) => {
    expect(ordersJoiningQueue(app.db, at(from), at(to)).map((r) => r.id)).toEqual(ids);
  });

  it('tells the station (as a new order) and the customer at that moment', async () => {
    const staff = listen(app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });
    const customer = listen(app, { userId: 'usr_customer', role: 'customer', stations: [] });
    // The service looks once a second; the clock jumps past the first join.
    clock.set(at(20));
    // The wait of 2.5 seconds leaves room for at least two of the service's looks, so one slow
    // round does not fail the test.
    await vi.waitFor(() => expect(staff).toHaveLength(1), { timeout: 2500 });
    // The lists are compared whole, so the cancelled order and the one queued from the start must
    // not be announced. Staff and customer get the same data under different event names.
    expect(staff).toEqual([{ name: 'order_new', data: { id: 'ord_booked_30', status: 'placed', station_id: 'stn_thamel' } }]);
    expect(customer).toEqual([{ name: 'order', data: { id: 'ord_booked_30', status: 'placed', station_id: 'stn_thamel' } }]);
    const queue = await app.inject({ url: '/api/station/orders', headers: tokenFor(app, 'usr_station') });
    expect((queue.json() as { id: string }[]).map((o) => o.id)).toContain('ord_booked_30');
  });
});
