import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { makeApp, movableClock } from '../helpers.js';
import { signIn, bearer } from './auth.js';
import { issueSession } from '../../src/domain/people/sessions.js';
import type { Settings } from '../../src/settings.js';

/** 10:00 in Kathmandu on a Thursday: every station is inside its opening hours. */
export const KATHMANDU_MORNING = '2026-03-05T04:15:00.000Z';

export type Clock = ReturnType<typeof movableClock>;

export interface Store {
  app: FastifyInstance;
  clock: Clock;
  /** The demo customer's Authorization header. */
  asha: { authorization: string };
  /** Requests as a customer: method, url, optional body. */
  call(as: { authorization: string } | null, method: InjectOptions['method'], url: string, payload?: unknown): Promise<LightMyRequestResponse>;
}

/** A seeded service on a movable clock with the demo customer signed in (sessions long enough to move the clock). */
export async function openStore(settings: Partial<Settings> = {}, start = KATHMANDU_MORNING): Promise<Store> {
  const clock = movableClock(start);
  const app = await makeApp({ now: clock.now, settings: { accessTtlSeconds: 7 * 86_400, ...settings } });
  const asha = bearer(await signIn(app, '9800000001'));
  return {
    app,
    clock,
    asha,
    call: (as, method, url, payload) =>
      app.inject({ method, url, headers: as ?? {}, ...(payload !== undefined ? { payload: payload as object } : {}) }),
  };
}

let strangers = 0;

/** Another customer, signed in, with nothing of their own yet. */
export function anotherCustomer(app: FastifyInstance): { id: string; authorization: string } {
  strangers += 1;
  const id = `usr_test_${strangers}`;
  app.db
    .prepare(`INSERT INTO users (id, phone, name, role, created_at) VALUES (?, ?, 'Ram Thapa', 'customer', ?)`)
    .run(id, `98555${String(strangers).padStart(5, '0')}`, app.now().toISOString());
  const session = issueSession(app.db, app.settings, id, app.now());
  return { id, ...bearer(session) };
}

export interface Heard {
  name: string;
  data: { id?: string; status?: string; station_id?: string };
}

/** Everything the event bus sends to one listener (a customer, or the staff of a station). */
export function listen(app: FastifyInstance, who: { userId: string; role: string; stations: string[] | null; menuStation?: string }): Heard[] {
  const heard: Heard[] = [];
  app.bus.subscribe({
    userId: who.userId,
    role: who.role,
    stations: who.stations ? new Set(who.stations) : null,
    menuStation: who.menuStation,
    send: (name, data) => heard.push({ name, data: data as Heard['data'] }),
  });
  return heard;
}

export const item = (product_id: string, qty = 1, option_ids: string[] = []) => ({ product_id, qty, option_ids });

/** A cart body for the demo chain. */
export function orderBody(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    station_id: 'stn_thamel',
    items: [item('prd_latte', 2, ['opt_latte_size_regular', 'opt_latte_milk_oat']), item('prd_croissant')],
    payment_method: 'cash',
    channel: 'app',
    ...extra,
  };
}
