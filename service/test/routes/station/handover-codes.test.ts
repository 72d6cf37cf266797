import type { FastifyInstance } from 'fastify';
import { makeApp, movableClock } from '../../helpers.js';
import { demoHeaders, insertOrder, type DemoRole } from '../../support/orders.js';
import { testSettings } from '../../../src/settings.js';

// 10:45 in Kathmandu.
const START = '2026-03-05T05:00:00.000Z';
const TOO_MANY = 'Too many wrong codes. Ask a manager to hand this order over.';

let app: FastifyInstance;
let h: Record<DemoRole, { authorization: string }>;
const clock = movableClock(START);

async function open(settings = {}): Promise<void> {
  clock.set(START);
  app = await makeApp({ now: clock.now, settings });
  h = demoHeaders(app);
}
afterEach(async () => {
  await app.close();
});

const move = (id: string, body: Record<string, unknown>, who: DemoRole = 'station') =>
  app.inject({ method: 'POST', url: `/api/station/orders/${id}/status${who === 'station' ? '' : '?station_id=stn_thamel'}`, headers: h[who], payload: body });
const statusOf = (id: string) => (app.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status;
const wrongCodesToday = async () =>
  ((await app.inject({ method: 'GET', url: '/api/station/summary', headers: h.station })).json() as { today: { wrong_codes: number } }).today.wrong_codes;

describe('hand-over code tries', () => {
  beforeEach(() => open());

  it.each([
    ['after 4 wrong codes the right one hands over', 4, { code: '4821' }, 'station', 200, 'picked_up'],
    ['after 5 wrong codes even the right one is refused', 5, { code: '4821' }, 'station', 429, 'ready'],
    ['after 5 wrong codes another wrong one is refused', 5, { code: '0000' }, 'station', 429, 'ready'],
    ['after 5 wrong codes a manager hands over without code, with a reason', 5, { reason: 'Showed ID and the order screen' }, 'manager', 200, 'picked_up'],
    ['after 5 wrong codes an owner hands over without code, with a reason', 5, { reason: 'Lost phone, showed ID' }, 'owner', 200, 'picked_up'],
    ['after 5 wrong codes station staff still may not skip the code', 5, { reason: 'Lost phone, showed ID' }, 'station', 403, 'ready'],
  ] as const)('%s', async (_name, wrong, body, who, expected, after) => {
    const id = insertOrder(app, { status: 'ready', handover_code: '4821' });
    for (let i = 0; i < wrong; i += 1) expect((await move(id, { status: 'picked_up', code: `11${i}1` })).statusCode).toBe(409);
    const res = await move(id, { status: 'picked_up', ...body }, who);
    expect(res.statusCode).toBe(expected);
    if (expected === 429) expect(res.json()).toEqual({ error: TOO_MANY });
    expect(statusOf(id)).toBe(after);
  });

  it('marks the ticket locked once its tries are used up, on the queue only for that order', async () => {
    const guessed = insertOrder(app, { status: 'ready', handover_code: '4821' });
    const other = insertOrder(app, { status: 'ready', handover_code: '5931' });
    const locked = async () => {
      const queue = (await app.inject({ method: 'GET', url: '/api/station/orders', headers: h.station })).json() as { id: string; locked: boolean }[];
      return [guessed, other].map((id) => queue.find((t) => t.id === id)?.locked);
    };
    for (let i = 0; i < 4; i += 1) await move(guessed, { status: 'picked_up', code: '0000' });
    expect(await locked()).toEqual([false, false]);
    await move(guessed, { status: 'picked_up', code: '0000' });
    expect(await locked()).toEqual([true, false]);
  });

  it('counts per order: another order keeps its own tries', async () => {
    const guessed = insertOrder(app, { status: 'ready', handover_code: '4821' });
    const other = insertOrder(app, { status: 'ready', handover_code: '5931' });
    for (let i = 0; i < 5; i += 1) await move(guessed, { status: 'picked_up', code: '0000' });
    expect((await move(other, { status: 'picked_up', code: '5931' })).statusCode).toBe(200);
  });

  it('does not let guesses sent side by side slip past the limit', async () => {
    const id = insertOrder(app, { status: 'ready', handover_code: '4821' });
    const codes = Array.from({ length: 60 }, (_, i) => String(i).padStart(4, '0'));
    const replies = await Promise.all(codes.map((code) => move(id, { status: 'picked_up', code })));
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(5);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(55);
    expect(statusOf(id)).toBe('ready');
  });

  it('records the wrong codes for the station’s day, with who typed them', async () => {
    const id = insertOrder(app, { status: 'ready', handover_code: '4821' });
    expect(await wrongCodesToday()).toBe(0);
    for (let i = 0; i < 3; i += 1) await move(id, { status: 'picked_up', code: '9999' });
    await move(id, { status: 'picked_up', code: '4821' });
    expect(await wrongCodesToday()).toBe(3);
    expect(app.db.prepare('SELECT order_id, station_id, user_id FROM handover_attempts').all()).toEqual(
      Array.from({ length: 3 }, () => ({ order_id: id, station_id: 'stn_thamel', user_id: 'usr_station' })),
    );
    // The next Kathmandu day starts at none.
    clock.advance(24 * 3_600_000);
    expect(await wrongCodesToday()).toBe(0);
  });
});

it('the number of tries is a setting', async () => {
  await open({ limits: { ...testSettings().limits, handoverCodeTries: 2 } });
  const id = insertOrder(app, { status: 'ready', handover_code: '4821' });
  for (let i = 0; i < 2; i += 1) await move(id, { status: 'picked_up', code: '0000' });
  expect((await move(id, { status: 'picked_up', code: '4821' })).statusCode).toBe(429);
});
