import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api, setApiBase } from '../../net/api';
import type { JsonObject } from '../../net/json';
import { CartState } from '../../cart/state';
import { keys } from '../../data/keys';
import { PassPanel } from './';
import { BOUGHT_TEXT } from './PassPanel';
import { startTestService, signInAs, type TestService } from '../../../test/service';
import { expectToast, renderInApp } from '../../../test/kit';
import { pass, recordClipboard, screen, serve } from '../../../test/account/kit';




const FONEPAY_CONFIG = { payment_methods: ['cash', 'fonepay', 'qr_static'], pass: { cups: 10, price: 900 } };


describe('pass panel drawing', () => {
  it('shows the lowest queue position first as the pass in use, with chips, badge, dots and the queue box', async () => {
    await serve({
      'GET /passes': () => [
        200,
        [
          pass({ code: 'PC-THREE', queue_position: 3, remaining: 10 }),
          pass({ code: 'PC-ONE', queue_position: 1, remaining: 4, used_cups: 6, state: 'using' }),
          pass({ code: 'PC-EMPTY', queue_position: 2, remaining: 0, used_cups: 10 }),
        ],
      ],
      'GET /config': () => [200, FONEPAY_CONFIG],
    });
    const user = userEvent.setup();
    const copied = recordClipboard();
    renderInApp(<PassPanel />);
    const panel = await screen.findByTestId('pass-panel');
    expect(within(panel).getByRole('heading', { name: '10-cup passes' })).toBeInTheDocument();
    expect(within(panel).getByText('14 cups in wallet')).toBeInTheDocument();
    const chips = within(within(panel).getByRole('group', { name: 'Your passes' })).getAllByRole('button');
    // Places in the queue count from the pass in use, whatever numbers the service keeps.
    expect(chips.map((c) => c.textContent)).toEqual(['Using now (4 left)', 'Up next · #2 (10 left)']);
    expect(chips[0]).toHaveAttribute('aria-pressed', 'true');

    const card = screen.getByTestId('pass-card');
    expect(card).toHaveTextContent('Using now');
    expect(card).toHaveTextContent('PC-ONE');
    expect(card).toHaveTextContent('4 of 10 cups left');
    expect(card).toHaveTextContent('Starts with your first cup. Use it by 30 Jun.');
    expect(card).toHaveTextContent('Show the code at any counter, or choose the pass at checkout.');
    expect(within(card).getAllByTestId('cup-used')).toHaveLength(6);
    expect(within(card).getAllByTestId('cup-full')).toHaveLength(4);
    expect(screen.getByText('1 more pass queued in wallet (10 cups)')).toBeInTheDocument();
    // An emptied "active" pass sits with the past ones.
    expect(screen.getByTestId('past-pass')).toHaveTextContent('PC-EMPTY · Rs 900');
    expect(screen.getByRole('button', { name: 'Buy another pass' })).toBeInTheDocument();

    await user.click(within(card).getByRole('button', { name: 'Copy pass code PC-ONE' }));
    await expectToast('Pass code copied');
    expect(copied).toEqual(['PC-ONE']);

    await user.click(screen.getByRole('button', { name: 'View next' }));
    const next = screen.getByTestId('pass-card');
    expect(next).toHaveTextContent('PC-THREE');
    expect(next).toHaveTextContent('Up next · #2');
    expect(next).toHaveTextContent('10 of 10 cups left');
    expect(screen.queryByText(/queued in wallet/)).toBeNull();
  });

  it('keeps the chosen pass across reloads, and starts again at the first once the choice is gone', async () => {
    const lists = [
      [pass({ code: 'PC-A', queue_position: 1, state: 'using', remaining: 3 }), pass({ code: 'PC-B', queue_position: 2 })],
      [pass({ code: 'PC-A', queue_position: 1, state: 'using', remaining: 2 }), pass({ code: 'PC-B', queue_position: 2 })],
      [pass({ code: 'PC-B', queue_position: 2, state: 'using', remaining: 10 })],
      [pass({ code: 'PC-B', queue_position: 2, state: 'using', remaining: 9 }), pass({ code: 'PC-C', queue_position: 3 })],
    ];
    let n = 0;
    await serve({ 'GET /passes': () => [200, lists[Math.min(n++, lists.length - 1)]], 'GET /config': () => [200, FONEPAY_CONFIG] });
    const cart = new CartState();
    const user = userEvent.setup();
    const { client } = renderInApp(<PassPanel />, cart);
    await user.click(await screen.findByRole('button', { name: 'View next' }));
    expect(screen.getByTestId('pass-card')).toHaveTextContent('PC-B');

    act(() => void client.invalidateQueries({ queryKey: keys.passes }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Using now (2 left)' })).toBeInTheDocument());
    expect(screen.getByTestId('pass-card')).toHaveTextContent('PC-B');

    act(() => void client.invalidateQueries({ queryKey: keys.passes }));
    await waitFor(() => expect(screen.getByText('10 cups available in your pass')).toBeInTheDocument());
    expect(screen.getByTestId('pass-card')).toHaveTextContent('PC-B');

    act(() => void client.invalidateQueries({ queryKey: keys.passes }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Using now (9 left)' })).toBeInTheDocument());
    expect(screen.getByTestId('pass-card')).toHaveTextContent('PC-B');
    expect(screen.getByRole('button', { name: 'Using now (9 left)' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('with three active passes the queue box counts two more passes', async () => {
    await serve({
      'GET /passes': () => [200, [1, 2, 3].map((q) => pass({ code: `PC-${q}`, queue_position: q, remaining: q === 1 ? 2 : 10 }))],
      'GET /config': () => [200, FONEPAY_CONFIG],
    });
    renderInApp(<PassPanel />);
    expect(await screen.findByText('2 more passes queued in wallet (20 cups)')).toBeInTheDocument();
    expect(screen.getByText('22 cups in wallet')).toBeInTheDocument();
  });

  it('with one pass says how many cups are available, without chips or badge; past passes carry their status', async () => {
    await serve({
      'GET /passes': () => [
        200,
        [pass({ code: 'PC-ONE', remaining: 7, used_cups: 3, state: 'using', starts_on_first_use: false }), pass({ code: 'PC-OLD', status: 'expired', price_paid: 850 })],
      ],
      'GET /config': () => [200, FONEPAY_CONFIG],
    });
    renderInApp(<PassPanel />);
    expect(await screen.findByText('7 cups available in your pass')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Your passes' })).toBeNull();
    expect(screen.queryByText(/cups in wallet/)).toBeNull();
    expect(screen.getByTestId('pass-card')).toHaveTextContent('Valid until 30 Jun.');
    const past = screen.getByTestId('past-pass');
    expect(past).toHaveTextContent('PC-OLD · Rs 850');
    expect(past).toHaveTextContent('1 May');
    expect(within(past).getByText('Expired')).toBeInTheDocument();
  });

  it('draws nothing until the first list arrives, and nothing at all when it fails', async () => {
    const s = await serve({ 'GET /passes': () => [500, { error: 'Passes are down.' }], 'GET /config': () => [200, FONEPAY_CONFIG] });
    const view = renderInApp(<PassPanel />);
    await waitFor(() => expect(s.seen.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByTestId('pass-panel')).toBeNull();
    expect(screen.queryByText('Passes are down.')).toBeNull();
    expect(view.container.textContent).toBe('');
  });
});

describe('buying a pass', () => {
  it('without a pass object or an online method: 10 cups for Rs 900, and the sheet only says "Got it"', async () => {
    const s = await serve({ 'GET /passes': () => [200, []], 'GET /config': () => [200, { payment_methods: ['cash'] }] });
    const user = userEvent.setup();
    renderInApp(<PassPanel />);
    expect(await screen.findByText('10 cups. One pass. Rs 900.')).toBeInTheDocument();
    expect(screen.getByText('Drinks only, at any Pelmor station.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Buy a pass' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByRole('heading', { name: 'Buy a 10-cup pass (Rs 900)' })).toBeInTheDocument();
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Got it']);
    await user.click(within(sheet).getByRole('button', { name: 'Got it' }));
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    expect(s.seen.some((r) => r.method === 'POST')).toBe(false);
  });

  it('with Fonepay offers the online button and the counter; a change of passes reads the passes again, not the config', async () => {
    let configs = 0;
    let wallets = 0;
    await serve({
      'GET /passes': () => {
        wallets += 1;
        return [200, []];
      },
      'GET /config': () => (++configs === 1 ? [200, { payment_methods: ['cash', 'fonepay'], pass: { cups: 12, price: 1100 } }] : [500, {}]),
    });
    const cart = new CartState();
    const user = userEvent.setup();
    const { client } = renderInApp(<PassPanel />, cart);
    expect(await screen.findByText('12 cups. One pass. Rs 1,100.')).toBeInTheDocument();
    act(() => void client.invalidateQueries({ queryKey: keys.passes }));
    await waitFor(() => expect(wallets).toBe(2));
    expect(configs).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Buy a pass' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Pay Rs 1,100 with Fonepay QR', 'Or buy at a counter in cash']);
  });

  it('sends one Idempotency-Key per purchase: the same on a retry after a lost reply, a new one for the next pass', async () => {
    let lose = true;
    const s = await serve({
      'GET /passes': () => [200, []],
      'GET /config': () => [200, FONEPAY_CONFIG],
      'POST /passes': () => (lose ? [503, { error: 'Cannot reach the server. Check your connection.' }] : [201, { pass: {}, payment: { payment_id: 'pay9', amount: 900 } }]),
      'GET /payments/pay9': () => [200, { status: 'paid', amount: 900 }],
    });
    const user = userEvent.setup();
    renderInApp(<PassPanel />);
    const buy = async () => {
      await user.click(await screen.findByRole('button', { name: /^Buy (a|another) pass$/ }));
      await user.click(await screen.findByRole('button', { name: 'Pay Rs 900 with Fonepay QR' }));
    };
    await buy();
    await expectToast('Cannot reach the server. Check your connection.', true);
    lose = false;
    await buy();
    await expectToast(BOUGHT_TEXT, false, 4000);
    await buy();
    await waitFor(() => expect(s.seen.filter((r) => r.method === 'POST')).toHaveLength(3));
    const keys = s.seen.filter((r) => r.method === 'POST').map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^chk-[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('shows the service refusal as a bad toast', async () => {
    await serve({
      'GET /passes': () => [200, []],
      'GET /config': () => [200, FONEPAY_CONFIG],
      'POST /passes': () => [400, { error: 'Passes are sold for cash at any station counter, or online with Fonepay.' }],
    });
    const user = userEvent.setup();
    renderInApp(<PassPanel />);
    await user.click(await screen.findByRole('button', { name: 'Buy a pass' }));
    await user.click(await screen.findByRole('button', { name: 'Pay Rs 900 with Fonepay QR' }));
    await expectToast('Passes are sold for cash at any station counter, or online with Fonepay.', true);
  });
});

describe('passes on the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.stop();
  });

  it('buys a pass through the payment sheet and the wallet, then shows it once the passes are read again', async () => {
    setApiBase(`${service.base}/api`);
    await signInAs('9800000001');
    const before = (await Api.instance.get('/passes')) as JsonObject[];
    const cart = new CartState();
    const user = userEvent.setup();
    const { client } = renderInApp(<PassPanel />, cart);
    await user.click(await screen.findByRole('button', { name: before.some((p) => p.status === 'active') ? 'Buy another pass' : 'Buy a pass' }));
    await user.click(await screen.findByRole('button', { name: 'Pay Rs 900 with Fonepay QR' }));
    expect(await screen.findByRole('button', { name: 'Open Fonepay' })).toBeInTheDocument();

    // Pay from "another phone": the simulator's wallet.
    const payments = service.app.db.prepare("SELECT wallet_ref FROM payments WHERE purpose = 'pass' AND status = 'pending'").all() as { wallet_ref: string }[];
    expect(payments).toHaveLength(1);
    const paid = await fetch(`${service.base}/api/wallet/${payments[0].wallet_ref}/pay`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(paid.status).toBe(200);

    // The sheet looks every 2.5 s and closes 1.6 s after it sees the payment.
    await expectToast(BOUGHT_TEXT, false, 6000);
    expect(screen.queryByRole('button', { name: 'Open Fonepay' })).toBeNull();
    // Every screen that shows passes follows at once: the passes are read again wherever they are shown.
    await waitFor(() => expect(client.getQueryState(keys.passes)?.dataUpdateCount).toBe(2));
    const wallet = (await Api.instance.get('/passes')) as JsonObject[];
    expect(wallet.length).toBe(before.length + 1);
    const active = wallet.filter((p) => p.status === 'active' && Number(p.remaining) > 0);
    const cups = active.reduce((n, p) => n + Number(p.remaining), 0);
    if (active.length === 1) expect(await screen.findByText(`${cups} cups available in your pass`)).toBeInTheDocument();
    else expect(await screen.findByText(`${cups} cups in wallet`)).toBeInTheDocument();
  });
});
