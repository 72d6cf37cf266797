import { describe, expect, it } from 'vitest';
import { useStaffApp } from '../../support/staff-app.js';
import { insertOrder, stockOf, type DemoRole } from '../../support/orders.js';
import { listen } from '../../support/events.js';

// 10:45 in Kathmandu: every station's opening hours.
const START = '2026-03-05T05:00:00.000Z';
const OAT = 'opt_latte_milk_oat';

const staff = useStaffApp(START);

const get = (url: string, who: DemoRole) => staff.call('GET', url, who);
const post = (url: string, who: DemoRole, payload: unknown = {}) => staff.call('POST', url, who, payload);

interface HomeOption {
  id: string;
  name: string;
  available: boolean;
  sold_out_reason: string | null;
}
interface HomeProduct {
  id: string;
  available: boolean;
  option_groups: { name: string; options: HomeOption[] }[];
}

async function homeProduct(station: string, productId: string): Promise<HomeProduct> {
  const home = (await get(`/stations/${station}/home`, 'customer')).json() as { categories: { products: HomeProduct[] }[] };
  return home.categories.flatMap((c) => c.products).find((p) => p.id === productId)!;
}

async function option(station: string, productId: string, optionId: string): Promise<HomeOption> {
  return (await homeProduct(station, productId)).option_groups.flatMap((g) => g.options).find((o) => o.id === optionId)!;
}

const latte = (milk: string) => ({
  station_id: 'stn_thamel',
  items: [{ product_id: 'prd_latte', qty: 1, option_ids: ['opt_latte_size_regular', `opt_latte_milk_${milk}`] }],
  payment_method: 'cash',
});

interface StaffOption {
  id: string;
  name: string;
  group: string;
  available: boolean;
  sold_out_reason?: string;
}

async function staffOptions(productId: string, query = ''): Promise<StaffOption[]> {
  const menu = (await get(`/station/menu${query}`, 'station')).json() as { categories: { products: { id: string; options: StaffOption[] }[] }[] };
  return menu.categories.flatMap((c) => c.products).find((p) => p.id === productId)!.options;
}

describe('option values on the staff sold-out list', () => {
  it('lists under a product only the values that draw on stock, with their group', async () => {
    const options = await staffOptions('prd_latte');
    expect(options.map((o) => `${o.group}: ${o.name}`)).toEqual([
      'Size: Large',
      'Milk: Dairy milk',
      'Milk: Oat milk',
      'Milk: Soy milk',
      'Milk: Almond milk',
      'Extras: Extra shot',
      'Extras: Whipped cream',
      'Extras: Cinnamon dust',
      'Syrup: Vanilla',
      'Syrup: Caramel',
      'Syrup: Hazelnut',
    ]);
    expect(options.every((o) => o.available && o.sold_out_reason === undefined)).toBe(true);
    // A bite without choices has nothing to list.
    expect(await staffOptions('prd_croissant')).toEqual([]);
  });
});

describe('POST /station/options/:id/availability', () => {
  it('finishes oat milk at this station only, tells open store fronts, and the quote and placement refuse it', async () => {
    const customerHeard = listen(staff.app, { userId: 'usr_customer', role: 'customer', stations: [], menuStation: 'stn_thamel' });
    const staffHeard = listen(staff.app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });

    const off = await post(`/station/options/${OAT}/availability`, 'station', { available: false });
    expect(off.json()).toEqual({ id: OAT, available: false });
    expect(customerHeard.map((e) => e.name)).toEqual(['menu']);
    expect(staffHeard.map((e) => e.name)).toEqual(['stock']);

    expect(await option('stn_thamel', 'prd_latte', OAT)).toMatchObject({ name: 'Oat milk', available: false, sold_out_reason: 'station' });
    expect(await option('stn_patan', 'prd_latte', OAT)).toMatchObject({ available: true, sold_out_reason: null });
    // Only that value of that product: the latte is still sold, and a cappuccino keeps its oat milk.
    expect((await homeProduct('stn_thamel', 'prd_latte')).available).toBe(true);
    expect(await option('stn_thamel', 'prd_cappuccino', 'opt_cappuccino_milk_oat')).toMatchObject({ available: true });
    expect((await staffOptions('prd_latte')).find((o) => o.id === OAT)).toMatchObject({ available: false, sold_out_reason: 'station' });

    for (const path of ['/orders/quote', '/orders']) {
      const res = await post(path, 'customer', latte('oat'));
      expect([path, res.statusCode, res.json()]).toEqual([path, 400, { error: 'Oat milk is finished for today.' }]);
    }
    expect((await post('/orders/quote', 'customer', latte('dairy'))).statusCode).toBe(200);

    await post(`/station/options/${OAT}/availability`, 'station', { available: true });
    expect(await option('stn_thamel', 'prd_latte', OAT)).toMatchObject({ available: true, sold_out_reason: null });
    expect((await post('/orders/quote', 'customer', latte('oat'))).statusCode).toBe(200);
    expect(customerHeard.map((e) => e.name)).toEqual(['menu', 'menu']);
  });

  it('makes the product unavailable when every value of a required choice is finished', async () => {
    for (const milk of ['dairy', 'oat', 'soy', 'almond']) await post(`/station/options/opt_latte_milk_${milk}/availability`, 'station', { available: false });
    expect((await homeProduct('stn_thamel', 'prd_latte')).available).toBe(false);
    const res = await post('/orders/quote', 'customer', latte('soy'));
    expect(res.json()).toEqual({ error: 'Sorry, Latte is finished for today.' });
    // Finishing every syrup, an optional choice, leaves the product on sale.
    for (const syrup of ['vanilla', 'caramel', 'hazelnut']) {
      await post(`/station/options/opt_americano_syrup_${syrup}/availability`, 'station', { available: false });
    }
    expect((await homeProduct('stn_thamel', 'prd_americano')).available).toBe(true);
  });

  it('works on the station a manager names, and refuses what it does not know', async () => {
    await post(`/station/options/${OAT}/availability?station_id=stn_patan`, 'manager', { available: false });
    expect(await option('stn_patan', 'prd_latte', OAT)).toMatchObject({ available: false });
    expect(await option('stn_thamel', 'prd_latte', OAT)).toMatchObject({ available: true });
    const unknown = await post('/station/options/opt_nothing/availability', 'station', { available: false });
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: 'We could not find that choice.' }]);
    expect((await post(`/station/options/${OAT}/availability`, 'station', { available: 'no' })).statusCode).toBe(400);
    expect((await post(`/station/options/${OAT}/availability`, 'customer', { available: false })).statusCode).toBe(403);
  });
});

describe('stock finishes the option values that draw on it', () => {
  const oatValues = () =>
    staff.app.db.prepare("SELECT id FROM options WHERE id LIKE 'opt_%_milk_oat' ORDER BY id").all().map((r) => (r as { id: string }).id);

  it('finishes every oat milk value when the oat milk runs out, and restock brings back only those', async () => {
    await post('/station/options/opt_mocha_milk_oat/availability', 'station', { available: false });
    await post('/station/inventory/ing_oat_milk', 'station', { delta: -stockOf(staff.app, 'stn_thamel', 'ing_oat_milk'), reason: 'waste' });
    for (const id of oatValues()) {
      const product = id.replace(/^opt_(.*)_milk_oat$/, 'prd_$1');
      expect(await option('stn_thamel', product, id)).toMatchObject({ available: false, sold_out_reason: id === 'opt_mocha_milk_oat' ? 'station' : 'stock' });
    }
    const byHand = await post(`/station/options/${OAT}/availability`, 'station', { available: true });
    expect([byHand.statusCode, byHand.json()]).toEqual([409, { error: 'Restock its ingredients to sell it again.' }]);

    await post('/station/inventory/ing_oat_milk', 'station', { delta: 2000, reason: 'restock' });
    expect(await option('stn_thamel', 'prd_latte', OAT)).toMatchObject({ available: true });
    // What staff marked finished stays finished.
    expect(await option('stn_thamel', 'prd_mocha', 'opt_mocha_milk_oat')).toMatchObject({ available: false, sold_out_reason: 'station' });
  });

  it('finishes oat milk when an accepted order takes the last of it, and tells customers', async () => {
    staff.app.db.prepare("UPDATE station_ingredients SET qty = 200 WHERE station_id = 'stn_thamel' AND ingredient_id = 'ing_oat_milk'").run();
    const customerHeard = listen(staff.app, { userId: 'usr_customer', role: 'customer', stations: [], menuStation: 'stn_thamel' });
    const id = insertOrder(staff.app, { items: [{ product_id: 'prd_latte', options: [{ id: OAT, name: 'Oat milk' }] }] });
    await post(`/station/orders/${id}/status`, 'station', { status: 'preparing' });
    expect(stockOf(staff.app, 'stn_thamel', 'ing_oat_milk')).toBe(0);
    expect(await option('stn_thamel', 'prd_latte', OAT)).toMatchObject({ available: false, sold_out_reason: 'stock' });
    expect(customerHeard.filter((e) => e.name === 'menu')).toHaveLength(1);
  });
});

describe('POST /station/option-values/availability', () => {
  const oatDrinks = () =>
    (staff.app.db.prepare("SELECT o.id FROM options o WHERE o.name = 'Oat milk' ORDER BY o.id").all() as { id: string }[]).map((r) => r.id);
  const oatOn = async () => {
    const menu = (await get('/station/menu', 'station')).json() as { categories: { products: { options: StaffOption[] }[] }[] };
    return menu.categories
      .flatMap((c) => c.products)
      .flatMap((p) => p.options)
      .filter((o) => o.name === 'Oat milk')
      .map((o) => o.available);
  };
  const byName = (payload: unknown, who: DemoRole = 'station', query = '') => post(`/station/option-values/availability${query}`, who, payload);

  it('finishes oat milk in every drink of the station at once, tells open store fronts, and brings it back the same way', async () => {
    expect(oatDrinks().length).toBeGreaterThanOrEqual(6);
    const customerHeard = listen(staff.app, { userId: 'usr_customer', role: 'customer', stations: [], menuStation: 'stn_thamel' });
    const off = await byName({ name: 'Oat milk', available: false });
    expect(off.json()).toEqual({ name: 'Oat milk', available: false, changed: (await oatOn()).length });
    expect(new Set(await oatOn())).toEqual(new Set([false]));
    expect(customerHeard.map((e) => e.name)).toEqual(['menu']);
    expect(await option('stn_thamel', 'prd_cappuccino', 'opt_cappuccino_milk_oat')).toMatchObject({ available: false, sold_out_reason: 'station' });
    expect(await option('stn_patan', 'prd_latte', OAT)).toMatchObject({ available: true });
    // Other values keep their state.
    expect(await option('stn_thamel', 'prd_latte', 'opt_latte_milk_soy')).toMatchObject({ available: true });

    // Finishing again changes nothing and tells nobody.
    expect((await byName({ name: 'Oat milk', available: false })).json()).toMatchObject({ changed: 0 });
    expect(customerHeard).toHaveLength(1);

    // One drink brought back by its own switch stays an exception; the named switch brings back the rest.
    await post('/station/options/opt_mocha_milk_oat/availability', 'station', { available: true });
    const on = await byName({ name: 'Oat milk', available: true });
    expect(on.json()).toEqual({ name: 'Oat milk', available: true, changed: (await oatOn()).length - 1 });
    expect(new Set(await oatOn())).toEqual(new Set([true]));
  });

  it('does not bring back a value whose ingredient is out, and refuses what it does not know', async () => {
    await post('/station/inventory/ing_oat_milk', 'station', { delta: -stockOf(staff.app, 'stn_thamel', 'ing_oat_milk'), reason: 'waste' });
    const back = await byName({ name: 'Oat milk', available: true });
    expect([back.statusCode, back.json()]).toEqual([409, { error: 'Restock its ingredients to sell it again.' }]);
    const unknown = await byName({ name: 'Unicorn milk', available: false });
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: 'We could not find that choice.' }]);
    expect((await byName({ name: 'Oat milk', available: 'no' })).statusCode).toBe(400);
    expect((await byName({ available: false })).statusCode).toBe(400);
    expect((await byName({ name: 'Oat milk', available: false }, 'customer')).statusCode).toBe(403);
  });

  it('works on the station a manager names', async () => {
    await byName({ name: 'Oat milk', available: false }, 'manager', '?station_id=stn_patan');
    expect(await option('stn_patan', 'prd_mocha', 'opt_mocha_milk_oat')).toMatchObject({ available: false });
    expect(await option('stn_thamel', 'prd_mocha', 'opt_mocha_milk_oat')).toMatchObject({ available: true });
  });
});
