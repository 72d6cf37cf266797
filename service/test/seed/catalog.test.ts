/*
 * Checks what the catalog seed leaves in the database of a newly made app: the stations' hours,
 * the environment switch that opens them all day, and an enlarged menu. Each test makes and closes
 * its own app, because seeding takes its options when the app is made.
 */
import { makeApp } from '../helpers.js';
import { KATHMANDU_MORNING } from '../support/store.js';

const hours = (app: Awaited<ReturnType<typeof makeApp>>) =>
  app.db.prepare('SELECT id, opens, closes FROM stations ORDER BY position').all() as { id: string; opens: string; closes: string }[];

describe('seedCatalog', () => {
  afterEach(() => {
    // The variable belongs to the whole process and would change the hours seeded by later tests.
    // Deleting it is needed, as assigning undefined would store the text "undefined".
    delete process.env.PELMOR_SEED_OPEN_ALL_DAY;
  });

  it('keeps Thamel open around the clock and the others on their hours', async () => {
    const app = await makeApp();
    expect(hours(app)).toEqual([
      { id: 'stn_thamel', opens: '00:00:00', closes: '23:59:59' },
      { id: 'stn_patan', opens: '06:30:00', closes: '20:00:00' },
      { id: 'stn_boudha', opens: '06:30:00', closes: '20:00:00' },
      { id: 'stn_lakeside', opens: '07:00:00', closes: '21:00:00' },
      { id: 'stn_bhaktapur', opens: '06:30:00', closes: '20:00:00' },
    ]);
    await app.close();
  });

  it('opens every station all day when PELMOR_SEED_OPEN_ALL_DAY is 1', async () => {
    process.env.PELMOR_SEED_OPEN_ALL_DAY = '1';
    const app = await makeApp();
    expect(new Set(hours(app).map((s) => `${s.opens}–${s.closes}`))).toEqual(new Set(['00:00:00–23:59:59']));
    await app.close();
  });

  it('adds a long menu on request, and the store front still answers quickly', async () => {
    const app = await makeApp({ settings: { extraMenuProducts: 200 }, now: () => new Date(KATHMANDU_MORNING) });
    const { n } = app.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
    // The 200 extra products come on top of the 20 of the normal menu.
    expect(n).toBe(220);
    await app.inject({ method: 'GET', url: '/api/stations/stn_thamel/home' });
    // Only the second request is timed; the one before it takes the first-call costs.
    const started = performance.now();
    const res = await app.inject({ method: 'GET', url: '/api/stations/stn_thamel/home' });
    const ms = performance.now() - started;
    const products = (res.json() as { categories: { products: unknown[] }[] }).categories.flatMap((c) => c.products);
    expect(products).toHaveLength(220);
    // The store front must be usable within a second of choosing the station; the reply is a small part of that.
    expect(ms).toBeLessThan(1000);
    await app.close();
  });
});
