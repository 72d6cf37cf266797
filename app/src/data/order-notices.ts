import { Api, ApiException } from '../net/api';
import type { OrderNoticeEvent, PushKey } from '@pelmor/contract';
import { asObject, idOf, parseJson, reply, str } from '../net/json';
import type { NoticeState } from '../notices/notice-prompt';
import { notifier, type OrderNotice } from '../platform/notifications';
import { storage } from '../platform/storage';

/** Set while order notifications are on: whose they are, and the browser's push address ("local" in the Android app). */
const ON_KEY = 'notices.on';

export const TURN_ON_FAILED = 'Notifications could not be turned on here. Try again later.';

interface TurnedOn {
  user: string;
  endpoint: string;
}

function currentUser(): string {
  return idOf(Api.instance.user) ?? '';
}

async function turnedOn(): Promise<TurnedOn | null> {
  const value = asObject(parseJson(await storage.get(ON_KEY)));
  const user = str(value, 'user');
  const endpoint = str(value, 'endpoint');
  return user !== undefined && endpoint !== undefined ? { user, endpoint } : null;
}

function remember(endpoint: string): Promise<void> {
  return storage.set(ON_KEY, JSON.stringify({ user: currentUser(), endpoint } satisfies TurnedOn));
}

export async function noticeState(): Promise<NoticeState> {
  const permission = await notifier().permission();
  if (permission === 'unsupported') return 'unsupported';
  if (permission === 'denied') return 'blocked';
  return permission === 'granted' && (await turnedOn())?.user === currentUser() ? 'on' : 'off';
}

async function publicKey(): Promise<string> {
  const key = str(reply<PushKey>(await Api.instance.request('GET', '/push/key', { auth: false })), 'public_key');
  if (!key) throw new ApiException(TURN_ON_FAILED);
  return key;
}

/**
 * Asks the system (only when it has not been asked) and, once allowed, has the notices sent: by the service to
 * this browser, or by the Android app itself. Fails with `ApiException` when the subscription cannot be made.
 */
export async function turnNoticesOn(): Promise<NoticeState> {
  const phone = notifier();
  const permission = await phone.request();
  if (permission === 'denied') return 'blocked';
  if (permission !== 'granted') return permission === 'unsupported' ? 'unsupported' : 'off';
  if (phone.delivery === 'local') {
    await remember('local');
    return 'on';
  }
  const key = await publicKey();
  let address;
  try {
    address = await phone.subscribe(key);
  } catch {
    // The browser's push service refused or could not be reached.
    throw new ApiException(TURN_ON_FAILED);
  }
  await Api.instance.post('/push/subscriptions', { endpoint: address.endpoint, keys: address.keys });
  await remember(address.endpoint);
  return 'on';
}

/** Stops the notices on this phone. The service is told when it can be; a browser unsubscribed is refused by its push service anyway. */
export async function turnNoticesOff(): Promise<NoticeState> {
  const phone = notifier();
  const kept = await turnedOn();
  await storage.remove(ON_KEY);
  if (phone.delivery === 'push') {
    const endpoint = (await phone.unsubscribe().catch(() => null)) ?? (kept && kept.endpoint !== 'local' ? kept.endpoint : null);
    if (endpoint) await Api.instance.request('DELETE', '/push/subscriptions', { body: { endpoint } }).catch(() => undefined);
  }
  return noticeState();
}

/** Signing out: the next person on this phone gets none of this customer's notices. Never fails. */
export async function noticesSignedOut(): Promise<void> {
  if ((await turnedOn()) === null) return;
  await turnNoticesOff().catch(() => undefined);
}

/**
 * A customer whose session ended without signing out (it expired) left this browser subscribed: its push address
 * is given up when someone else's home opens here, so the push service refuses it and the service forgets it.
 */
export async function forgetOtherCustomersNotices(): Promise<void> {
  const kept = await turnedOn();
  if (!kept || kept.user === currentUser()) return;
  await storage.remove(ON_KEY);
  if (notifier().delivery === 'push') await notifier().unsubscribe().catch(() => null);
}

/** A notice from the live events, as the service words it; null for anything else. */
export function noticeFrom(data: unknown): OrderNotice | null {
  const o = reply<OrderNoticeEvent>(data);
  const orderId = str(o, 'order_id');
  const title = str(o, 'title');
  const body = str(o, 'body');
  return orderId && title && body !== undefined ? { orderId, title, body } : null;
}

/** The Android app shows a notice from the live events while notifications are on. */
export async function showLiveNotice(data: unknown): Promise<void> {
  const phone = notifier();
  const notice = noticeFrom(data);
  if (phone.delivery !== 'local' || !notice || (await noticeState()) !== 'on') return;
  await phone.show(notice);
}
