import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { Api, setApiBase } from '../../net/api';
import { CouponsScreen, InboxScreen, ReferralScreen } from './';
import { startTestService, signInAs, type TestService } from '../../../test/service';
import { renderInApp } from '../../../test/kit';
import { screen } from '../../../test/account/kit';

describe('the account lists on the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
    setApiBase(`${service.base}/api`);
    await signInAs('9800000001');
  });
  afterAll(async () => {
    await service.stop();
  });

  it('reads the demo customer coupons, referral and inbox, and the inbox is read afterwards', async () => {
    setApiBase(`${service.base}/api`);
    const first = renderInApp(<CouponsScreen />);
    expect((await screen.findAllByTestId('coupon')).length).toBeGreaterThan(0);
    first.unmount();

    const second = renderInApp(<ReferralScreen />);
    expect(await screen.findByTestId('referral-code')).toHaveTextContent('ASHA22');
    second.unmount();

    renderInApp(<InboxScreen />);
    await screen.findByRole('heading', { name: 'Inbox' });
    await waitFor(async () => {
      const inbox = (await Api.instance.get('/notifications')) as { unread?: number; items: { read?: boolean }[] };
      expect(inbox.unread ?? 0).toBe(0);
    });
  });
});
