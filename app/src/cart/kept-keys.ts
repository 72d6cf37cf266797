import { storage, type KeyValueStore } from '../platform/storage';

// Apart from the keys' making: signing out only forgets them, and the first download need not carry the rest.

/** Where the phone keeps the checkout attempts' keys. */
export const CHECKOUT_KEYS = 'checkout.keys';

/** Signing out: no attempt of this user carries over to the next. */
export async function forgetCheckoutKeys(store: KeyValueStore = storage): Promise<void> {
  try {
    await store.remove(CHECKOUT_KEYS);
  } catch {
    // Nothing more to do.
  }
}
