import { describe, expect, it } from 'vitest';
import { isLater, splitQueue, type TicketRow } from '../../../src/domain/orders/tickets.js';

const row = (id: string, status: TicketRow['status'], created: string, scheduled: string | null = null): TicketRow => ({
  id,
  pickup_code: id,
  status,
  payment_method: 'cash',
  payment_status: 'unpaid',
  total: 200,
  note: null,
  user_id: null,
  customer_name: null,
  user_name: null,
  channel: 'app',
  created_at: created,
  accepted_at: null,
  ready_at: null,
  scheduled_for: scheduled,
});

describe('later and current', () => {
  const now = new Date('2025-03-10T06:00:00.000Z');
  it.each<[string, TicketRow['status'], string | null, boolean]>([
    ['booked 11 minutes ahead', 'placed', '2025-03-10T06:11:00.000Z', true],
    ['booked exactly 10 minutes ahead', 'placed', '2025-03-10T06:10:00.000Z', false],
    ['booked 5 minutes ahead', 'placed', '2025-03-10T06:05:00.000Z', false],
    ['booked ahead but already started', 'preparing', '2025-03-10T08:00:00.000Z', false],
    ['not booked', 'placed', null, false],
  ])('%s: later %s', (_name, status, scheduled, later) => {
    expect(isLater(row('x', status, '2025-03-10T05:00:00.000Z', scheduled), now)).toBe(later);
  });

  it('lists the queue oldest first, a booked order from when it joined, and the later list by pickup time', () => {
    const rows = [
      row('walkin2', 'placed', '2025-03-10T05:58:00.000Z'),
      row('booked_soon', 'placed', '2025-03-10T04:00:00.000Z', '2025-03-10T06:05:00.000Z'), // joined at 05:55
      row('ready', 'ready', '2025-03-10T05:50:00.000Z'),
      row('later_b', 'placed', '2025-03-10T04:00:00.000Z', '2025-03-10T09:00:00.000Z'),
      row('later_a', 'placed', '2025-03-10T05:00:00.000Z', '2025-03-10T07:00:00.000Z'),
      row('walkin1', 'preparing', '2025-03-10T05:56:00.000Z'),
    ];
    const { current, later } = splitQueue(rows, now);
    expect(current.map((r) => r.id)).toEqual(['ready', 'booked_soon', 'walkin1', 'walkin2']);
    expect(later.map((r) => r.id)).toEqual(['later_a', 'later_b']);
  });
});
