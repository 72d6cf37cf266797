import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { Ticket } from '@pelmor/contract';
import { scalarText } from '../../net/json';
import type { Fixture } from '../../../test/fixture';
import { palette } from '../../brand/theme';
import { _TicketCard, type TicketActions } from './TicketCard';
import * as tickets from './tickets';
import { ticker } from './ticker';

// Counts how often a ticket body is drawn: only a body reads the item lines.
vi.mock('./tickets', async (importOriginal) => {
  const real = await importOriginal<typeof import('./tickets')>();
  return { ...real, itemLines: vi.fn(real.itemLines) };
});

const NOW = Date.parse('2025-03-03T08:00:00.000Z');
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

function order(id: string, fields: Fixture<Ticket> = {}): Fixture<Ticket> {
  const o: Fixture<Ticket> = {
    id,
    pickup_code: id,
    status: 'placed',
    payment_status: 'paid',
    total: 360,
    items: [{ qty: 1, name: 'Latte', options: [] }],
    channel: 'app',
    has_code: true,
    created_at: ago(0),
    ...fields,
  };
  // An absent field is left out, as the service leaves it out.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

function actions(): TicketActions {
  return { move: vi.fn(async () => true), handover: vi.fn(async () => {}), cash: vi.fn(async () => {}), decline: vi.fn(async () => {}) };
}

/** The colour as the DOM writes it back: rgb(r, g, b). */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
const border = (el: HTMLElement) => el.style.border;
const tick = (seconds = 1) => act(() => {
  vi.advanceTimersByTime(seconds * 1000);
});
const card = (code: string) => screen.getByRole('article', { name: `Order ${code}` });
const clock = (code: string) => within(card(code)).getByTestId('ticket-clock');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ticket clock', () => {
  it('turns late after the target: 2:00 with a thin tan border, then 2:01 late with a 2-wide red one', () => {
    render(<_TicketCard order={order('1234', { created_at: ago(119) })} targetSeconds={120} actions={actions()} />);
    tick();
    expect(clock('1234')).toHaveTextContent(/^2:00$/);
    expect(border(card('1234'))).toBe(`1px solid ${rgb(palette.lineTan)}`);
    tick();
    expect(clock('1234')).toHaveTextContent(/^2:01 late$/);
    expect(clock('1234')).toHaveStyle({ color: palette.brandRed });
    expect(border(card('1234'))).toBe(`2px solid ${rgb(palette.brandRed)}`);
  });

  it('changes on the whole second, however far into a second the queue opened', () => {
    vi.setSystemTime(NOW + 400);
    render(<_TicketCard order={order('55', { created_at: ago(59) })} targetSeconds={600} actions={actions()} />);
    expect(clock('55')).toHaveTextContent(/^0:59$/);
    act(() => {
      vi.advanceTimersByTime(599);
    });
    expect(clock('55')).toHaveTextContent(/^0:59$/);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(clock('55')).toHaveTextContent(/^1:00$/);
    tick(2);
    expect(clock('55')).toHaveTextContent(/^1:02$/);
  });

  it('counts a ready ticket from ready_at and never marks it late', () => {
    render(<_TicketCard order={order('7', { status: 'ready', created_at: ago(900), ready_at: ago(30) })} targetSeconds={120} actions={actions()} />);
    tick();
    expect(clock('7')).toHaveTextContent(/^0:31$/);
    expect(border(card('7'))).toBe(`1px solid ${rgb(palette.lineTan)}`);
  });

  it('redraws only the clocks on a tick, never the ticket bodies, and stops its timer when gone', () => {
    const shared = actions();
    const list = Array.from({ length: 50 }, (_, i) => order(String(1000 + i), { created_at: ago(60 + i) }));
    const { unmount } = render(
      <>
        {list.map((o) => (
          <_TicketCard key={scalarText(o.id)} order={o} targetSeconds={90} actions={shared} />
        ))}
      </>,
    );
    const drawn = vi.mocked(tickets.itemLines);
    drawn.mockClear();
    tick(5);
    expect(clock('1000')).toHaveTextContent(/^1:05$/);
    // Twenty-five tickets cross the 90 s target during these ticks; their frames change, their bodies do not.
    tick(25);
    expect(clock('1000')).toHaveTextContent(/^1:30$/);
    expect(clock('1049')).toHaveTextContent(/^2:19 late$/);
    expect(drawn).not.toHaveBeenCalled();
    expect(ticker.listening).toBe(100);
    unmount();
    expect(ticker.listening).toBe(0);
  });
});

describe('a tick', () => {
  it('renders no component while no ticket turns late: the clocks write their own text', () => {
    let commits = 0;
    const list = Array.from({ length: 20 }, (_, i) => order(String(2000 + i), { created_at: ago(10 + i) }));
    render(
      <Profiler id="queue" onRender={() => (commits += 1)}>
        {list.map((o) => (
          <_TicketCard key={scalarText(o.id)} order={o} targetSeconds={600} actions={actions()} />
        ))}
      </Profiler>,
    );
    tick();
    commits = 0;
    tick(5);
    expect(clock('2000')).toHaveTextContent(/^0:16$/);
    expect(clock('2019')).toHaveTextContent(/^0:35$/);
    expect(commits).toBe(0);
  });
});

describe('ticket body', () => {
  it('shows items, options, note, name, payment and the collect line of a ready cash order', () => {
    const o = order('42', {
      status: 'ready',
      ready_at: ago(0),
      payment_status: 'unpaid',
      total: 1250,
      items: [
        { qty: 2, name: 'Cappuccino', options: [{ name: 'Large' }, { name: 'Oat milk' }] },
        { qty: 1, name: 'Bun', options: [] },
      ],
      note: 'No sugar',
      user_name: 'Bikash',
      created_at: new Date(2025, 2, 3, 14, 5).toISOString(),
    });
    const a = actions();
    render(<_TicketCard order={o} targetSeconds={120} actions={a} />);
    const c = within(card('42'));
    expect(c.getByText('Ready')).toBeInTheDocument();
    expect(c.getByText('2 × Cappuccino')).toBeInTheDocument();
    expect(c.getByText('Large, Oat milk')).toBeInTheDocument();
    expect(c.getByText('1 × Bun')).toBeInTheDocument();
    expect(c.getByText('Note: No sugar')).toBeInTheDocument();
    expect(c.getByText('Bikash')).toBeInTheDocument();
    expect(c.getByText('Pay at counter')).toBeInTheDocument();
    expect(c.getByText('Rs 1,250')).toBeInTheDocument();
    expect(c.getByText('app · 14:05')).toBeInTheDocument();
    expect(c.getByText('Collect Rs 1,250 cash at hand-over.')).toBeInTheDocument();
    fireEvent.click(c.getByRole('button', { name: 'Hand over' }));
    fireEvent.click(c.getByRole('button', { name: 'Got cash' }));
    expect(a.handover).toHaveBeenCalledWith(o);
    expect(a.cash).toHaveBeenCalledWith(o);
    expect(c.queryByRole('button', { name: 'Cancel order' })).toBeNull();
  });

  it.each<[string, Fixture<Ticket>]>([
    ['an unpaid order of Rs 0', { payment_status: 'unpaid', total: 0 }],
    ['a paid order', { payment_status: 'paid', total: 500 }],
  ])('asks no cash for %s', (_label, fields) => {
    render(<_TicketCard order={order('5', { status: 'ready', ...fields })} targetSeconds={120} actions={actions()} />);
    expect(screen.queryByRole('button', { name: 'Got cash' })).toBeNull();
    expect(screen.queryByText(/^Collect /)).toBeNull();
  });

  it('asks for a look at the QR payment, never for cash, on a Shop QR order', () => {
    const o = order('77', { status: 'ready', payment_method: 'qr_static', payment_status: 'unpaid', total: 330 });
    const a = actions();
    render(<_TicketCard order={o} targetSeconds={120} actions={a} />);
    const c = within(card('77'));
    expect(c.queryByRole('button', { name: 'Got cash' })).toBeNull();
    expect(c.queryByText(/cash/)).toBeNull();
    expect(c.getByText('Awaiting QR check')).toBeInTheDocument();
    expect(c.getByText('Check the Rs 330 Shop QR payment arrived before hand-over.')).toBeInTheDocument();
    fireEvent.click(c.getByRole('button', { name: 'QR paid' }));
    expect(a.cash).toHaveBeenCalledWith(o);
  });

  it('shows a Shop QR order the barista confirmed as paid by QR', () => {
    render(<_TicketCard order={order('78', { status: 'ready', payment_method: 'qr_static', payment_status: 'paid', total: 330 })} targetSeconds={120} actions={actions()} />);
    const c = within(card('78'));
    expect(c.getByText('Paid by QR')).toBeInTheDocument();
    expect(c.queryByRole('button', { name: 'QR paid' })).toBeNull();
    expect(c.queryByText(/^Check the /)).toBeNull();
  });

  it('names a walk-in, offers "Got cash" on a waiting cash order, and sends the next status', () => {
    const o = order('9', { status: 'preparing', payment_status: 'unpaid', customer_name: undefined });
    const a = actions();
    render(<_TicketCard order={o} targetSeconds={120} actions={a} />);
    expect(screen.getByText('Walk-in')).toBeInTheDocument();
    expect(screen.queryByText(/^Collect /)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Mark prepared' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel order' }));
    expect(a.move).toHaveBeenCalledWith(o, 'ready');
    expect(a.decline).toHaveBeenCalledWith(o);
    expect(screen.getByRole('button', { name: 'Got cash' })).toBeInTheDocument();
  });
});
