import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';

const NOW = '2026-03-10T06:00:00.000Z';

describe('seedUsers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ now: () => new Date(NOW) });
  });
  afterAll(() => app.close());

  it('makes one demo account per role, with its station', () => {
    const rows = app.db
      .prepare("SELECT id, phone, role, station_id, hourly_rate FROM users WHERE phone LIKE '980000000_' ORDER BY phone")
      .all();
    expect(rows).toEqual([
      { id: 'usr_customer', phone: '9800000001', role: 'customer', station_id: null, hourly_rate: 0 },
      { id: 'usr_station', phone: '9800000002', role: 'station', station_id: 'stn_thamel', hourly_rate: 180 },
      { id: 'usr_manager', phone: '9800000003', role: 'manager', station_id: null, hourly_rate: 0 },
      { id: 'usr_owner', phone: '9800000004', role: 'owner', station_id: null, hourly_rate: 0 },
      { id: 'usr_partner', phone: '9800000005', role: 'partner', station_id: 'stn_lakeside', hourly_rate: 0 },
    ]);
    expect(app.db.prepare("SELECT name FROM users WHERE id = 'usr_customer'").get()).toEqual({ name: 'Asha Gurung' });
    expect(app.db.prepare("SELECT station_id FROM manager_stations WHERE user_id = 'usr_manager' ORDER BY station_id").all()).toEqual([
      { station_id: 'stn_patan' },
      { station_id: 'stn_thamel' },
    ]);
  });

  it("gives the demo customer the first-cup coupon and an inbox with one unread message", () => {
    expect(app.db.prepare("SELECT kind, title, single_cup, max_discount, status, expires_at FROM coupons WHERE user_id = 'usr_customer' AND kind = 'first_cup'").all()).toEqual([
      { kind: 'first_cup', title: 'Your first cup is on us', single_cup: 1, max_discount: 220, status: 'active', expires_at: '2026-04-09T06:00:00.000Z' },
    ]);
    const notes = app.db.prepare("SELECT read_at FROM notifications WHERE user_id = 'usr_customer'").all() as { read_at: string | null }[];
    expect(notes).toHaveLength(2);
    expect(notes.filter((n) => n.read_at === null)).toHaveLength(1);
  });

  it('adds customers usr_c01..usr_c40 for the history, created over 60 days, who cannot sign in', () => {
    const rows = app.db
      .prepare("SELECT id, phone, name, password_hash, referral_code, created_at FROM users WHERE id LIKE 'usr_c__' ORDER BY id")
      .all() as { id: string; phone: string; name: string; password_hash: string | null; referral_code: string; created_at: string }[];
    expect(rows).toHaveLength(40);
    expect(rows[0]).toMatchObject({ id: 'usr_c01', phone: '9801000001' });
    expect(rows[39]).toMatchObject({ id: 'usr_c40', phone: '9801000040' });
    const sixtyDaysAgo = Date.parse(NOW) - 60 * 86_400_000;
    for (const r of rows) {
      expect(r.name).toMatch(/^\S+ \S+$/);
      expect(r.password_hash).toBeNull();
      expect(r.referral_code).toMatch(/^[A-Z2-9]{6}$/);
      expect(Date.parse(r.created_at)).toBeGreaterThanOrEqual(sixtyDaysAgo);
      expect(Date.parse(r.created_at)).toBeLessThan(Date.parse(NOW));
    }
    expect(new Set(rows.map((r) => r.referral_code)).size).toBe(40);
  });
});
