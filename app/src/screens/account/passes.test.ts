import { describe, expect, it } from 'vitest';
import {
  buyTitle,
  counterButtonLabel,
  cupDots,
  cupsLeftLine,
  noPassTitle,
  onlineMethods,
  passSettings,
  pastTitle,
  payButtonLabel,
  queueBoxText,
  queueChipLabel,
  splitPasses,
  stateChipLabel,
  validityLine,
} from './passes';
import { pass } from '../../../test/account/kit';


describe('wallet order', () => {
  it('sorts active passes by queue position and keeps emptied or other passes with the past ones, in the order received', () => {
    const list = [
      pass({ code: 'Q3', queue_position: 3, remaining: 10 }),
      pass({ code: 'OLD', status: 'used', remaining: 0 }),
      pass({ code: 'Q1', queue_position: 1, remaining: 4, state: 'using' }),
      pass({ code: 'EMPTY', status: 'active', remaining: 0 }),
      pass({ code: 'GONE', status: 'expired', remaining: 6 }),
    ];
    const wallet = splitPasses(list);
    expect(wallet.active.map((p) => p.code)).toEqual(['Q1', 'Q3']);
    expect(wallet.past.map((p) => p.code)).toEqual(['OLD', 'EMPTY', 'GONE']);
    expect(wallet.cups).toBe(14);
  });

  it('reads anything that is not a list of objects as an empty wallet', () => {
    expect(splitPasses({ error: 'x' })).toEqual({ active: [], past: [], cups: 0 });
    expect(splitPasses([null, 3, 'x'])).toEqual({ active: [], past: [], cups: 0 });
  });
});

describe('pass texts', () => {
  it('labels the chips by place in the queue', () => {
    expect(queueChipLabel(pass({ remaining: 4, queue_position: 1 }), 0)).toBe('Using now (4 left)');
    expect(queueChipLabel(pass({ remaining: 10, queue_position: 3 }), 1)).toBe('Up next · #2 (10 left)');
    expect(queueChipLabel(pass({ remaining: 5, queue_position: 9 }), 2)).toBe('Up next · #3 (5 left)');
  });

  it('labels the card chip by the pass state', () => {
    expect(stateChipLabel(pass({ state: 'using' }), 0)).toBe('Using now');
    expect(stateChipLabel(pass({ state: 'queued', queue_position: 7 }), 1)).toBe('Up next · #2');
  });

  it('writes cups left and validity', () => {
    expect(cupsLeftLine(pass({ remaining: 7, total_cups: 10 }))).toBe('7 of 10 cups left');
    expect(validityLine(pass({ starts_on_first_use: true }))).toBe('Starts with your first cup. Use it by 30 Jun.');
    expect(validityLine(pass({ starts_on_first_use: false }))).toBe('Valid until 30 Jun.');
  });

  it('draws used cups hollow first, then the cups left filled', () => {
    expect(cupDots(pass({ total_cups: 10, used_cups: 3 }))).toEqual([false, false, false, true, true, true, true, true, true, true]);
    expect(cupDots(pass({ total_cups: 4, used_cups: 4 }))).toEqual([false, false, false, false]);
    expect(cupDots(pass({ total_cups: 0, used_cups: 0 }))).toEqual([]);
  });

  it.each([
    [3, '2 more passes queued in wallet (20 cups)'],
    [2, '1 more pass queued in wallet (10 cups)'],
  ])('with %i active passes the queue box reads %j', (n, expected) => {
    const list = Array.from({ length: n }, (_, i) => pass({ queue_position: i + 1, remaining: i === 0 ? 4 : 10 }));
    const wallet = splitPasses(list);
    expect(queueBoxText(wallet, wallet.active[0])).toBe(expected);
  });

  it('titles a past pass by its code and price', () => {
    expect(pastTitle(pass({ code: 'PC-X', price_paid: 1200 }))).toBe('PC-X · Rs 1,200');
  });
});

describe('purchase', () => {
  it('uses 10 cups for Rs 900 when the configuration has no pass object', () => {
    const settings = passSettings(null);
    expect(buyTitle(settings)).toBe('Buy a 10-cup pass (Rs 900)');
    expect(noPassTitle(settings)).toBe('10 cups. One pass. Rs 900.');
  });

  it('takes the size and price from the configuration', () => {
    const settings = passSettings({ cups: 12, price: 1100 });
    expect(noPassTitle(settings)).toBe('12 cups. One pass. Rs 1,100.');
    expect(payButtonLabel('fonepay', settings)).toBe('Pay Rs 1,100 with Fonepay QR');
  });

  it('keeps only Fonepay as an online way to buy', () => {
    expect(onlineMethods({ payment_methods: ['cash', 'fonepay', 'qr_static'] })).toEqual(['fonepay']);
    expect(onlineMethods({ payment_methods: ['cash'] })).toEqual([]);
    expect(onlineMethods(null)).toEqual([]);
  });

  it('names the counter button by whether an online way exists', () => {
    expect(counterButtonLabel(['fonepay'])).toBe('Or buy at a counter in cash');
    expect(counterButtonLabel([])).toBe('Got it');
  });
});
