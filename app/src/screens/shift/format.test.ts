import { describe, expect, it } from 'vitest';
import type { MyWork, RecipeCard, ShiftView } from '@pelmor/contract';
import type { Reply } from '../../net/json';
import { timeOf } from '../../text/dates';
import { _day, _hrs, actText, comingUp, earnedText, findRecipes, lineText, optionLines, payslipNet, payslipTitle, payslipWorked, rateText, shiftPlace } from './format';
import { timeOffBody, timeOffBounds } from './time-off-range';

describe('_hrs', () => {
  it.each([
    [125, '2h 05'],
    [45, '0h 45'],
    [60, '1h 00'],
    [0, '0h 00'],
    [465, '7h 45'],
    [61.9, '1h 01'],
    [undefined, '-'],
    [null, '-'],
  ])('%s minutes read %s', (minutes, shown) => {
    expect(_hrs(minutes)).toBe(shown);
  });
});

describe('times in the phone time zone', () => {
  it('writes "h:mm a" and "EEE d MMM" in English', () => {
    const at = new Date(2025, 2, 3, 9, 5).toISOString();
    expect(timeOf(at)).toBe('9:05 AM');
    expect(_day(at)).toBe('Mon 3 Mar');
    expect(timeOf(undefined)).toBe('');
  });
});

describe('shift texts', () => {
  it('adds the duty after two spaces, a dot and two spaces only when there is one', () => {
    expect(shiftPlace({ station_name: 'Thamel', duty: 'Opening' })).toBe('Thamel  ·  Opening');
    expect(shiftPlace({ station_name: 'Thamel', duty: '' })).toBe('Thamel');
    expect(shiftPlace({ station_name: 'Thamel' })).toBe('Thamel');
  });

  it('counts the worked time of a check-out in the toast, and leaves it out when the service sends none', () => {
    expect(actText('Shift ended.', { minutes: 465 })).toBe('Shift ended. 7h 45 counted.');
    expect(actText('You are on shift.', { id: 's1', status: 'on' })).toBe('You are on shift.');
    expect(actText('You are on shift.', null)).toBe('You are on shift.');
  });

  it('groups the month pay by thousands and writes the rate and the payslip net plainly', () => {
    expect(earnedText({ estimated_pay: 12345.4 })).toBe('Rs 12,345');
    expect(earnedText({ estimated_pay: 123456 })).toBe('Rs 123,456');
    expect(rateText({ rate: 180 })).toBe('Rs 180 an hour');
    expect(payslipNet({ net: 30330 })).toBe('Rs 30330');
  });

  it('titles a payslip with its dates as sent and adds regular and overtime minutes', () => {
    const slip: Reply<MyWork['payslips'][number]> = { period_from: '2025-03-01', period_to: '2025-03-31', regular_minutes: 300, overtime_minutes: 45, net: 900 };
    expect(payslipTitle(slip)).toBe('Payslip 1 Mar to 31 Mar');
    expect(payslipWorked(slip)).toBe('5h 45 worked');
    expect(payslipWorked({ regular_minutes: 300 })).toBe('5h 00 worked');
    expect(payslipWorked({})).toBe('0h 00 worked');
  });
});

describe('Coming up', () => {
  const now = Date.parse('2025-03-03T06:00:00Z');
  const day = (d: number) => new Date(now + d * 86_400_000);
  const shift = (id: string, d: number, status = 'scheduled'): Reply<ShiftView> => ({
    id,
    status,
    start_at: day(d).toISOString(),
    end_at: new Date(day(d).getTime() + 8 * 3_600_000).toISOString(),
  });

  it('leaves out the shown shift, shifts not scheduled and shifts already over, and lists at most eight', () => {
    const ended = { ...shift('ended', 0), start_at: new Date(now - 9 * 3_600_000).toISOString(), end_at: new Date(now - 3_600_000).toISOString() };
    const shifts = [ended, shift('shown', 1), shift('done', 2, 'done'), shift('absent', 2, 'missed'), ...Array.from({ length: 9 }, (_, i) => shift(`s${i + 1}`, i + 3))];
    const listed = comingUp(shifts, 'shown', now).map((s) => s.id);
    expect(listed).toEqual(['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8']);
  });

  it('keeps a scheduled shift that is still running', () => {
    const running = { ...shift('r', 0), start_at: new Date(now - 3_600_000).toISOString() };
    expect(comingUp([running], undefined, now).map((s) => s.id)).toEqual(['r']);
  });
});

describe('time off', () => {
  it('sends 1 to 3 March as that year’s days and "leave"', () => {
    expect(timeOffBody({ from: new Date(2026, 2, 1), to: new Date(2026, 2, 3) })).toEqual({ from_date: '2026-03-01', to_date: '2026-03-03', kind: 'leave' });
  });

  it('offers today up to 120 days ahead', () => {
    const now = new Date(2026, 0, 10, 15, 30);
    const { first, last } = timeOffBounds(now);
    expect(first).toEqual(new Date(2026, 0, 10));
    expect(last).toEqual(new Date(2026, 4, 10));
  });
});

describe('recipes', () => {
  const recipes: Reply<RecipeCard>[] = [{ name: 'Timur honey latte' }, { name: 'Iced Latte' }, { name: 'Gur chiya' }];

  it.each([
    ['LATTE', ['Timur honey latte', 'Iced Latte']],
    ['ur ch', ['Gur chiya']],
    ['', ['Timur honey latte', 'Iced Latte', 'Gur chiya']],
    ['mocha', []],
  ])('search %j finds %o', (search, names) => {
    expect(findRecipes(recipes, search).map((r) => r.name)).toEqual(names);
  });

  it('writes amount, unit and the ingredient in small letters, and one line per option', () => {
    expect(lineText({ qty: 18, unit: 'g', name: 'Espresso Beans' })).toBe('18 g espresso beans');
    expect(lineText({ qty: 1, unit: 'pc', name: 'Cup' })).toBe('1 cup');
    expect(
      optionLines({
        'Oat milk': [
          { qty: 180, unit: 'ml', name: 'Oat milk' },
          { qty: 5, unit: 'g', name: 'Sugar' },
        ],
        Large: [{ qty: 1, unit: 'pc', name: 'Large cup' }],
      }),
    ).toEqual(['Oat milk: 180 ml oat milk, 5 g sugar', 'Large: 1 large cup']);
  });
});
