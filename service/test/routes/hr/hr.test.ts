import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, movableClock } from '../../helpers.js';
import { demoHeaders, type DemoRole } from '../../support/orders.js';

const START = '2026-03-05T05:00:00.000Z';

let app: FastifyInstance;
let clock: ReturnType<typeof movableClock>;
let h: Record<DemoRole, { authorization: string }>;

beforeEach(async () => {
  clock = movableClock(START);
  app = await makeApp({ now: clock.now });
  h = demoHeaders(app);
});
afterEach(async () => {
  await app.close();
});

const me = async (who: DemoRole = 'station') => (await app.inject({ url: '/api/hr/me', headers: h[who] })).json();
const post = (url: string, payload: unknown = {}, who: DemoRole = 'station') =>
  app.inject({ method: 'POST', url: `/api${url}`, headers: h[who], payload: payload as object });

/** Replaces the demo barista's plan with one shift, so the window can be tested to the minute. */
function oneShift(start: string, end: string): string {
  app.db.prepare("DELETE FROM shift_tasks WHERE shift_id IN (SELECT id FROM shifts WHERE user_id = 'usr_station')").run();
  app.db.prepare("DELETE FROM shifts WHERE user_id = 'usr_station'").run();
  app.db
    .prepare("INSERT INTO shifts (id, user_id, station_id, start_at, end_at, status, duty) VALUES ('shf_t', 'usr_station', 'stn_thamel', ?, ?, 'scheduled', 'Barista')")
    .run(start, end);
  app.db.prepare("INSERT INTO shift_tasks (id, shift_id, title, done, position) VALUES ('tsk_t1', 'shf_t', 'Wipe the steam wand', 0, 0)").run();
  return 'shf_t';
}

describe('GET /hr/me', () => {
  it('shows the seeded plan: the next shift with its checklist, the month, coming shifts and two payslips', async () => {
    const r = await me();
    expect(r.current).toBeUndefined();
    expect(r.next).toMatchObject({ station_name: 'Thamel', duty: 'Barista', status: 'scheduled' });
    expect(r.next.tasks.length).toBeGreaterThan(0);
    expect(r.can_check_in).toBe(true);
    expect(r.month).toMatchObject({ rate: 180 });
    expect(r.month.estimated_pay).toBe(Math.round((r.month.minutes / 60) * 180));
    const coming = (r.shifts as { status: string; end_at: string }[]).filter((s) => s.status === 'scheduled' && s.end_at > START);
    expect(coming.length).toBeGreaterThanOrEqual(9);
    expect(r.payslips).toHaveLength(2);
    expect(r.payslips[0]).toMatchObject({ period_from: '2026-02-01', period_to: '2026-02-28', net: expect.any(Number) });
  });

  it.each([
    ['customer', 403],
    ['manager', 200],
    ['owner', 200],
    ['partner', 200],
  ] as const)('for a %s answers %i', async (who, status) => {
    const res = await app.inject({ url: '/api/hr/me', headers: h[who] });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ error: 'This is for staff only.' });
  });

  it('gives the partner their own shifts at their cafe', async () => {
    const r = await me('partner');
    expect((r.shifts as { station_name: string }[]).every((s) => s.station_name === 'Lakeside Pokhara')).toBe(true);
  });
});

describe('check-in and check-out', () => {
  const start = '2026-03-05T06:00:00.000Z';
  const end = '2026-03-05T14:00:00.000Z';

  it.each([
    ['31 minutes early', '2026-03-05T05:29:00.000Z', false],
    ['30 minutes early', '2026-03-05T05:30:00.000Z', true],
    ['late but before the end', '2026-03-05T13:59:00.000Z', true],
    ['after the end', '2026-03-05T14:00:00.000Z', false],
  ])('%s: can check in %s', async (_name, now, open) => {
    oneShift(start, end);
    clock.set(now);
    expect((await me()).can_check_in).toBe(open);
    const res = await post('/hr/me/check-in');
    expect(res.statusCode).toBe(open ? 200 : 409);
    if (!open) expect(res.json().error).toMatch(/30 minutes before|No shift is planned/);
  });

  it('checks in, ticks tasks only while on shift, and counts the minutes at check-out', async () => {
    oneShift(start, end);
    clock.set('2026-03-05T05:50:00.000Z');
    const early = await post('/hr/me/tasks/tsk_t1/toggle');
    expect([early.statusCode, early.json()]).toEqual([409, { error: 'Start your shift to tick things off.' }]);

    const inRes = await post('/hr/me/check-in');
    expect(inRes.statusCode).toBe(200);
    expect(inRes.json().minutes).toBeUndefined();
    const on = await me();
    expect(on.current).toMatchObject({ id: 'shf_t', status: 'on', checked_in_at: '2026-03-05T05:50:00.000Z' });
    expect(on.next).toBeUndefined();
    expect(on.can_check_in).toBe(false);
    expect((await post('/hr/me/check-in')).json()).toEqual({ error: 'You are already on shift.' });

    expect((await post('/hr/me/tasks/tsk_t1/toggle')).json()).toEqual({ id: 'tsk_t1', done: true });
    expect((await me()).current.tasks).toEqual([{ id: 'tsk_t1', title: 'Wipe the steam wand', done: true }]);
    expect((await post('/hr/me/tasks/tsk_t1/toggle')).json()).toEqual({ id: 'tsk_t1', done: false });

    clock.set('2026-03-05T13:35:30.000Z');
    expect((await post('/hr/me/check-out')).json()).toEqual({ minutes: 465 });
    const after = await me();
    expect(after.current).toBeUndefined();
    expect((after.shifts as { id: string; status: string }[]).find((s) => s.id === 'shf_t')?.status).toBe('done');
    expect((await post('/hr/me/check-out')).json()).toEqual({ error: 'You are not on shift.' });
    // The checklist of a finished shift stays as it was.
    expect((await post('/hr/me/tasks/tsk_t1/toggle')).statusCode).toBe(409);
  });

  it("answers 404 for someone else's task", async () => {
    oneShift(start, end);
    expect((await post('/hr/me/tasks/tsk_t1/toggle', {}, 'partner')).statusCode).toBe(404);
  });

  it('adds the worked shift to the month', async () => {
    const before = (await me()).month;
    oneShift(start, end);
    app.db
      .prepare(
        "INSERT INTO shifts (id, user_id, station_id, start_at, end_at, status, checked_in_at, checked_out_at) VALUES ('shf_old', 'usr_station', 'stn_thamel', ?, ?, 'done', ?, ?)",
      )
      .run('2026-03-02T03:00:00.000Z', '2026-03-02T11:00:00.000Z', '2026-03-02T03:00:00.000Z', '2026-03-02T11:00:00.000Z');
    const month = (await me()).month;
    expect(before.shifts).toBeGreaterThan(0);
    expect(month).toEqual({ minutes: 480, shifts: 1, estimated_pay: 1440, rate: 180 });
  });
});

describe('POST /hr/me/time-off', () => {
  it('records a request from today on', async () => {
    const res = await post('/hr/me/time-off', { from_date: '2026-03-05', to_date: '2026-03-07', kind: 'leave' });
    expect(res.json()).toMatchObject({ from_date: '2026-03-05', to_date: '2026-03-07', kind: 'leave', status: 'requested' });
    expect(app.db.prepare("SELECT from_date, to_date, kind, status FROM time_off WHERE user_id = 'usr_station'").all()).toEqual([
      { from_date: '2026-03-05', to_date: '2026-03-07', kind: 'leave', status: 'requested' },
    ]);
    const twice = await post('/hr/me/time-off', { from_date: '2026-03-07', to_date: '2026-03-09', kind: 'leave' });
    expect([twice.statusCode, twice.json()]).toEqual([409, { error: 'You have already asked for time off on some of these days.' }]);
  });

  it.each([
    [{ from_date: '2026-03-04', to_date: '2026-03-06', kind: 'leave' }, 'Time off cannot start in the past.'],
    [{ from_date: '2026-03-08', to_date: '2026-03-06', kind: 'leave' }, 'The first day must come before the last day.'],
    [{ from_date: '2026-06-30', to_date: '2026-07-04', kind: 'leave' }, 'Time off can be asked for up to 120 days ahead.'],
    [{ from_date: '05/03/2026', to_date: '2026-03-06', kind: 'leave' }, 'Give the days as yyyy-MM-dd.'],
    [{ from_date: '2026-03-06', to_date: '2026-03-06', kind: 'holiday' }, 'The kind of time off is leave, sick, unpaid or other.'],
    [{ from_date: '2026-03-06', kind: 'leave' }, 'Please fill in to_date.'],
  ])('refuses %j', async (body, error) => {
    const res = await post('/hr/me/time-off', body);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });

  it('accepts the last day 120 days ahead', async () => {
    expect((await post('/hr/me/time-off', { from_date: '2026-07-01', to_date: '2026-07-03', kind: 'leave' })).statusCode).toBe(200);
  });
});
