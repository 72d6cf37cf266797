import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { notePlacedOrder, promptMemory } from '../../notices/prompt-memory';
import { memoryNotifier, setNotifier } from '../../platform/notifications';
import { expectToast, renderInApp, resetOverlays } from '../../../test/kit';
import { customerOnService } from '../../../test/notices/kit';
import { NoticeOffer, NOTICES_ON_TEXT, OFFER_TEXT } from './NoticeOffer';

describe('the offer to be told when the order is ready', () => {
  const service = customerOnService();

  /** Draws the offer and waits until it has read the phone's memory. */
  async function show(): Promise<void> {
    renderInApp(<NoticeOffer />);
    await act(async () => {
      await promptMemory();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  it('waits for the first order, and after "Not now" stays away', async () => {
    setNotifier(memoryNotifier('ask'));
    await show();
    expect(screen.queryByText(OFFER_TEXT)).toBeNull();
    resetOverlays();

    await notePlacedOrder();
    await show();
    expect(screen.getByText(OFFER_TEXT)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByText(OFFER_TEXT)).toBeNull());
    expect((await promptMemory()).notNowPlaced).toBe(1);

    await notePlacedOrder();
    await show();
    expect(screen.queryByText(OFFER_TEXT)).toBeNull();
  });

  it('"Turn on" asks the phone, subscribes with the service and says so', async () => {
    const phone = memoryNotifier('ask');
    setNotifier(phone);
    await notePlacedOrder();
    await show();
    await userEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    await expectToast(NOTICES_ON_TEXT);
    expect(screen.queryByText(OFFER_TEXT)).toBeNull();
    expect(phone.asked).toBe(1);
    expect(service().app.db.prepare('SELECT user_id FROM push_subscriptions').all()).toEqual([{ user_id: 'usr_customer' }]);
  });

  it('is never shown once the phone refused', async () => {
    setNotifier(memoryNotifier('denied'));
    await notePlacedOrder();
    await show();
    expect(screen.queryByText(OFFER_TEXT)).toBeNull();
  });
});
