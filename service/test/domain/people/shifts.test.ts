import { describe, expect, it } from 'vitest';
import { checkTimeOff, currentShift, inCheckInWindow, monthFigures, nextShift, shownStatus, type ShiftRow } from '../../../src/domain/people/shifts.js';

const shift = (id: string, start: string, end: string, extra: Partial<ShiftRow> = {}): ShiftRow => ({
  id,
  user_id: 'u',
  station_id: 's',
  start_at: start,
  end_at: end,
  status: 'scheduled',
  duty: null,
  checked_in_at: null,
  checked_out_at: null,
  ...extra,
});

describe('check-in window', () => {
  const s = shift('a', '2025-03-10T03:00:00.000Z', '2025-03-10T11:00:00.000Z');
  it.each([
    ['31 minutes early', '2025-03-10T02:29:00.000Z', false],
    ['30 minutes early', '2025-03-10T02:30:00.000Z', true],
    ['at the start', '2025-03-10T03:00:00.000Z', true],
    ['a minute before the end', '2025-03-10T10:59:00.000Z', true],
    ['at the end', '2025-03-10T11:00:00.000Z', false],
  ])('%s: %s', (_name, now, open) => expect(inCheckInWindow(s, new Date(now))).toBe(open));
});

describe('current and next shift', () => {
  const now = new Date('2025-03-10T05:00:00.000Z');
  const shifts = [
    shift('past', '2025-03-09T03:00:00.000Z', '2025-03-09T11:00:00.000Z'),
    shift('later', '2025-03-12T03:00:00.000Z', '2025-03-12T11:00:00.000Z'),
    shift('today', '2025-03-10T03:00:00.000Z', '2025-03-10T11:00:00.000Z'),
    shift('done', '2025-03-08T03:00:00.000Z', '2025-03-08T11:00:00.000Z', { status: 'done' }),
  ];
  it('takes the earliest planned shift that has not ended as next', () => {
    expect(nextShift(shifts, now)?.id).toBe('today');
    expect(currentShift(shifts)).toBeUndefined();
  });
  it('takes the checked-in shift as current', () => {
    expect(currentShift([...shifts, shift('on', '2025-03-10T03:00:00.000Z', '2025-03-10T11:00:00.000Z', { status: 'on' })])?.id).toBe('on');
  });
  it('shows a planned shift that ended without a check-in as missed', () => {
    expect(shownStatus(shifts[0], now)).toBe('missed');
    expect(shownStatus(shifts[2], now)).toBe('scheduled');
    expect(shownStatus(shifts[3], now)).toBe('done');
  });
});

describe('monthFigures', () => {
  it('adds the worked minutes of the month and prices them at the hourly rate', () => {
    const start = new Date('2025-02-28T18:15:00.000Z'); // 1 March, Kathmandu
    const end = new Date('2025-03-31T18:15:00.000Z');
    const figures = monthFigures(
      [
        shift('a', '', '', { status: 'done', checked_in_at: '2025-03-02T03:00:00.000Z', checked_out_at: '2025-03-02T10:45:30.000Z' }),
        shift('b', '', '', { status: 'done', checked_in_at: '2025-03-03T03:00:00.000Z', checked_out_at: '2025-03-03T07:00:00.000Z' }),
        shift('last month', '', '', { status: 'done', checked_in_at: '2025-02-27T03:00:00.000Z', checked_out_at: '2025-02-27T11:00:00.000Z' }),
        shift('on now', '', '', { status: 'on', checked_in_at: '2025-03-04T03:00:00.000Z' }),
      ],
      start,
      end,
      180,
    );
    expect(figures).toEqual({ minutes: 465 + 240, shifts: 2, estimated_pay: Math.round((705 / 60) * 180), rate: 180 });
  });
});

describe('checkTimeOff', () => {
  const today = '2025-03-10';
  it.each([
    ['today to tomorrow', '2025-03-10', '2025-03-11', true],
    ['one day', '2025-03-20', '2025-03-20', true],
    ['ending 120 days ahead', '2025-07-01', '2025-07-08', true],
    ['ending 121 days ahead', '2025-07-01', '2025-07-09', false],
    ['starting yesterday', '2025-03-09', '2025-03-12', false],
    ['backwards', '2025-03-12', '2025-03-11', false],
    ['not a date', '2025-02-30', '2025-03-11', false],
  ])('%s', (_name, from, to, ok) => expect(checkTimeOff(from, to, today).ok).toBe(ok));
});
