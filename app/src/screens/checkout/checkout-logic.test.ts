import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../net/json';
import { CartLine } from '../../cart/state';
import {
  ASAP_HINT,
  asapHint,
  buildPayload,
  isFullSlot,
  lineFlag,
  closedNotice,
  couponHint,
  firstLaterSlot,
  followPromo,
  keepMethod,
  offersLater,
  passHint,
  passSummary,
  pickupSlots,
  quoteKey,
  readConfig,
  readPlaced,
  slotTime,
  type PayloadInput,
} from './checkout-logic';

const window = (earliest: string, latest: string) => ({ preorder: { earliest, latest } });

describe('pickup slots', () => {
  it('steps by five minutes and includes the latest instant when it lies on the grid', () => {
    expect(pickupSlots(window('2026-03-05T10:00:00Z', '2026-03-05T10:20:00Z'))).toEqual([
      '2026-03-05T10:00:00.000Z',
      '2026-03-05T10:05:00.000Z',
      '2026-03-05T10:10:00.000Z',
      '2026-03-05T10:15:00.000Z',
      '2026-03-05T10:20:00.000Z',
    ]);
  });

  it('leaves out a latest instant off the grid', () => {
    expect(pickupSlots(window('2026-03-05T10:00:00Z', '2026-03-05T10:09:59Z'))).toHaveLength(2);
  });

  it.each([
    ['09:59:59', '10:10:00.000Z'],
    ['10:00:00', '10:10:00.000Z'],
    ['10:00:01', '10:15:00.000Z'],
  ])('at %s offers slots from %s on: at least 10 minutes ahead, as the service books them', (time, first) => {
    const slots = pickupSlots(window('2026-03-05T10:00:00Z', '2026-03-05T10:20:00Z'), Date.parse(`2026-03-05T${time}Z`));
    expect(slots[0]).toBe(`2026-03-05T${first}`);
  });

  it('offers at most 200 slots over a whole day', () => {
    const slots = pickupSlots(window('2026-03-05T00:00:00Z', '2026-03-06T00:00:00Z'));
    expect(slots).toHaveLength(200);
    expect(slots[199]).toBe('2026-03-05T16:35:00.000Z');
  });

  it.each([
    ['no times', null],
    ['no preorder', { can_order: true }],
    ['an unreadable window', window('soon', 'later')],
    ['a window that ends before it starts', window('2026-03-05T10:00:00Z', '2026-03-05T09:00:00Z')],
  ])('is empty for %s', (_name, times) => {
    expect(pickupSlots(times)).toEqual([]);
  });
});

it('writes a slot as the phone\'s time of day', () => {
  expect(slotTime(new Date(2026, 2, 5, 9, 35).toISOString())).toBe('9:35 AM');
  expect(slotTime(new Date(2026, 2, 5, 14, 5).toISOString())).toBe('2:05 PM');
});

describe('first later slot', () => {
  const at = (hm: string) => Date.parse(`2026-03-05T${hm}:00Z`);
  const from0910 = pickupSlots(window('2026-03-05T09:10:00Z', '2026-03-05T10:00:00Z'));

  it('takes the first slot more than 29 minutes ahead', () => {
    expect(firstLaterSlot(from0910, at('09:00'))).toBe('2026-03-05T09:30:00.000Z');
  });

  it('does not take a slot exactly 29 minutes ahead', () => {
    expect(firstLaterSlot(from0910, at('09:01'))).toBe('2026-03-05T09:35:00.000Z');
  });

  it('falls back to the first slot when none is far enough ahead, and to none without slots', () => {
    const short = pickupSlots(window('2026-03-05T09:10:00Z', '2026-03-05T09:20:00Z'));
    expect(firstLaterSlot(short, at('09:00'))).toBe('2026-03-05T09:10:00.000Z');
    expect(firstLaterSlot([], at('09:00'))).toBeNull();
  });
});

describe('full pickup quarter hours', () => {
  const times = { full_slots: [{ from: '2026-03-05T09:15:00.000Z', to: '2026-03-05T09:30:00.000Z' }, { from: 'bad', to: 'worse' }] };
  const slots = pickupSlots(window('2026-03-05T09:10:00Z', '2026-03-05T10:00:00Z'));
  const full = (s: string) => isFullSlot(times, s);

  it('marks every slot from the start of a full quarter hour up to, not including, its end', () => {
    expect(slots.filter(full)).toEqual(['2026-03-05T09:15:00.000Z', '2026-03-05T09:20:00.000Z', '2026-03-05T09:25:00.000Z']);
    expect(isFullSlot(null, slots[0])).toBe(false);
    expect(isFullSlot({ full_slots: 'none' }, slots[0])).toBe(false);
  });

  it('"Later today" passes over full slots', () => {
    const at = Date.parse('2026-03-05T08:50:00Z');
    expect(firstLaterSlot(slots, at)).toBe('2026-03-05T09:20:00.000Z');
    expect(firstLaterSlot(slots, at, full)).toBe('2026-03-05T09:30:00.000Z');
    expect(firstLaterSlot(slots.slice(1, 4), at, full)).toBeNull();
  });
});

describe('the line under "As soon as possible"', () => {
  it('says the later ready time only when the station is busy', () => {
    const readyAt = new Date(2026, 2, 5, 10, 45).toISOString();
    expect(asapHint({ busy: true, ready_at: readyAt })).toBe('Busy right now: ready at about 10:45 AM.');
    expect(asapHint({ busy: false, ready_at: readyAt })).toBe(ASAP_HINT);
    expect(asapHint({ busy: true, ready_at: 'soon' })).toBe(ASAP_HINT);
    expect(asapHint(null)).toBe(ASAP_HINT);
  });
});

describe('configuration', () => {
  it('reads the app settings and drops "pass" from the methods', () => {
    const config = readConfig({
      order_flow: { app: { payment_methods: ['cash', 'pass', 'fonepay'], pickup_later: false } },
      payment_methods: ['cash'],
      static_qr: { text: 'shop', title: 'Pelmor' },
    });
    expect(config).toEqual({
      app: { payment_methods: ['cash', 'pass', 'fonepay'], pickup_later: false },
      methods: ['cash', 'fonepay'],
      staticQr: { text: 'shop', title: 'Pelmor' },
    });
  });

  it.each([
    ['a list of only "pass" leaves cash', { order_flow: { app: { payment_methods: ['pass'] } } }, ['cash']],
    ['the top-level list serves when the app settings have none', { order_flow: { app: {} }, payment_methods: ['qr_static'] }, ['qr_static']],
    ['an order flow that is not an object counts as empty', { order_flow: 'app', payment_methods: ['fonepay'] }, ['fonepay']],
  ])('%s', (_name, answer, methods) => {
    expect(readConfig(answer)?.methods).toEqual(methods);
  });

  it.each([
    ['no list anywhere', { order_flow: { app: {} }, static_qr: { text: 'x' } }],
    ['a method that is not a text', { payment_methods: ['cash', 7], static_qr: { text: 'x' } }],
    ['a list that is not a list', { order_flow: { app: { payment_methods: 'cash' } }, payment_methods: ['cash'] }],
    ['an answer that is not an object', ['cash']],
  ])('refuses the whole configuration, static QR included, for %s', (_name, answer) => {
    expect(readConfig(answer)).toBeNull();
  });

  it('keeps a chosen method that is still listed and otherwise takes the first', () => {
    expect(keepMethod('fonepay', ['cash', 'fonepay'])).toBe('fonepay');
    expect(keepMethod('esewa', ['qr_static', 'cash'])).toBe('qr_static');
  });

  it.each([
    ['the order flow forbids it', { pickup_later: false }, window('a', 'b'), false],
    ['there are no times', {}, null, false],
    ['the times have no window', {}, { can_order: true }, false],
    ['a window is there', { pickup_later: true }, window('a', 'b'), true],
  ])('offers a later pickup only when allowed: %s', (_name, flow, times, expected) => {
    expect(offersLater(flow, times)).toBe(expected);
  });
});

describe('coupons and passes', () => {
  it.each([
    [{ kind: 'pct', pct: 15, min_spend: 300, max_discount: 100 }, '15% off · min Rs 300 · up to Rs 100'],
    [{ kind: 'free_cup', pct: 0, min_spend: 0, max_discount: 0 }, 'Free cup'],
    [{ kind: 'pct', pct: 10, max_discount: 50 }, '10% off · up to Rs 50'],
  ])('coupon hint %#', (coupon, hint) => {
    expect(couponHint(coupon)).toBe(hint);
  });

  it('counts only active passes with a cup left and reads the first one\'s total', () => {
    const passes = [
      { status: 'active', remaining: 0, total_remaining: 9 },
      { status: 'expired', remaining: 5, total_remaining: 9 },
      { status: 'active', remaining: 3, total_remaining: 7 },
      { status: 'active', remaining: 4, total_remaining: 7 },
    ];
    const summary = passSummary(passes);
    expect(summary).toEqual({ remaining: 7, count: 2 });
    expect(passHint(summary!)).toBe('7 cups left · 2 passes');
    expect(passHint({ remaining: 4, count: 1 })).toBe('4 cups left');
  });

  it('gives no summary without a usable pass', () => {
    expect(passSummary([{ status: 'active', remaining: 0, total_remaining: 0 }, { status: 'used', remaining: 2 }])).toBeNull();
    expect(passSummary('nothing')).toBeNull();
  });
});

describe('closed station notice', () => {
  it.each([
    [{ can_order: false, open_now: true }, 'This station is not taking orders for a moment.'],
    [{ can_order: false, open_now: false, opens: '07:00:00' }, 'This station is closed. It opens at 07:00.'],
    [{ can_order: true, open_now: false }, null],
    [{ open_now: false }, null],
  ])('%j', (times, notice) => {
    expect(closedNotice(times)).toBe(notice);
  });
});

describe('quote key', () => {
  it('names the station, the promo code and every line with its quantity', () => {
    const a = new CartLine({ id: 'p7', name: 'Latte' }, 2, ['milk-oat', 'extra-shot'], ['Oat', 'Shot'], 300);
    const b = new CartLine({ id: 'p9', name: 'Bun' }, 1, [], [], 120);
    expect(quoteKey({ id: 's1' }, 'BREW10', [a, b])).toBe('s1|BREW10|p7|extra-shot,milk-oatx2,p9|x1');
    expect(quoteKey(null, null, [])).toBe('||');
  });

  it('changes with a quantity but not with the order options were chosen in', () => {
    const line = (qty: number, options: string[]) => new CartLine({ id: 'p7', name: 'Latte' }, qty, options, [], 300);
    expect(quoteKey({ id: 's1' }, null, [line(1, ['a', 'b'])])).toBe(quoteKey({ id: 's1' }, null, [line(1, ['b', 'a'])]));
    expect(quoteKey({ id: 's1' }, null, [line(1, ['a'])])).not.toBe(quoteKey({ id: 's1' }, null, [line(2, ['a'])]));
  });
});

describe('a line holding a finished value', () => {
  const latte = new CartLine({ id: 'p7', name: 'Latte' }, 1, ['size-r', 'milk-oat'], ['Regular', 'Oat milk'], 300);
  const menu = (oat: boolean) =>
    new Map<string, JsonObject>([['p7', { id: 'p7', option_groups: [{ id: 'milk', options: [{ id: 'milk-dairy' }, { id: 'milk-oat', name: 'Oat milk', available: oat }] }] }]]);

  it('is flagged with the value\'s name and asks for a new quote when the value runs out', () => {
    expect(lineFlag(latte, menu(false))).toBe('Oat milk is finished for today.');
    expect(lineFlag(latte, menu(true))).toBeNull();
    expect(lineFlag(latte, new Map())).toBeNull();
    expect(quoteKey({ id: 's1' }, null, [latte], menu(false))).not.toBe(quoteKey({ id: 's1' }, null, [latte], menu(true)));
    expect(quoteKey({ id: 's1' }, null, [latte], menu(true))).toBe(quoteKey({ id: 's1' }, null, [latte]));
  });
});

describe('order body', () => {
  const base: PayloadInput = {
    stationId: 's1',
    items: [{ product_id: 'p7', qty: 1, option_ids: ['milk-oat'] }],
    offer: 'none',
    couponId: null,
    promoCode: 'BREW10',
    method: 'fonepay',
    note: '',
    later: false,
    slot: '2026-03-05T10:00:00.000Z',
  };
  const core = { station_id: 's1', items: base.items, channel: 'app' };

  it.each<[string, Partial<PayloadInput>, object]>([
    ['no offer: the chosen method and no offer fields', {}, { ...core, payment_method: 'fonepay' }],
    ['a coupon', { offer: 'coupon', couponId: 'c1' }, { ...core, payment_method: 'fonepay', coupon_id: 'c1' }],
    ['the promo code', { offer: 'promo' }, { ...core, payment_method: 'fonepay', promo_code: 'BREW10' }],
    ['the promo choice without a promo in the cart', { offer: 'promo', promoCode: null }, { ...core, payment_method: 'fonepay' }],
    ['a pass: "pass" as the method and nothing else', { offer: 'pass', couponId: 'c1' }, { ...core, payment_method: 'pass' }],
    ['a trimmed note', { note: '  oat please ' }, { ...core, payment_method: 'fonepay', note: 'oat please' }],
    ['a note of only spaces', { note: '   ' }, { ...core, payment_method: 'fonepay' }],
    ['a later pickup', { later: true }, { ...core, payment_method: 'fonepay', scheduled_for: '2026-03-05T10:00:00.000Z' }],
    ['"later" without a slot', { later: true, slot: null }, { ...core, payment_method: 'fonepay' }],
  ])('%s', (_name, change, body) => {
    expect(buildPayload({ ...base, ...change })).toStrictEqual(body);
  });
});

describe('promo following', () => {
  it('chooses a new code at once and clears the coupon', () => {
    expect(followPromo({ offer: 'coupon', couponId: 'c1' }, 'BREW10')).toEqual({ offer: 'promo', couponId: null });
  });

  it('falls back to no offer when the chosen promo goes, and leaves other choices alone', () => {
    expect(followPromo({ offer: 'promo', couponId: null }, null)).toEqual({ offer: 'none', couponId: null });
    expect(followPromo({ offer: 'pass', couponId: null }, null)).toEqual({ offer: 'pass', couponId: null });
  });
});

describe('placed order', () => {
  it('reads the order and its payment', () => {
    expect(
      readPlaced({
        order: { id: 'o1', total: 360, payment_method: 'fonepay', payment_status: 'unpaid', pickup_code: '42' },
        payment: { payment_id: 'pay1' },
      }),
    ).toEqual({ id: 'o1', total: 360, paymentMethod: 'fonepay', paymentStatus: 'unpaid', pickupCode: '42', paymentId: 'pay1' });
  });

  it('has no payment to follow without a payment id, and nothing without an order id', () => {
    expect(readPlaced({ order: { id: 'o1', total: 1 }, payment: {} })?.paymentId).toBeNull();
    expect(readPlaced({ order: { total: 1 } })).toBeNull();
  });
});
