import { describe, expect, it } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import QRCode from 'qrcode';
import type { Referrals } from '@pelmor/contract';
import type { Fixture } from '../../../test/fixture';
import { CouponsScreen, InboxScreen, ReferralScreen } from './';
import { expectToast, renderInApp } from '../../../test/kit';
import { recordClipboard, screen, serve } from '../../../test/account/kit';
import { keys } from '../../data/keys';
import type { HeldInbox } from '../../data/notifications';




/** Which modules an SVG from the renderer paints dark: its path is rows of "h" runs, one unit per module. */
function darkModules(svg: string, margin: number): Set<string> {
  const dark = new Set<string>();
  const d = /<path[^>]*stroke="[^"]*"[^>]*\sd="([^"]+)"/.exec(svg)?.[1] ?? '';
  let x = 0;
  let y = 0;
  for (const [, cmd, args] of d.matchAll(/([MmHh])([^MmHh]*)/g)) {
    const n = args.trim().split(/[\s,]+/).map(Number);
    if (cmd === 'M') [x, y] = n;
    else if (cmd === 'm') {
      x += n[0];
      y += n[1];
    } else {
      const run = cmd === 'h' ? n[0] : n[0] - x;
      for (let i = 0; i < run; i++) dark.add(`${Math.floor(y) - margin},${x + i - margin}`);
      x += run;
    }
  }
  return dark;
}

function expectedModules(text: string): Set<string> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const dark = new Set<string>();
  for (let r = 0; r < modules.size; r++) for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) dark.add(`${r},${c}`);
  return dark;
}

describe('coupons', () => {
  it('draws each coupon with its subtitle and chip, past ones faded', async () => {
    await serve({
      'GET /coupons': () => [
        200,
        [
          { title: 'First cup free', status: 'active', kind: 'free_cup', expires_at: new Date(2025, 2, 9, 12).toISOString() },
          { title: 'Monsoon 20', status: 'used', kind: 'pct', pct: 20, min_spend: 0, single_cup: false },
        ],
      ],
    });
    renderInApp(<CouponsScreen />);
    const [active, used] = await screen.findAllByTestId('coupon');
    expect(screen.getByRole('heading', { name: 'Coupons' })).toBeInTheDocument();
    expect(active).toHaveTextContent('First cup free');
    expect(active).toHaveTextContent('Valid until 9 Mar · 1 drink base price');
    expect(within(active).getByText('Free cup')).toBeInTheDocument();
    expect(active).toHaveStyle({ opacity: '1' });
    expect(within(used).getByText('Used')).toBeInTheDocument();
    expect(within(used).getByText('20% off')).toBeInTheDocument();
    expect(used).toHaveStyle({ opacity: '0.55' });
  });

  it('says "No coupons yet." for an empty list', async () => {
    await serve({ 'GET /coupons': () => [200, []] });
    renderInApp(<CouponsScreen />);
    expect(await screen.findByText('No coupons yet.')).toBeInTheDocument();
  });
});

describe('referral', () => {
  const summary: Fixture<Referrals> = {
    code: 'AB12CD',
    cap: 5,
    rewarded_this_month: 1,
    friends: [
      { name: 'Sita', status: 'rewarded' },
      { name: 'Ram', status: 'joined' },
    ],
  };

  it('shows the code as text and as a QR of the invite link, the rules with the default numbers, and the friends', async () => {
    await serve({ 'GET /referrals': () => [200, summary] });
    renderInApp(<ReferralScreen />);
    expect(await screen.findByTestId('referral-code')).toHaveTextContent('AB12CD');
    expect(screen.getByRole('heading', { name: 'Give a cup' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Share your code. When your friend completes their first paid order of Rs 150 or more, you both get a free drink coupon (up to Rs 220).',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('One free cup per friend, up to 5 a month. 1 used this month.')).toBeInTheDocument();
    const [sita, ram] = screen.getAllByTestId('friend');
    expect(within(sita).getByText('Rewarded')).toBeInTheDocument();
    expect(within(ram).getByText('Awaiting paid order')).toBeInTheDocument();

    const qr = screen.getByRole('img', { name: 'Invitation QR code for AB12CD' });
    // The spinner shown while the QR renderer loads is an svg too: wait for the drawn code itself.
    await waitFor(() => expect(qr).toHaveAttribute('data-qr', 'pelmor://invite/AB12CD'));
    const svg = qr.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('140');
    // Square modules in espresso, on white.
    expect(svg.querySelector('path[stroke]')?.getAttribute('stroke')?.toUpperCase()).toBe('#2A1810');
    const drawn = darkModules(qr.innerHTML, 1);
    expect(drawn).toEqual(expectedModules('pelmor://invite/AB12CD'));
    expect(drawn).not.toEqual(expectedModules('pelmor://invite/AB12CE'));
  });

  it('uses the service numbers in the rules and copies the invite', async () => {
    await serve({ 'GET /referrals': () => [200, { ...summary, min_spend: 200, free_max: 250 }] });
    const copied = recordClipboard();
    const user = userEvent.setup();
    renderInApp(<ReferralScreen />);
    expect(
      await screen.findByText(
        'Share your code. When your friend completes their first paid order of Rs 200 or more, you both get a free drink coupon (up to Rs 250).',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Copy invite' }));
    await expectToast('Invite copied');
    expect(copied).toEqual(['Join me at Pelmor Coffee. Use my code AB12CD.']);
  });
});

describe('inbox', () => {
  it('marks the list read only once it has loaded, and again after a reload', async () => {
    const s = await serve({
      'GET /notifications': () => [
        200,
        { unread: 1, items: [{ title: 'Your order is ready', body: 'Pick it up at Thamel', created_at: new Date(2025, 0, 5, 14, 5).toISOString() }] },
      ],
      'POST /notifications/read': () => [200, { ok: true }],
    });
    const { client } = renderInApp(<InboxScreen />);
    const card = await screen.findByTestId('notification');
    expect(card).toHaveTextContent('Your order is ready');
    expect(card).toHaveTextContent('Pick it up at Thamel');
    expect(card).toHaveTextContent('5 Jan, 14:05');
    await waitFor(() => expect(s.seen.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/notifications', 'POST /api/notifications/read']));
    expect(JSON.parse(s.seen[1].body)).toEqual({});
    // The store front's badge reads this.
    await waitFor(() => expect(client.getQueryData<HeldInbox>(keys.notifications)?.unread).toBe(0));
    expect(s.seen.filter((r) => r.method === 'POST')).toHaveLength(1);

    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(s.seen.filter((r) => r.method === 'POST')).toHaveLength(2));
  });

  it('sends nothing when the list fails to load, and shows the service text', async () => {
    const s = await serve({ 'GET /notifications': () => [500, { error: 'Inbox is down.' }] });
    renderInApp(<InboxScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Inbox is down.');
    await new Promise((r) => setTimeout(r, 100));
    expect(s.seen.map((r) => r.method)).toEqual(['GET']);
  });

  it('says "Nothing yet." for an empty inbox, and a failed mark stays silent', async () => {
    await serve({ 'GET /notifications': () => [200, { unread: 2, items: [] }], 'POST /notifications/read': () => [500, { error: 'nope' }] });
    const { client } = renderInApp(<InboxScreen />);
    expect(await screen.findByText('Nothing yet.')).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByText('nope')).toBeNull();
    expect(client.getQueryData<HeldInbox>(keys.notifications)?.unread).toBe(2);
  });
});
