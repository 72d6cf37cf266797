import { PendingLink, usePendingLink, withoutParam } from '../core/pending-link';
import { isNative } from '../platform/native';
import { notifier } from '../platform/notifications';

/** Order ids as the service makes them; anything else in the address is no order link. */
const ORDER_ID = /^[\w-]{1,64}$/;

/** The order an address opens: "/?order=<id>", where a notification's tap leads. */
export function orderIdFrom(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address, 'https://localhost/');
  } catch {
    return undefined;
  }
  const id = url.searchParams.get('order');
  return id !== null && ORDER_ID.test(id) ? id : undefined;
}

/** The address without its "order" parameter, so a reload does not open the order again. */
export function withoutOrder(address: string): string {
  return withoutParam(address, 'order');
}

/** The app's own address for an order's tracking. */
export function orderLink(orderId: string): string {
  return `/?order=${encodeURIComponent(orderId)}`;
}

export interface OrderLink {
  id: number;
  orderId: string;
}

/** An order whose tracking a notification asked to open. */
export const pendingOrder = new PendingLink<OrderLink>((address, id) => {
  const orderId = orderIdFrom(address);
  return orderId === undefined ? undefined : { id, orderId };
});

export function useOrderLink(): OrderLink | null {
  return usePendingLink(pendingOrder);
}

/**
 * Where a notification's tap arrives: in the Android app from the notification plugin; in a browser as the
 * address the service worker opened the app at, or as its message to the app already open.
 */
export function listenForOrderLinks(): void {
  if (isNative()) {
    notifier().onTap((orderId) => pendingOrder.offer(orderLink(orderId)));
    return;
  }
  pendingOrder.offer(window.location.href);
  if (pendingOrder.snapshot()) window.history.replaceState(window.history.state, '', withoutOrder(window.location.href));
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (data?.type === 'pelmor-open' && typeof data.url === 'string') pendingOrder.offer(data.url);
  });
}
