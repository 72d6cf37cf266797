import { useEffect } from 'react';
import { forgetOtherCustomersNotices, notePlacedOrder, showLiveNotice } from '../../notices/order-notices';
import { pendingOrder, useOrderLink } from '../../notices/order-links';
import { isNative } from '../../platform/native';
import { useEvents } from '../../ui/hooks';
import { useOrderPlaced } from '../../data/order-placed';

const countPlaced = () => void notePlacedOrder();

/** The Android app shows order notices from the live events, in the background too, as long as it runs. */
function LiveNotices() {
  useEvents(['order_notice'], (_name, data) => {
    void showLiveNotice(data);
  });
  return null;
}

/**
 * The customer home's part in order notifications: it counts the orders placed (the offer to turn them on
 * waits for the first), opens the order a tapped notification names, gives up a browser subscription another
 * customer left here, and on Android shows the notices.
 */
export function OrderNotices() {
  useOrderPlaced(countPlaced);
  useEffect(() => void forgetOtherCustomersNotices(), []);
  const link = useOrderLink();
  useEffect(() => {
    if (link && pendingOrder.take(link)) void import('../account').then(({ openOrder }) => openOrder(link.orderId));
  }, [link]);
  return isNative() ? <LiveNotices /> : null;
}
