import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { StaffMenuOption, StaffMenuProduct, StationSummary, StockLevel } from '@pelmor/contract';
import type { Fixture } from '../../../test/fixture';
import { palette } from '../../brand/theme';
import { _CloseDay } from './CloseDay';
import { _SoldOut } from './SoldOut';
import { _Stock } from './Stock';
import { currentToast, renderInApp } from '../../../test/kit';
import { type Reply, reloadsOf, resetStaff, signedInAs, type StaffServer, staffServer } from '../../../test/staff/kit';
import { keys } from '../../data/keys';
import { stationRef } from '../../data/station';

/** A manager's view of station s2, or s1 for the close of day. */
const managed = (id: string) => stationRef(id);

let server: StaffServer;

async function serve(script: Parameters<typeof staffServer>[0]) {
  signedInAs('station');
  server = await staffServer(script);
}

afterEach(async () => {
  resetStaff();
  await server.close();
});

const row = (title: string) => screen.getByText(title).closest('.MuiCard-root') as HTMLElement;

describe('sold out', () => {
  it('offers the right control per product and brings a finished one back', async () => {
    const products: Fixture<StaffMenuProduct>[] = [
      { id: 'p1', name: 'Latte', price: 260, available: true },
      { id: 'p2', name: 'Mocha', price: 280, available: false, sold_out_reason: 'station' },
      { id: 'p3', name: 'Iced latte', price: 240, available: true, sold_out_reason: 'stock' },
    ];
    await serve((call) => {
      if (call.method === 'GET' && call.path === '/station/menu?station_id=s2') return { body: { categories: [{ products: products.slice(0, 2) }, { products: products.slice(2) }] } };
      if (call.method === 'POST' && call.path === '/station/products/p1/availability?station_id=s2') {
        products[0] = { ...products[0], available: false, sold_out_reason: 'station' };
        return { body: {} };
      }
      return undefined;
    });
    renderInApp(<_SoldOut station={managed('s2')} />);
    await screen.findByText('Latte');
    expect(within(row('Latte')).getByText('Rs 260')).toBeInTheDocument();
    expect(within(row('Mocha')).getByText('Marked finished')).toBeInTheDocument();
    expect(within(row('Mocha')).getByRole('button', { name: 'Back on' })).toBeInTheDocument();
    expect(within(row('Iced latte')).getByText('Out of an ingredient')).toBeInTheDocument();
    expect(within(row('Iced latte')).getByText('Restock to sell')).toBeInTheDocument();
    expect(within(row('Iced latte')).queryByRole('button')).toBeNull();

    fireEvent.click(within(row('Latte')).getByRole('button', { name: 'Mark finished' }));
    expect(await within(row('Latte')).findByText('Marked finished')).toBeInTheDocument();
    expect(within(row('Latte')).getByRole('button', { name: 'Back on' })).toBeInTheDocument();
    // Shown at once, before the service's answer: the write is checked once it has gone.
    await waitFor(() => expect(server.sent('/station/products/p1/availability?station_id=s2')).toEqual([{ available: false }]));
  });

  it('shows a refused change in a bad toast', async () => {
    await serve((call) =>
      call.method === 'GET'
        ? { body: { categories: [{ products: [{ id: 'p2', name: 'Mocha', available: false, sold_out_reason: 'station' }] }] } }
        : { status: 409, body: { error: 'Restock its ingredients to sell it again.' } },
    );
    renderInApp(<_SoldOut station={stationRef()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Back on' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: 'Restock its ingredients to sell it again.', bad: true }));
    expect(server.sent('/station/products/p2/availability')).toEqual([{ available: true }]);
  });

  it('leads with one switch per option value by name that finishes it in every drink; the drinks keep their own', async () => {
    const oat = (product: string, available: boolean): Fixture<StaffMenuOption> => ({ id: `${product}_oat`, name: 'Oat milk', group: 'Milk', available, ...(available ? {} : { sold_out_reason: 'station' }) });
    const vanilla = (product: string): Fixture<StaffMenuOption> => ({ id: `${product}_vanilla`, name: 'Vanilla', group: 'Syrup', available: false, sold_out_reason: 'stock' });
    let products: Fixture<StaffMenuProduct>[] = [
      { id: 'p1', name: 'Latte', price: 260, available: true, options: [oat('p1', true), vanilla('p1')] },
      { id: 'p2', name: 'Mocha', price: 300, available: true, options: [oat('p2', false), vanilla('p2')] },
      { id: 'p3', name: 'Cappuccino', price: 240, available: true, options: [oat('p3', true)] },
    ];
    await serve((call) => {
      if (call.method === 'GET' && call.path === '/station/menu?station_id=s2') return { body: { categories: [{ products }] } };
      if (call.method === 'POST' && call.path === '/station/option-values/availability?station_id=s2') {
        products = products.map((p) => ({ ...p, options: (p.options ?? []).map((o) => (o.name === 'Oat milk' ? oat(p.id ?? '', false) : o)) }));
        return { body: {} };
      }
      return undefined;
    });
    renderInApp(<_SoldOut station={managed('s2')} />);
    const named = await screen.findByRole('region', { name: 'Choices in every drink' });
    const oatSwitch = within(named).getByRole('switch', { name: 'Oat milk in every drink' });
    expect(oatSwitch).toBeChecked();
    expect(within(named).getByText('Finished in 1 of 3 drinks')).toBeInTheDocument();
    // Out of its ingredient everywhere: only a restock brings it back.
    expect(within(named).queryByRole('switch', { name: 'Vanilla in every drink' })).toBeNull();
    expect(within(named).getByText('Out of an ingredient')).toBeInTheDocument();
    // The per-drink switches stay below, for exceptions.
    expect(screen.getByRole('switch', { name: 'Oat milk for Latte' })).toBeChecked();
    expect(named.compareDocumentPosition(screen.getByRole('switch', { name: 'Oat milk for Latte' })) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    fireEvent.click(oatSwitch);
    await waitFor(() => expect(within(named).getByRole('switch', { name: 'Oat milk in every drink' })).not.toBeChecked());
    expect(within(named).getByText('Finished in every drink')).toBeInTheDocument();
    await waitFor(() => expect(server.sent('/station/option-values/availability?station_id=s2')).toEqual([{ name: 'Oat milk', available: false }]));
    expect(screen.getByRole('switch', { name: 'Oat milk for Cappuccino' })).not.toBeChecked();
  });

  it('shows a failed first load in place of the list', async () => {
    await serve(() => ({ status: 500, body: { error: 'Something went wrong on our side.' } }));
    renderInApp(<_SoldOut station={stationRef()} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong on our side.');
  });
});

describe('stock', () => {
  const ingredients: Fixture<StockLevel>[] = [
    { id: 'i1', name: 'Oat milk', low: true, qty: 999.6, unit: 'ml', reorder_level: 20.4 },
    { id: 'i2', name: 'Espresso beans', low: false, qty: 1250, unit: 'g', reorder_level: 500 },
  ];
  let stockReply: Reply;

  async function openStock() {
    stockReply = { body: { qty: 1 } };
    await serve((call) => {
      if (call.method === 'GET' && call.path === '/station/inventory') return { body: ingredients };
      if (call.method === 'POST' && call.path.startsWith('/station/inventory/')) return stockReply;
      return undefined;
    });
    renderInApp(<_Stock station={stationRef()} />);
    await screen.findByText('Oat milk');
  }

  async function update(name: string, wasted: boolean, typed: string, button: 'Save' | 'Cancel' = 'Save') {
    fireEvent.click(within(row(name)).getByRole('button', { name: 'Update' }));
    const box = await screen.findByRole('dialog');
    expect(within(box).getByRole('heading', { name })).toBeInTheDocument();
    expect(within(box).getByRole('button', { name: 'Received' })).toHaveAttribute('aria-pressed', 'true');
    // Chosen with a real tap: the amount keeps the focus (and the phone its keyboard).
    if (wasted) await userEvent.click(within(box).getByRole('button', { name: 'Wasted' }));
    const field = within(box).getByRole('textbox');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('inputmode', 'decimal');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(box).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('lists amounts rounded, the reorder level plain, and "Low" on a low ingredient', async () => {
    await openStock();
    expect(within(row('Oat milk')).getByText('1,000 ml · reorder at 20')).toBeInTheDocument();
    expect(within(row('Oat milk')).getByText('Low')).toBeInTheDocument();
    expect(within(row('Espresso beans')).getByText('1,250 g · reorder at 500')).toBeInTheDocument();
    expect(within(row('Espresso beans')).queryByText('Low')).toBeNull();
    fireEvent.click(within(row('Espresso beans')).getByRole('button', { name: 'Update' }));
    expect(await screen.findByLabelText('Amount (g)')).toBeInTheDocument();
  });

  it('sends a delivery as it is and waste negated, then reloads and says so', async () => {
    await openStock();
    await update('Espresso beans', false, '2');
    await waitFor(() => expect(currentToast()).toEqual({ text: 'Stock updated', bad: false }));
    await update('Oat milk', true, '1.5');
    await waitFor(() => expect(server.sent('/station/inventory/i1')).toEqual([{ delta: -1.5, reason: 'waste' }]));
    expect(server.sent('/station/inventory/i2')).toEqual([{ delta: 2, reason: 'restock' }]);
    await waitFor(() => expect(server.loads('/station/inventory')).toBe(3));
  });

  it('sends nothing for 0, an empty field, a negative amount or "Cancel"', async () => {
    await openStock();
    await update('Oat milk', false, '0');
    await update('Oat milk', true, '');
    await update('Oat milk', false, '-2');
    await update('Oat milk', false, '5', 'Cancel');
    expect(server.calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect(currentToast()).toBeNull();
  });

  it('shows the service refusal in a bad toast', async () => {
    await openStock();
    stockReply = { status: 409, body: { error: 'There is not that much Oat milk in stock.' } };
    await update('Oat milk', true, '5000');
    await waitFor(() => expect(currentToast()).toEqual({ text: 'There is not that much Oat milk in stock.', bad: true }));
  });
});

describe('close of day', () => {
  const summary = (extra: Fixture<StationSummary> = {}): Fixture<StationSummary> => ({ today: { orders: 30, cups: 41, revenue: 9800, avg_make_seconds: 95 }, expected_cash: 2400, ...extra });

  it('shows the day, the difference as typed, and closes the day', async () => {
    await serve((call) => (call.method === 'POST' && call.path === '/station/cash-close?station_id=s1' ? { body: { diff: -100 } } : undefined));
    const { rerender, client } = renderInApp(<_CloseDay station={managed('s1')} summary={summary()} />);
    const headerReloads = reloadsOf(client, keys.stationSummary('s1'));
    for (const [label, value] of [
      ['Orders', '30'],
      ['Cups', '41'],
      ['Sales', 'Rs 9,800'],
      ['Average time to make', '95s'],
      ['Expected cash', 'Rs 2,400'],
    ]) {
      expect(screen.getByText(label).nextSibling).toHaveTextContent(value);
    }
    const close = screen.getByRole('button', { name: 'Close the day' });
    const field = screen.getByLabelText('Counted cash (Rs)');
    expect(close).toBeDisabled();

    for (const typed of ['2,300', '2300.5']) {
      fireEvent.change(field, { target: { value: typed } });
      expect(close).toBeDisabled();
      expect(screen.queryByText(/^Difference|^Matches/)).toBeNull();
    }
    fireEvent.change(field, { target: { value: '2400' } });
    expect(screen.getByText('Matches.')).toHaveStyle({ color: palette.green });
    fireEvent.change(field, { target: { value: '2300' } });
    expect(screen.getByText('Difference Rs -100')).toHaveStyle({ color: palette.brandRed });
    expect(close).toBeEnabled();

    fireEvent.click(close);
    await waitFor(() => expect(currentToast()).toEqual({ text: 'Day closed', bad: false }));
    expect(server.sent('/station/cash-close?station_id=s1')).toEqual([{ counted_cash: 2300 }]);
    expect(headerReloads()).toBe(1);

    rerender(<_CloseDay station={managed('s1')} summary={summary({ cash_close: { counted_cash: 2300, diff: -100 } })} />);
    expect(screen.getByText('Closed today: counted Rs 2,300, difference Rs -100.')).toBeInTheDocument();
    expect(screen.getByLabelText('Counted cash (Rs)')).toHaveValue('2300');
    expect(screen.getByRole('button', { name: 'Close the day' })).toBeEnabled();
  });

  it.each([
    [undefined, null],
    [0, null],
    [3, '3'],
  ])('with %s wrong hand-over codes today shows %s', async (wrong, shown) => {
    await serve(() => undefined);
    const today = { orders: 30, cups: 41, revenue: 9800, avg_make_seconds: 95, ...(wrong === undefined ? {} : { wrong_codes: wrong }) };
    renderInApp(<_CloseDay station={stationRef()} summary={summary({ today })} />);
    const label = screen.queryByText('Wrong hand-over codes');
    if (shown === null) expect(label).toBeNull();
    else expect(label?.nextSibling).toHaveTextContent(shown);
  });

  it('shows a refused close in a bad toast', async () => {
    await serve(() => ({ status: 400, body: { error: 'That amount is too large.' } }));
    const { client } = renderInApp(<_CloseDay station={stationRef()} summary={summary()} />);
    const headerReloads = reloadsOf(client, keys.stationSummary('stn_1'));
    fireEvent.change(screen.getByLabelText('Counted cash (Rs)'), { target: { value: '999999999' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close the day' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: 'That amount is too large.', bad: true }));
    expect(headerReloads()).toBe(0);
  });
});
