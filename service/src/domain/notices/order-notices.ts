import type { OrderNoticeEvent } from '@pelmor/contract';
import type { Db } from '../../db/database.js';
import { stationName, withStop, type MovePlan, type OrderRow } from '../orders/order-moves.js';

/** What the customer's phone shows for an order: it names the order, never its hand-over code. */
export interface OrderNotice {
  userId: string;
  orderId: string;
  title: string;
  body: string;
}

/** What a notice carries to the phone (the Web Push payload and the live event alike). */
export function noticePayload(notice: OrderNotice): OrderNoticeEvent {
  return { order_id: notice.orderId, title: notice.title, body: notice.body, url: `/?order=${encodeURIComponent(notice.orderId)}` };
}

/**
 * The notice a staff move earns, or null: only an order turning ready and a declined order are worth a
 * notification. A decline says the money goes back only when some was taken; otherwise it gives the reason alone.
 */
export function noticeForMove(db: Db, order: OrderRow, plan: Extract<MovePlan, { ok: true }>): OrderNotice | null {
  if (!order.user_id) return null;
  const where = `Pickup #${order.pickup_code} at ${stationName(db, order.station_id)}`;
  if (plan.to === 'ready') return { userId: order.user_id, orderId: order.id, title: 'Your order is ready', body: `${where}.` };
  if (plan.to === 'cancelled') {
    const said = `${where}: ${withStop(plan.reason ?? '')}`;
    const body = plan.refund ? `${said} Your payment is refunded.` : said;
    return { userId: order.user_id, orderId: order.id, title: 'Your order was declined', body };
  }
  return null;
}
