import { describe, expect, it } from 'vitest';
import { useStaffApp } from '../../support/staff-app.js';
import type { DemoRole } from '../../support/orders.js';
import { listen } from '../../support/events.js';

// 10:45 in Kathmandu.
const START = '2026-03-05T05:00:00.000Z';
const PATAN = '?station_id=stn_patan';

const staff = useStaffApp(START);

const call = staff.call.bind(staff);

interface Low {
  id: string;
  name: string;
  qty: number;
  unit: string;
  reorder_level: number;
}

const lowLine = async (who: DemoRole = 'manager', q = PATAN) =>
  ((await call('GET', `/station/summary${q}`, who)).json() as { low_stock: Low[] }).low_stock.map((l) => `${l.name} ${l.qty} ${l.unit}`);

describe('the low-stock list of the workspace summary', () => {
  it('lists stock at or below its reorder level, most urgent first, and follows every stock change live', async () => {
    const staffHeard = listen(staff.app, { userId: 'usr_manager', role: 'manager', stations: ['stn_patan'] });
    // The seed leaves Patan with 900 ml of oat milk against a level of 2000.
    expect(await lowLine()).toEqual(['Oat milk 900 ml']);
    const beans = (await call('GET', `/station/inventory${PATAN}`, 'manager')).json() as Low[];
    const have = beans.find((b) => b.id === 'ing_beans')!.qty;
    await call('POST', `/station/inventory/ing_beans${PATAN}`, 'manager', { delta: 400 - have, reason: 'waste' });
    // 400 of 1500 is a smaller share of its level than 900 of 2000.
    expect(await lowLine()).toEqual(['Espresso beans 400 g', 'Oat milk 900 ml']);
    await call('POST', `/station/inventory/ing_oat_milk${PATAN}`, 'manager', { delta: 1100, reason: 'restock' });
    // Exactly at the level still counts as low.
    expect(await lowLine()).toEqual(['Espresso beans 400 g', 'Oat milk 2000 ml']);
    await call('POST', `/station/inventory/ing_oat_milk${PATAN}`, 'manager', { delta: 1, reason: 'restock' });
    expect(await lowLine()).toEqual(['Espresso beans 400 g']);
    expect(staffHeard.filter((e) => e.name === 'stock')).toHaveLength(3);
  });

  it('is empty for a station with plenty of everything', async () => {
    expect(await lowLine('station', '')).toEqual([]);
  });
});

describe('PATCH /station/inventory/:id (reorder level)', () => {
  it('lets a manager or owner set the level; the low mark and the low-stock list follow it', async () => {
    const staffHeard = listen(staff.app, { userId: 'usr_owner', role: 'owner', stations: null });
    const res = await call('PATCH', `/station/inventory/ing_oat_milk${PATAN}`, 'manager', { reorder_level: 500 });
    expect(res.json()).toMatchObject({ id: 'ing_oat_milk', qty: 900, reorder_level: 500, low: false });
    expect(await lowLine()).toEqual([]);
    await call('PATCH', `/station/inventory/ing_milk${PATAN}`, 'owner', { reorder_level: 999_999.5 });
    expect(await lowLine()).toEqual([expect.stringMatching(/^Milk \d+ ml$/)]);
    expect(staffHeard.filter((e) => e.name === 'stock')).toHaveLength(2);
  });

  it.each([
    ['station', {}, { reorder_level: 10 }, 403, 'Only a manager or owner can change the reorder level.'],
    ['partner', {}, { reorder_level: 10 }, 403, 'Only a manager or owner can change the reorder level.'],
    ['manager', {}, { reorder_level: -1 }, 400, 'Enter the reorder level as an amount of zero or more.'],
    ['manager', {}, { reorder_level: 1_000_001 }, 400, 'Enter the reorder level as an amount of zero or more.'],
    ['manager', {}, { reorder_level: '10' }, 400, 'reorder_level must be a number.'],
    ['manager', {}, {}, 400, 'Please fill in reorder_level.'],
    ['manager', { id: 'ing_nothing' }, { reorder_level: 10 }, 404, 'This station does not keep that ingredient.'],
  ] as const)('%s sending %j %j answers %i', async (who, target, body, status, error) => {
    const id = 'id' in target ? target.id : 'ing_oat_milk';
    const q = who === 'manager' ? PATAN : '';
    const res = await call('PATCH', `/station/inventory/${id}${q}`, who, body);
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    const level = staff.app.db.prepare("SELECT reorder_level FROM station_ingredients WHERE station_id = 'stn_patan' AND ingredient_id = 'ing_oat_milk'").get() as {
      reorder_level: number;
    };
    expect(level.reorder_level).toBe(2000);
  });
});
