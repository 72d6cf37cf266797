/*
 * Drives the notifications switch against a running test service, with an in-memory notifier in
 * place of the browser's own. Each case installs its notifier before rendering, then compares both
 * ends: what the switch shows, and which rows push_subscriptions holds.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryNotifier, setNotifier, type NoticePermission } from '../../platform/notifications';
import { renderInApp } from '../../../test/kit';
import { customerOnService } from '../../../test/notices/kit';
import { AccountScreen } from './';
import { BLOCKED_TEXT, NoticeSwitch, SWITCH_HINT, SWITCH_LABEL, UNSUPPORTED_TEXT } from './NoticeSwitch';

describe('the order notifications switch, on the service', () => {
  const service = customerOnService();

  const subscriptions = () => service().app.db.prepare('SELECT endpoint, user_id FROM push_subscriptions').all();
  const theSwitch = () => screen.getByRole('switch', { name: SWITCH_LABEL });

  it('asks the phone once, subscribes this browser with the service, and turns it off again', async () => {
    const phone = memoryNotifier('ask');
    setNotifier(phone);
    renderInApp(<NoticeSwitch />);
    // The hint is drawn once noticeState has answered; before that the switch is disabled and a
    // click would do nothing.
    await screen.findByText(SWITCH_HINT);
    expect(theSwitch()).not.toBeChecked();

    await userEvent.click(theSwitch());
    await waitFor(() => expect(theSwitch()).toBeChecked());
    expect(phone.asked).toBe(1);
    expect(subscriptions()).toEqual([{ endpoint: phone.subscribed, user_id: 'usr_customer' }]);

    await userEvent.click(theSwitch());
    await waitFor(() => expect(theSwitch()).not.toBeChecked());
    expect(phone.subscribed).toBeNull();
    expect(subscriptions()).toEqual([]);
  });

  it.each<[string, NoticePermission, NoticePermission | undefined, string]>([
    ['refused when asked', 'ask', 'denied', BLOCKED_TEXT],
    ['refused before', 'denied', undefined, BLOCKED_TEXT],
    ['a browser without notifications', 'unsupported', undefined, UNSUPPORTED_TEXT],
  ])('respects %s: the switch rests and says why', async (_name, start, answer, note) => {
    const phone = memoryNotifier(start, { answer });
    setNotifier(phone);
    renderInApp(<NoticeSwitch />);
    // Only the 'ask' row starts with the ordinary hint and a usable switch; there the click is
    // what brings the refusal and its note.
    await screen.findByText(start === 'ask' ? SWITCH_HINT : note);
    if (start === 'ask') await userEvent.click(theSwitch());
    await screen.findByText(note);
    expect(theSwitch()).toBeDisabled();
    expect(theSwitch()).not.toBeChecked();
    expect(phone.asked).toBe(start === 'ask' ? 1 : 0);
    expect(subscriptions()).toEqual([]);
  });

  it('signing out stops the notices to this browser', async () => {
    const phone = memoryNotifier('ask');
    setNotifier(phone);
    let changed = 0;
    renderInApp(
      <>
        <NoticeSwitch />
        <AccountScreen onSessionChanged={() => (changed += 1)} />
      </>,
    );
    await screen.findByText(SWITCH_HINT);
    await userEvent.click(theSwitch());
    // Waits for the stored row, because without one the empty table expected after signing out
    // would prove nothing.
    await waitFor(() => expect(subscriptions()).toHaveLength(1));

    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    // The two checks that follow are not retried: the row and the browser's subscription must be
    // gone by the time the session change is reported.
    await waitFor(() => expect(changed).toBe(1));
    expect(subscriptions()).toEqual([]);
    expect(phone.subscribed).toBeNull();
  });
});
