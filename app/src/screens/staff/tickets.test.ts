import { describe, expect, it } from 'vitest';
import type { Ticket } from '@pelmor/contract';
import type { Fixture } from '../../../test/fixture';
import {
  canCancel,
  clockText,
  customerName,
  dueAtCounter,
  isLate,
  laterSubtitle,
  laterTitle,
  mainAction,
  maySkipCode,
  needsCode,
  pickupLine,
  reasonOrNull,
} from './tickets';
import { timeOf } from '../../text/dates';

const NOW = Date.parse('2025-03-03T08:00:00.000Z');
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('ticket clock and late rule', () => {
  it.each<[Ticket['status'], number, string]>([
    ['placed', 7, '0:07'],
    ['preparing', 270, '4:30 late'],
    ['placed', 120, '2:00'],
    ['placed', 121, '2:01 late'],
    ['preparing', 125, '2:05 late'],
  ])('a %s order created %i s ago reads %s against a 120 s target', (status, seconds, shown) => {
    const order: Fixture<Ticket> = { status, created_at: ago(seconds) };
    expect(clockText(order, 120, NOW)).toBe(shown);
    expect(isLate(order, 120, NOW)).toBe(shown.endsWith(' late'));
  });

  it('counts a ready order from ready_at and never calls it late', () => {
    const order: Fixture<Ticket> = { status: 'ready', created_at: ago(3600), ready_at: ago(65) };
    expect(clockText(order, 120, NOW)).toBe('1:05');
    expect(isLate(order, 120, NOW)).toBe(false);
  });

  it('drops the fraction of a second and never shows a negative time when the phone clock is behind', () => {
    expect(clockText({ status: 'placed', created_at: new Date(NOW - 59_999).toISOString() }, 120, NOW)).toBe('0:59');
    expect(clockText({ status: 'placed', created_at: new Date(NOW + 5_000).toISOString() }, 120, NOW)).toBe('0:00');
  });

  it('counts a booked order from the moment it joined the queue, 10 minutes before its pickup time', () => {
    const booked: Fixture<Ticket> = { status: 'placed', created_at: ago(6 * 3600), scheduled_for: new Date(NOW + 10 * 60_000 - 30_000).toISOString() };
    expect(clockText(booked, 120, NOW)).toBe('0:30');
    expect(isLate(booked, 120, NOW)).toBe(false);
    // A pickup time that was already close when the order came in counts from the order itself.
    const soon: Fixture<Ticket> = { status: 'preparing', created_at: ago(200), scheduled_for: new Date(NOW + 60_000).toISOString() };
    expect(clockText(soon, 120, NOW)).toBe('3:20 late');
  });

  it('shows no late mark without a target', () => {
    expect(clockText({ status: 'placed', created_at: ago(999) }, undefined, NOW)).toBe('16:39');
  });
});

describe('cash, names and moves', () => {
  it.each<[string, Fixture<Ticket>, 'cash' | 'qr' | null]>([
    ['an unpaid cash order', { payment_method: 'cash', payment_status: 'unpaid', total: 250 }, 'cash'],
    ['an unpaid Shop QR order', { payment_method: 'qr_static', payment_status: 'unpaid', total: 330 }, 'qr'],
    ['an unpaid order of Rs 0', { payment_method: 'cash', payment_status: 'unpaid', total: 0 }, null],
    ['a paid cash order', { payment_method: 'cash', payment_status: 'paid', total: 250 }, null],
    ['a paid Shop QR order', { payment_method: 'qr_static', payment_status: 'paid', total: 330 }, null],
    ['a refunded order', { payment_method: 'cash', payment_status: 'refunded', total: 250 }, null],
    ['what the service says is due', { payment_method: 'cash', payment_status: 'unpaid', total: 250, due: 'qr' }, 'qr'],
  ])('%s asks the counter for %s', (_what, order, due) => {
    expect(dueAtCounter(order)).toBe(due);
  });

  it('takes the first name present, else the fallback', () => {
    expect(customerName({ customer_name: 'Asha', user_name: 'Asha G' }, 'Walk-in')).toBe('Asha');
    expect(customerName({ user_name: 'Asha G' }, 'Walk-in')).toBe('Asha G');
    expect(customerName({}, 'Walk-in')).toBe('Walk-in');
  });

  it.each([
    ['placed', 'Accept and start', true],
    ['preparing', 'Mark prepared', true],
    ['ready', 'Hand over', false],
    ['picked_up', null, false],
    ['awaiting_payment', null, false],
  ])('a %s ticket offers %s and can be cancelled: %s', (status, label, cancellable) => {
    expect(mainAction({ status }, false)?.label ?? null).toBe(label);
    expect(canCancel({ status })).toBe(cancellable);
  });

  it.each([
    [{ has_code: true, channel: 'app' }, true],
    [{ has_code: false, channel: 'app' }, false],
    [{ has_code: true, channel: 'counter' }, false],
    [{ channel: 'app' }, false],
  ])('hand-over of %o asks for the code: %s', (order, asks) => {
    expect(needsCode(order)).toBe(asks);
  });

  it.each([
    ['manager', true],
    ['owner', true],
    ['station', false],
    ['partner', false],
    [undefined, false],
  ])('role %s may hand over without a code: %s', (role, may) => {
    expect(maySkipCode(role)).toBe(may);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['  ab  ', null],
    ['  abc ', 'abc'],
    ['Out of oat milk', 'Out of oat milk'],
  ])('reason %j counts as %j', (typed, reason) => {
    expect(reasonOrNull(typed)).toBe(reason);
  });
});

describe('booked orders in the queue', () => {
  it('say on their ticket when the customer comes; an order for now says nothing', () => {
    const at = '2025-03-03T09:15:00.000Z';
    expect(pickupLine({ status: 'placed', scheduled_for: at })).toBe(`Pickup at ${timeOf(at)}`);
    expect(pickupLine({ status: 'placed' })).toBeNull();
    expect(pickupLine({ status: 'placed', scheduled_for: 'soon' })).toBeNull();
  });
});

describe('later orders', () => {
  const order: Fixture<Ticket> = {
    pickup_code: '4821',
    items: [
      { qty: 2, name: 'Latte', options: [] },
      { qty: 1, name: 'Bun' },
    ],
    payment_status: 'unpaid',
  };

  it('titles the card with the code and the items, and names a nameless customer "Customer"', () => {
    expect(laterTitle(order)).toBe('4821 · 2 × Latte, 1 × Bun');
    expect(laterSubtitle(order)).toBe('Customer · unpaid');
    expect(laterSubtitle({ ...order, user_name: 'Bikash', payment_status: 'paid' })).toBe('Bikash · paid');
  });
});
