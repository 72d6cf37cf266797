import { useEffect } from 'react';
import { pendingOrder, useOrderLink } from '../../notices/order-links';
import { notePlacedOrder } from '../../notices/prompt-memory';
import { isNative } from '../../platform/native';
import { useNoticeStream } from '../../data/notice-stream';
import { useOrderPlaced } from '../../data/order-placed';
import { OnDemand } from '../../ui/on-demand';
import { whenIdle } from '../../ui/idle';

const IDLE_WITHIN_MS = 3_000;

// Nothing on the home's first view needs the notices' code: it comes once the files surely can, so an outage never
// leaves the import failed for the tracking screen and the account's switch, which share it.
const noticesCode = new OnDemand(() => import('../../data/order-notices'));
const withNotices = (use: (code: typeof import('../../data/order-notices')) => Promise<void>) => {
  noticesCode.load().then(use, () => undefined);
};

const countPlaced = () => void notePlacedOrder();

/** The Android app shows order notices from the live events, in the background too, as long as it runs. */
function LiveNotices() {
  useNoticeStream((data) => withNotices((code) => code.showLiveNotice(data)));
  return null;
}

/**
 * The customer home's part in order notifications: it counts the orders placed (the offer to turn them on
 * waits for the first), opens the order a tapped notification names, gives up a browser subscription another
 * customer left here, and on Android shows the notices.
 */
export function OrderNotices() {
  useOrderPlaced(countPlaced);
  // Not urgent: left for a quiet moment, so it never holds up the store front's own downloads.
  useEffect(() => whenIdle(() => withNotices((code) => code.forgetOtherCustomersNotices()), IDLE_WITHIN_MS), []);
  const link = useOrderLink();
  useEffect(() => {
    if (link && pendingOrder.take(link)) void import('../account').then(({ openOrder }) => openOrder(link.orderId));
  }, [link]);
  return isNative() ? <LiveNotices /> : null;
}
