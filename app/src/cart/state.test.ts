/*
 * Checks cart lines and the cart that holds them against a storage backend kept in memory, which
 * each test replaces. Lines are tested first on their own: identity, saved form and one-tap
 * creation. Then the cart's changes are tested, and last how a saved cart is restored. Changes
 * notify at once, but the cart starts its saves without waiting for them, so a test has to let
 * them settle before it looks into the store or starts a second cart on it. Restoring is awaited
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OptionGroup } from '@pelmor/contract';
import type { JsonObject, Reply } from '../net/json';
import { messengerKey } from '../core/messenger';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { CART_KEY, CartLine, CartState } from './state';

/**
 * Option names are the ids in capitals, so a mix-up of the two lists would show. The unit price is
 * the same 100 unless a test is about prices.
 */
const line = (id: string, qty: number, optionIds: string[] = [], unit = 100) =>
  new CartLine({ id, name: `Item ${id}` }, qty, optionIds, optionIds.map((o) => o.toUpperCase()), unit);

/** Lets the saves that the cart starts without waiting finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Kept outside the tests so they can read and plant saved text directly, without going through the
 * cart.
 */
let store: ReturnType<typeof memoryStore>;

// A new store keeps one test's saved cart from being loaded by the next. The message host is one
// object for the whole module, so hiding also clears a message and its timer left from before.
beforeEach(() => {
  store = memoryStore();
  setStorageBackend(store);
  messengerKey.hide();
});

describe('CartLine', () => {
  it.each([
    [['milk-oat', 'extra-shot'], 'p7|extra-shot,milk-oat'],
    [['extra-shot', 'milk-oat'], 'p7|extra-shot,milk-oat'],
    [[], 'p7|'],
    // Character codes, not locale order: capitals sort before small letters.
    [['b', 'B', 'a'], 'p7|B,a,b'],
  ])('key of options %j is %s', (ids, key) => {
    // The ids are sorted before joining, so both orders of oat and shot give one key. Without
    // options the join is empty and the key ends at the bar.
    expect(line('p7', 1, ids).key).toBe(key);
  });

  it('round-trips through its saved form with the mixed-case keys', () => {
    const l = new CartLine({ id: 'p1', name: 'Latte', kind: 'drink' }, 2, ['oat', 'shot'], ['Oat', 'Shot'], 260);
    const saved = l.toJson();
    expect(Object.keys(saved).sort()).toEqual(['optionIds', 'optionNames', 'product', 'qty', 'unit']);
    // Going through real JSON text proves that nothing in the saved form is lost by serialising.
    // Quantity 2 lies within 1 to 10, so the clamp on reading leaves it alone.
    expect(CartLine.fromJson(JSON.parse(JSON.stringify(saved)))).toEqual(l);
  });

  // Each row spoils one key of an otherwise acceptable line. Text such as '1' is refused, not
  // converted, and a unit price has to be a whole number.
  it.each([
    ['missing unit', { product: { id: 'p' }, qty: 1, optionIds: [], optionNames: [] }],
    ['text qty', { product: { id: 'p' }, qty: '1', optionIds: [], optionNames: [], unit: 1 }],
    ['fractional unit', { product: { id: 'p' }, qty: 1, optionIds: [], optionNames: [], unit: 1.5 }],
    ['option id not a text', { product: { id: 'p' }, qty: 1, optionIds: [3], optionNames: [], unit: 1 }],
    ['product not an object', { product: 'p', qty: 1, optionIds: [], optionNames: [], unit: 1 }],
  ])('fromJson refuses a line with %s', (_, value) => {
    expect(() => CartLine.fromJson(value)).toThrow();
  });

  // Option i costs i * 40 extra, so the price shows which one was picked: with the default on s1,
  // a base of 200 becomes 240.
  const size = (defaults: boolean[], required = true): Reply<OptionGroup> => ({
    id: 'size',
    required,
    options: defaults.map((d, i) => ({ id: `s${i}`, name: `Size ${i}`, price_delta: i * 40, is_default: d })),
  });

  // Null means the product cannot be added in one tap, because a required group has nothing to
  // start on. In the row with finished s0 and s1, the search goes on after s0, passes s1 and lands
  // on s2: 200 + 40 = 240. An optional group just loses its finished default: 200 + 30 = 230.
  it.each<[string, Reply<OptionGroup>[], { ids: string[]; unit: number } | null]>([
    ['no option groups', [], { ids: [], unit: 200 }],
    ['a required group without default', [size([false, false])], null],
    ['a required group with its default', [size([false, true])], { ids: ['s1'], unit: 240 }],
    ['an optional group without default', [size([false, false], false)], { ids: [], unit: 200 }],
    [
      'several defaults across groups',
      [size([true, false]), { id: 'x', multi: true, options: [{ id: 'shot', name: 'Shot', price_delta: 50, is_default: true }, { id: 'cream', name: 'Cream', price_delta: 30, is_default: true }] }],
      { ids: ['s0', 'shot', 'cream'], unit: 280 },
    ],
    [
      'a finished required default: the next available value, priced as it is',
      [{ ...size([true, false, false]), options: [{ id: 's0', name: 'Dairy', price_delta: 0, is_default: true, available: false }, { id: 's1', name: 'Oat', price_delta: 50, available: false }, { id: 's2', name: 'Soy', price_delta: 40 }] }],
      { ids: ['s2'], unit: 240 },
    ],
    [
      'a finished optional default: left out',
      [{ id: 'x', multi: true, options: [{ id: 'shot', name: 'Shot', price_delta: 50, is_default: true, available: false }, { id: 'cream', name: 'Cream', price_delta: 30, is_default: true }] }],
      { ids: ['cream'], unit: 230 },
    ],
    ['a required group with every value finished', [{ ...size([true, false]), options: [{ id: 's0', is_default: true, available: false }, { id: 's1', available: false }] }], null],
  ])('quick line for a product with %s', (_, groups, expected) => {
    const quick = CartLine.quick({ id: 'p1', name: 'Latte', kind: 'drink', price: 200, option_groups: groups });
    if (expected === null) {
      expect(quick).toBeNull();
      return;
    }
    expect(quick).not.toBeNull();
    expect(quick!.optionIds).toEqual(expected.ids);
    expect(quick!.unit).toBe(expected.unit);
    expect(quick!.qty).toBe(1);
    // The line keeps only id, name and kind. The price and option groups of the menu product are
    // not carried into the cart or its saved form.
    expect(quick!.product).toEqual({ id: 'p1', name: 'Latte', kind: 'drink' });
  });
});

describe('CartState', () => {
  it('merges lines with the same options in any order, capping at 10 and taking the newer price', () => {
    const cart = new CartState();
    cart.add(line('p1', 7, ['oat', 'shot'], 250));
    // Both lines have the key "p1|oat,shot", so this one merges: 7 + 6 = 13 is cut to 10, and the
    // new price of 270 then applies to all ten.
    cart.add(line('p1', 6, ['shot', 'oat'], 270));
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0].qty).toBe(10);
    expect(cart.lines[0].unit).toBe(270);
    // The first line's option order stays as it was chosen.
    expect(cart.lines[0].optionIds).toEqual(['oat', 'shot']);
  });

  it('keeps other options apart and counts them together by product', () => {
    const cart = new CartState();
    cart.add(line('p1', 2, ['oat'], 250));
    cart.add(line('p1', 1, [], 200));
    cart.add(line('p2', 3, [], 90));
    expect(cart.lines.map((l) => l.key)).toEqual(['p1|oat', 'p1|', 'p2|']);
    // Counting goes by product id, not by line key, so the lines with and without oat add up: 2 +
    // 1.
    expect(cart.qtyOf('p1')).toBe(3);
    expect(cart.qtyOf('nope')).toBe(0);
    expect(cart.count).toBe(6);
    expect(cart.total).toBe(2 * 250 + 200 + 3 * 90);
  });

  // Zero and below remove the line. This is decided before the clamp, which would otherwise turn 0
  // into 1.
  it.each([
    [0, null],
    [-1, null],
    [15, 10],
    [4, 4],
  ])('setQty %i leaves quantity %s', (n, qty) => {
    const cart = new CartState();
    cart.add(line('p1', 2));
    // Removal compares objects, not keys, so the line passed in has to be the one the cart holds;
    // an equal copy would remove nothing.
    cart.setQty(cart.lines[0], n);
    expect(cart.lines[0]?.qty ?? null).toBe(qty);
  });

  // Only the ids are compared: a new name under the same id replaces the station and keeps the
  // lines. No station counts as a different id, so the lines go.
  it.each<[string, JsonObject | null, number]>([
    ['the same id', { id: 's1', name: 'Thamel again' }, 1],
    ['another id', { id: 's2', name: 'Patan' }, 0],
    ['no station', null, 0],
  ])('changing to %s keeps %i lines and the promo code', (_, next, lines) => {
    const cart = new CartState();
    // The station comes before the line, since going from none to s1 is itself a change of id and
    // would empty the cart.
    cart.setStation({ id: 's1', name: 'Thamel' });
    cart.add(line('p1', 1));
    cart.setPromo({ code: 'HELLO' });
    cart.setStation(next);
    expect(cart.lines).toHaveLength(lines);
    expect(cart.station).toEqual(next);
    expect(cart.promo).toEqual({ code: 'HELLO' });
  });

  it('clear keeps the station but drops the lines and the promo code', () => {
    const cart = new CartState();
    cart.setStation({ id: 's1', name: 'Thamel' });
    cart.add(line('p1', 1));
    cart.setPromo({ code: 'HELLO' });
    cart.clear();
    expect(cart.lines).toEqual([]);
    expect(cart.promo).toBeNull();
    expect(cart.station).toEqual({ id: 's1', name: 'Thamel' });
  });

  // The options go out as chosen; the sorted order exists only inside the key.
  it('sends order items in cart order with options as chosen, without names or prices', () => {
    const cart = new CartState();
    cart.add(line('p2', 1, ['shot', 'oat']));
    cart.add(line('p1', 3));
    expect(cart.payloadItems).toEqual([
      { product_id: 'p2', qty: 1, option_ids: ['shot', 'oat'] },
      { product_id: 'p1', qty: 3, option_ids: [] },
    ]);
  });

  it('notifies on every change; only station and line changes are saved', async () => {
    const cart = new CartState();
    let notes = 0;
    cart.subscribe(() => notes++);
    cart.setStation({ id: 's1', name: 'Thamel', extra: true });
    cart.add(line('p1', 2, ['oat']));
    // The add has only started its save by now; reading the store without this wait could find
    // nothing or an older cart.
    await settle();
    const saved = JSON.parse(store.data.get(CART_KEY)!);
    // No owner key is expected, because this cart was never loaded for a user.
    expect(saved).toEqual({ station: { id: 's1', name: 'Thamel', extra: true }, lines: [cart.lines[0].toJson()] });
    cart.setPromo({ code: 'X' });
    await settle();
    // One each for station, line and promo code. The promo code notifies without saving, so the
    // stored text stays as it was.
    expect(notes).toBe(3);
    expect(JSON.parse(store.data.get(CART_KEY)!)).toEqual(saved);
  });
});

describe('CartState.load', () => {
  const good = (id: string) => ({ product: { id, name: id }, qty: 1, optionIds: [], optionNames: [], unit: 100 });

  // Damage ends the restoring where it is met: the line without unit throws, so "a" stays and the
  // good "c" after it is lost. The station is set before the lines are looked at, so it survives
  // when they are missing.
  it.each<[string, string | null, { station: JsonObject | null; lines: string[] }]>([
    ['nothing saved', null, { station: null, lines: [] }],
    ['a good cart', JSON.stringify({ station: { id: 's1', name: 'T' }, lines: [good('a'), good('b')] }), { station: { id: 's1', name: 'T' }, lines: ['a', 'b'] }],
    [
      'a second line without unit',
      JSON.stringify({ station: { id: 's1', name: 'T' }, lines: [good('a'), { ...good('b'), unit: undefined }, good('c')] }),
      { station: { id: 's1', name: 'T' }, lines: ['a'] },
    ],
    ['no lines key', JSON.stringify({ station: { id: 's1', name: 'T' } }), { station: { id: 's1', name: 'T' }, lines: [] }],
    ['a null station', JSON.stringify({ station: null, lines: [good('a')] }), { station: null, lines: ['a'] }],
    ['text that is not JSON', '{"station": {', { station: null, lines: [] }],
    ['a JSON list', '[1,2]', { station: null, lines: [] }],
  ])('restores %s and always ends loaded with one notification', async (_, saved, expected) => {
    if (saved !== null) store.data.set(CART_KEY, saved);
    const cart = new CartState();
    let notes = 0;
    cart.subscribe(() => notes++);
    await cart.load();
    expect(cart.loaded).toBe(true);
    expect(notes).toBe(1);
    expect(cart.station).toEqual(expected.station);
    expect(cart.lines.map((l) => l.product.id)).toEqual(expected.lines);
  });

  // A saved 0 comes back as 1, unlike setting a quantity to 0, which removes the line.
  it.each([
    [99, 10],
    [11, 10],
    [7, 7],
    [0, 1],
    [-3, 1],
  ])('restores a saved quantity of %i as %i, like an added one', async (saved, restored) => {
    store.data.set(CART_KEY, JSON.stringify({ station: null, lines: [{ ...good('a'), qty: saved }] }));
    const cart = new CartState();
    await cart.load();
    expect(cart.lines[0].qty).toBe(restored);
    expect(cart.payloadItems[0].qty).toBe(restored);
  });

  it('belongs to its user: another user signing in on the phone never sees it', async () => {
    const asha = new CartState();
    // Loading from an empty store still records the owner, and later saves carry it.
    await asha.load('usr_asha');
    asha.setStation({ id: 's1', name: 'Thamel' });
    asha.add(line('p1', 2));
    await settle();
    // The same app, now signed in as someone else: neither the cart in memory nor the saved one carries over.
    await asha.load('usr_ram');
    expect([asha.station, asha.lines]).toEqual([null, []]);
    // Loading waits for the removal itself, so no settling is needed here.
    expect(store.data.has(CART_KEY)).toBe(false);
    // A restart with the first user's saved cart, opened by another user, shows nothing either.
    const again = new CartState();
    await again.load('usr_asha');
    again.setStation({ id: 's1', name: 'Thamel' });
    again.add(line('p1', 1));
    await settle();
    const other = new CartState();
    // This cart has no owner in memory yet, so only the owner written in the saved text can keep
    // the lines out.
    await other.load('usr_ram');
    expect([other.station, other.lines]).toEqual([null, []]);
    const same = new CartState();
    // Written by hand because the load above removed the saved cart.
    store.data.set(CART_KEY, JSON.stringify({ station: { id: 's1', name: 'Thamel' }, lines: [good('a')], owner: 'usr_asha' }));
    await same.load('usr_asha');
    expect(same.lines).toHaveLength(1);
  });

  it('forgets everything on sign-out: station, lines, promo and the saved cart', async () => {
    const cart = new CartState();
    cart.setStation({ id: 's1', name: 'Thamel' });
    cart.add(line('p1', 2));
    cart.setPromo({ code: 'X' });
    await settle();
    // Subscribing after the setup counts only the notification from forgetting.
    let notes = 0;
    cart.subscribe(() => notes++);
    cart.forget();
    await settle();
    expect([cart.station, cart.lines, cart.promo, notes]).toEqual([null, [], null, 1]);
    expect(store.data.has(CART_KEY)).toBe(false);
  });

  // The promo code is not part of the saved cart, so restoring station and lines leaves it
  // untouched.
  it('keeps the promo code', async () => {
    store.data.set(CART_KEY, JSON.stringify({ station: null, lines: [good('a')] }));
    const cart = new CartState();
    cart.setPromo({ code: 'X' });
    await cart.load();
    expect(cart.promo).toEqual({ code: 'X' });
  });

  it('a restart brings back what was saved', async () => {
    const first = new CartState();
    first.setStation({ id: 's1', name: 'Thamel' });
    first.add(line('p1', 2, ['oat'], 250));
    // The second cart shares nothing with the first but the store, so the save has to be finished
    // before it loads.
    await settle();
    const second = new CartState();
    await second.load();
    expect(second.station).toEqual(first.station);
    expect(second.lines).toEqual(first.lines);
  });
});
