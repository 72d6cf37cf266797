import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { MyWork, RecipeCard, ShiftView } from '@pelmor/contract';
import type { Fixture } from '../../../test/fixture';
import { currentToast, renderInApp } from '../../../test/kit';
import { type Reply, resetStaff, signedInAs, type StaffServer, staffServer } from '../../../test/staff/kit';
import { MyShift } from './MyShift';
import { RecipeCards } from './RecipeCards';

let server: StaffServer;
let me: Fixture<MyWork>;
let actReply: Reply;

const hours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

function shift(id: string, fromHours: number, fields: Fixture<ShiftView> = {}): Fixture<ShiftView> {
  return { id, status: 'scheduled', start_at: hours(fromHours), end_at: hours(fromHours + 8), station_name: 'Thamel', duty: 'Barista', ...fields };
}

const tasks: Fixture<ShiftView['tasks']> = [
  { id: 't1', title: 'Calibrate the grinder', done: false },
  { id: 't2', title: 'Wipe the steam wand', done: true },
];

const month: Fixture<MyWork['month']> = { minutes: 125, shifts: 3, estimated_pay: 12345.4, rate: 180 };

async function open(reply: Fixture<MyWork>) {
  me = reply;
  actReply = { body: {} };
  signedInAs('station');
  server = await staffServer((call) => {
    if (call.method === 'GET' && call.path === '/hr/me') return { body: me };
    if (call.method === 'POST' && call.path.startsWith('/hr/me/')) return actReply;
    return undefined;
  });
  renderInApp(<MyShift />);
}

// The picker is a download of its own; fetched cold inside a one-second wait, it made these tests depend on
// how busy the machine was.
beforeAll(async () => {
  await import('./TimeOffPicker');
});

afterEach(async () => {
  vi.useRealTimers();
  resetStaff();
  await server.close();
});

describe('my shift', () => {
  it('without a shift: the notice, the month, nothing coming up, and the payslips', async () => {
    await open({
      can_check_in: false,
      month,
      shifts: [],
      payslips: [{ period_from: '2025-02-01', period_to: '2025-02-28', regular_minutes: 300, overtime_minutes: 45, net: 30330 }],
    });
    expect(await screen.findByText('No shift is planned for you right now. Check the list below, or ask your manager.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Start my shift' })).toBeNull();
    expect(screen.getByText('This month').nextSibling).toHaveTextContent('2h 05');
    expect(screen.getByText('3 shifts')).toBeInTheDocument();
    expect(screen.getByText('Earned so far').nextSibling).toHaveTextContent('Rs 12,345');
    expect(screen.getByText('Rs 180 an hour')).toBeInTheDocument();
    expect(screen.getByText('No more shifts published yet.')).toBeInTheDocument();
    expect(screen.getByText('Payslip 1 Feb to 28 Feb')).toBeInTheDocument();
    expect(screen.getByText('5h 45 worked')).toBeInTheDocument();
    expect(screen.getByText('Rs 30330')).toBeInTheDocument();
  });

  it('before the check-in window: the next shift, a disabled start, the 30-minute line and fixed boxes', async () => {
    const next = shift('s1', 5, { tasks });
    await open({ next, can_check_in: false, month, shifts: [next, shift('s2', 30, { duty: '' })], payslips: [] });
    expect(await screen.findByText('Next shift')).toBeInTheDocument();
    expect(screen.getByText('Thamel  ·  Barista', { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start my shift' })).toBeDisabled();
    expect(screen.getByText('You can start up to 30 minutes before your shift begins.')).toBeInTheDocument();
    expect(screen.getByText('Your checklist')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Calibrate the grinder' })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'Wipe the steam wand' })).toBeChecked();
    expect(screen.getByText('Wipe the steam wand')).toHaveStyle({ textDecoration: 'line-through' });
    expect(screen.getByText('Start your shift to tick things off.')).toBeInTheDocument();
    // The card's shift is not listed again; the other one is, without a duty suffix.
    const coming = screen.getByRole('heading', { name: 'Coming up' }).parentElement as HTMLElement;
    expect(within(coming).getAllByText('Thamel')).toHaveLength(1);
  });

  it('in the window: starts the shift and reloads', async () => {
    const next = shift('s1', 0.25);
    await open({ next, can_check_in: true, month, shifts: [next], payslips: [] });
    const start = await screen.findByRole('button', { name: 'Start my shift' });
    expect(start).toBeEnabled();
    expect(screen.queryByText('You can start up to 30 minutes before your shift begins.')).toBeNull();
    fireEvent.click(start);
    await waitFor(() => expect(currentToast()).toEqual({ text: 'You are on shift.', bad: false }));
    expect(server.sent('/hr/me/check-in')).toEqual([{}]);
    await waitFor(() => expect(server.loads('/hr/me')).toBe(2));
  });

  it('on shift: ticks tasks through the service and ends the shift with the counted time', async () => {
    const current = shift('s1', -2, { status: 'on', tasks });
    await open({ current, can_check_in: false, month, shifts: [current], payslips: [] });
    expect(await screen.findByText('On shift')).toBeInTheDocument();
    expect(screen.queryByText('Start your shift to tick things off.')).toBeNull();
    me = { ...me, current: { ...current, tasks: [{ ...tasks[0], done: true }, tasks[1]] } };
    fireEvent.click(screen.getByText('Calibrate the grinder'));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Calibrate the grinder' })).toBeChecked());
    expect(server.sent('/hr/me/tasks/t1/toggle')).toEqual([{}]);

    actReply = { body: { minutes: 465 } };
    fireEvent.click(screen.getByRole('button', { name: 'End my shift' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: 'Shift ended. 7h 45 counted.', bad: false }));
    expect(server.sent('/hr/me/check-out')).toEqual([{}]);
  });

  it('shows a refused action in a bad toast without reloading', async () => {
    const next = shift('s1', 0.25);
    await open({ next, can_check_in: true, month, shifts: [next], payslips: [] });
    actReply = { status: 409, body: { error: 'You are already on shift.' } };
    fireEvent.click(await screen.findByRole('button', { name: 'Start my shift' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: 'You are already on shift.', bad: true }));
    expect(server.loads('/hr/me')).toBe(1);
  });

  it('shows the error of a failed first load', async () => {
    signedInAs('station');
    server = await staffServer(() => ({ status: 403, body: { error: 'This is for staff only.' } }));
    renderInApp(<MyShift />);
    expect(await screen.findByText('This is for staff only.')).toBeInTheDocument();
  });

  it('asks for time off from the first to the third of the month as "leave"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 1, 10, 0));
    await open({ can_check_in: false, month, shifts: [], payslips: [] });
    fireEvent.click(await screen.findByRole('button', { name: 'Ask for time off' }));
    const box = await screen.findByRole('dialog');
    expect(await within(box).findByText('March 2026')).toBeInTheDocument();
    expect(within(box).getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.click(within(box).getByRole('button', { name: /March 1st, 2026/ }));
    fireEvent.click(within(box).getByRole('button', { name: /March 3rd, 2026/ }));
    expect(within(box).getByText('Sun 1 Mar to Tue 3 Mar')).toBeInTheDocument();
    fireEvent.click(within(box).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: 'Sent to your manager', bad: false }));
    expect(server.sent('/hr/me/time-off')).toEqual([{ from_date: '2026-03-01', to_date: '2026-03-03', kind: 'leave' }]);
  });

  it('sends no time off when the picker is cancelled, and offers no day past 120 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 1, 10, 0));
    await open({ can_check_in: false, month, shifts: [], payslips: [] });
    fireEvent.click(await screen.findByRole('button', { name: 'Ask for time off' }));
    const box = await screen.findByRole('dialog');
    await within(box).findByText('March 2026');
    for (let i = 0; i < 3; i++) fireEvent.click(within(box).getByRole('button', { name: /next month/i }));
    expect(within(box).getByText('June 2026')).toBeInTheDocument();
    expect(within(box).getByRole('button', { name: /next month/i })).toHaveAttribute('aria-disabled', 'true');
    expect(within(box).getByRole('button', { name: /June 29th, 2026/ })).toBeEnabled();
    expect(within(box).getByRole('button', { name: /June 30th, 2026/ })).toBeDisabled();
    fireEvent.click(within(box).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.sent('/hr/me/time-off')).toEqual([]);
  });
});

describe('recipe cards', () => {
  const recipes: Fixture<RecipeCard>[] = [
    {
      name: 'Timur honey latte',
      recipe_version: 3,
      category: 'Signature',
      lines: [{ qty: 18, unit: 'g', name: 'Espresso beans' }],
      options: { 'Oat milk': [{ qty: 180, unit: 'ml', name: 'Oat milk' }, { qty: 5, unit: 'g', name: 'Honey' }] },
      recipe_method: 'Pull the shot over the honey.',
    },
    { name: 'Gur chiya', recipe_version: 1, lines: [], options: {} },
  ];

  it('lists recipes for the station query and finds them by any part of the name, ignoring case', async () => {
    signedInAs('manager');
    server = await staffServer((call) => (call.path === '/station/recipes?station_id=s4' ? { body: recipes } : undefined));
    renderInApp(<RecipeCards q="?station_id=s4" />);
    expect(await screen.findByRole('heading', { name: 'Timur honey latte' })).toBeInTheDocument();
    expect(screen.getByText('v3')).toBeInTheDocument();
    expect(screen.getByText('Signature')).toBeInTheDocument();
    expect(screen.getByText('18 g espresso beans')).toBeInTheDocument();
    expect(screen.getByText('Oat milk: 180 ml oat milk, 5 g honey')).toBeInTheDocument();
    expect(screen.getByText('Pull the shot over the honey.')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('Find a drink'), { target: { value: 'HONEY L' } });
    expect(screen.queryByRole('heading', { name: 'Gur chiya' })).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Find a drink'), { target: { value: 'CHIYA' } });
    expect(screen.getByRole('heading', { name: 'Gur chiya' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Timur honey latte' })).toBeNull();
  });
});
