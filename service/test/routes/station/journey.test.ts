import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeApp, movableClock } from '../../helpers.js';
import { bearer, signIn } from '../../support/auth.js';
import { listen } from '../../support/events.js';

// One order from the customer's checkout to the hand-over, through the real sign-in and checkout paths.
let app: FastifyInstance;
const clock = movableClock('2026-03-05T05:00:00.000Z');
beforeAll(async () => {
  app = await makeApp({ now: clock.now });
});
afterAll(async () => {
  await app.close();
});

it('a customer orders, the barista accepts, makes and hands it over with the code on the customer’s phone', async () => {
  const customer = bearer(await signIn(app, '9800000001'));
  const staff = bearer(await signIn(app, '9800000002'));
  const staffHeard = listen(app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });

  const placed = await app.inject({
    method: 'POST',
    url: '/api/orders',
    headers: customer,
    payload: { station_id: 'stn_thamel', payment_method: 'cash', items: [{ product_id: 'prd_latte', qty: 1, option_ids: ['opt_latte_size_regular', 'opt_latte_milk_oat'] }] },
  });
  expect(placed.statusCode).toBe(201);
  const orderId = (placed.json() as { order: { id: string } }).order.id;
  expect(staffHeard.map((e) => e.name)).toContain('order_new');

  const queue = (await app.inject({ url: '/api/station/orders', headers: staff })).json() as Record<string, unknown>[];
  const ticket = queue.find((o) => o.id === orderId)!;
  expect(ticket).toMatchObject({ status: 'placed', payment_status: 'unpaid', has_code: true, customer_name: 'Asha G.' });
  expect(ticket.items).toEqual([expect.objectContaining({ qty: 1, name: 'Latte', options: expect.arrayContaining([{ name: 'Oat milk' }]) })]);

  const oatBefore = app.db.prepare("SELECT qty FROM station_ingredients WHERE station_id = 'stn_thamel' AND ingredient_id = 'ing_oat_milk'").get() as { qty: number };
  const step = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: `/api/station/orders/${orderId}/status`, headers: staff, payload: body });
  expect((await step({ status: 'preparing' })).statusCode).toBe(200);
  const oatAfter = app.db.prepare("SELECT qty FROM station_ingredients WHERE station_id = 'stn_thamel' AND ingredient_id = 'ing_oat_milk'").get() as { qty: number };
  expect(oatBefore.qty - oatAfter.qty).toBe(220);

  clock.advance(80_000);
  expect((await step({ status: 'ready' })).statusCode).toBe(200);
  const seen = (await app.inject({ url: `/api/orders/${orderId}`, headers: customer })).json() as { status: string; handover_code: string };
  expect(seen.status).toBe('ready');

  expect((await app.inject({ method: 'POST', url: `/api/station/orders/${orderId}/pay`, headers: staff, payload: {} })).statusCode).toBe(200);
  expect((await step({ status: 'picked_up', code: seen.handover_code })).statusCode).toBe(200);
  const done = (await app.inject({ url: `/api/orders/${orderId}`, headers: customer })).json() as { status: string; payment_status: string };
  expect(done).toMatchObject({ status: 'picked_up', payment_status: 'paid' });
});
