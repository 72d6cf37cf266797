import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api, setApiBase } from '../../net/api';
import { startTestService, signInAs, type TestService } from '../../../test/service';
import { PromosScreen } from './PromosScreen';
import { currentToast, renderInApp, resetOverlays } from '../../../test/kit';
import { scriptedConsole } from '../../../test/manager/kit';

function card(code: string): HTMLElement {
  const found = screen.getAllByTestId('promo').find((c) => c.textContent?.startsWith(`${code} · `));
  if (!found) throw new Error(`no card for ${code}`);
  return found;
}

describe('promo codes on the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
    await signInAs('9800000004');
  });
  afterAll(async () => {
    await Api.instance.logout();
    await service.stop();
  });

  it('lists every code with its use count, and pauses and resumes one', async () => {
    setApiBase(`${service.base}/api`);
    renderInApp(<PromosScreen />);
    expect(await screen.findByText('HILLS20 · 20% off')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Promo codes' })).toBeInTheDocument();
    expect(screen.getByText('Pause any code that is not paying back within 30 days.')).toBeInTheDocument();
    expect(card('HILLS20')).toHaveTextContent('Hills week · All stations · used 41');
    expect(card('TIHAR30')).toHaveTextContent('Tihar lights · All stations · used 100 / 100');
    expect(card('PATAN10')).toHaveTextContent('Patan neighbours · Patan Durbar Square · used 18');
    expect(within(card('DASHAIN25')).getByRole('switch', { name: 'DASHAIN25' })).not.toBeChecked();
    // A code that can no longer be used says why, and its switch cannot be moved.
    expect(card('TIHAR30')).toHaveTextContent('Used up');
    expect(within(card('TIHAR30')).getByRole('switch')).toBeDisabled();
    const order = () => screen.getAllByTestId('promo').map((c) => c.textContent?.split(' · ')[0]);
    const before = order();

    const hills = within(card('HILLS20')).getByRole('switch', { name: 'HILLS20' });
    expect(hills).toBeChecked();
    await userEvent.click(hills);
    await waitFor(() => expect(within(card('HILLS20')).getByRole('switch')).not.toBeChecked());
    // A paused code keeps its place in the list.
    expect(order()).toEqual(before);
    const listed = (await Api.instance.get('/admin/promos')) as { code: string; active: boolean }[];
    expect(listed.find((p) => p.code === 'HILLS20')?.active).toBe(false);

    await userEvent.click(within(card('HILLS20')).getByRole('switch'));
    await waitFor(() => expect(within(card('HILLS20')).getByRole('switch')).toBeChecked());
  });
});

describe('promo codes, scripted', () => {
  type Console = Awaited<ReturnType<typeof scriptedConsole>>;
  let fake: Console | null = null;
  afterEach(async () => {
    resetOverlays();
    await fake?.close();
    fake = null;
  });

  const hills = { id: 'prm_hills', code: 'HILLS20', pct: 20, title: 'Hills week', used: 41, active: true };

  it('keeps a refused switch where it was and shows the reason in red', async () => {
    const bodies: string[] = [];
    fake = await scriptedConsole('manager', (req) => {
      if (req.method === 'PATCH') {
        bodies.push(req.body);
        return { status: 403, body: { error: 'This code belongs to a station you do not manage.' } };
      }
      return { body: [hills] };
    });
    renderInApp(<PromosScreen />);
    const toggle = await screen.findByRole('switch', { name: 'HILLS20' });
    await userEvent.click(toggle);
    await waitFor(() => expect(currentToast()).toEqual({ text: 'This code belongs to a station you do not manage.', bad: true }));
    expect(bodies).toEqual(['{"active":false}']);
    expect(fake.calls()).toEqual(['GET /admin/promos', 'PATCH /admin/promos/prm_hills']);
    expect(screen.getByRole('switch', { name: 'HILLS20' })).toBeChecked();
  });

  it('shows the heading, the line and the empty text for no codes', async () => {
    fake = await scriptedConsole('owner', () => ({ body: [] }));
    renderInApp(<PromosScreen />);
    expect(await screen.findByText('No promo codes yet. Create them on the web dashboard.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Promo codes' })).toBeInTheDocument();
    expect(screen.getByText('Pause any code that is not paying back within 30 days.')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('shows the service’s text, not the empty text, when the list cannot be loaded, and "Try again" loads it', async () => {
    let down = true;
    fake = await scriptedConsole('owner', () => (down ? { status: 503, body: { error: 'Something went wrong on our side.' } } : { body: [] }));
    renderInApp(<PromosScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong on our side.');
    expect(screen.queryByText('No promo codes yet. Create them on the web dashboard.')).toBeNull();
    down = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No promo codes yet. Create them on the web dashboard.')).toBeInTheDocument();
  });
});
