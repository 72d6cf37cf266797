/*
 * Follows the notices setting from permission to display, with an in-memory notifier and store in
 * place of the phone. The state depends on three things together: the system's permission, the
 * stored record of who turned notices on, and the current user. The tests change one of them at a
 * time and read the result from `noticeState` or from what the notifier has shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../net/api';
import { forgetOtherCustomersNotices, noticeFrom, noticeState, showLiveNotice, turnNoticesOn } from './order-notices';
import { memoryNotifier, setNotifier } from '../platform/notifications';
import { memoryStore, setStorageBackend } from '../platform/storage';

const NOTICE = { order_id: 'ord_1', title: 'Your order is ready', body: 'Pickup #4510 at Thamel.', url: '/?order=ord_1' };

// A new store for each test, so no record of an earlier choice carries over.
beforeEach(() => setStorageBackend(memoryStore()));
afterEach(() => setNotifier(null));

describe('notices in the Android app', () => {
  it('shows a live notice only once the customer turned notifications on', async () => {
    const phone = memoryNotifier('ask', { delivery: 'local' });
    setNotifier(phone);
    await showLiveNotice(NOTICE);
    expect(phone.shown).toEqual([]);

    expect(await turnNoticesOn()).toBe('on');
    await showLiveNotice(NOTICE);
    // This one has no title, so `noticeFrom` gives null and the list below holds a single notice.
    await showLiveNotice({ order_id: 'ord_1' });
    expect(phone.shown).toEqual([{ orderId: 'ord_1', title: 'Your order is ready', body: 'Pickup #4510 at Thamel.' }]);
  });

  it('a browser shows nothing itself: its service worker shows the push', async () => {
    const phone = memoryNotifier('granted');
    setNotifier(phone);
    await showLiveNotice(NOTICE);
    expect(phone.shown).toEqual([]);
  });

  it('a permission taken back in the settings reads as blocked, whatever was chosen here', async () => {
    const phone = memoryNotifier('ask', { delivery: 'local' });
    setNotifier(phone);
    await turnNoticesOn();
    // The record in storage still says on, but `noticeState` looks at the permission first.
    setNotifier(memoryNotifier('denied', { delivery: 'local' }));
    expect(await noticeState()).toBe('blocked');
  });
});

describe('another customer on the same phone', () => {
  it('does not see the last one\'s notifications as theirs, and the browser subscription left behind is given up', async () => {
    await Api.instance.setUser({ id: 'usr_a', role: 'customer' });
    setNotifier(memoryNotifier('ask', { delivery: 'local' }));
    await turnNoticesOn();
    expect(await noticeState()).toBe('on');

    // The session ran out without a sign-out; someone else signs in on this browser.
    const browser = memoryNotifier('granted');
    await browser.subscribe('key');
    setNotifier(browser);
    await Api.instance.setUser({ id: 'usr_b', role: 'customer' });
    // Permission is granted, but the record names usr_a, so usr_b reads as off.
    expect(await noticeState()).toBe('off');
    await forgetOtherCustomersNotices();
    expect(browser.subscribed).toBeNull();

    // The record was removed along with the subscription, so the first customer has to turn
    // notices on again.
    await Api.instance.setUser({ id: 'usr_a', role: 'customer' });
    expect(await noticeState()).toBe('off');
  });
});

describe('noticeFrom', () => {
  // The order id and title must not be empty, while the body only has to be present. The notice's
  // `url` is dropped.
  it.each([
    [NOTICE, { orderId: 'ord_1', title: 'Your order is ready', body: 'Pickup #4510 at Thamel.' }],
    [{ ...NOTICE, title: '' }, null],
    [{ title: 'x', body: 'y' }, null],
    ['text', null],
    [null, null],
  ])('%j', (data, notice) => {
    expect(noticeFrom(data)).toEqual(notice);
  });
});
