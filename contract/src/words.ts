/*
 * The status words of orders, payments and tickets. Plain constants, so the app can import them without the
 * schema library.
 */

export const ORDER_STATUSES = ['awaiting_payment', 'placed', 'preparing', 'ready', 'picked_up', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** How far an order's money has come. */
export const ORDER_PAYMENT_STATUSES = ['unpaid', 'pending', 'paid', 'refunded', 'failed'] as const;
export type OrderPaymentStatus = (typeof ORDER_PAYMENT_STATUSES)[number];

/** A wallet payment's own state. */
export const PAYMENT_STATUSES = ['pending', 'paid', 'failed', 'expired', 'refunded'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** The statuses a ticket shows on the station's lists. */
export const TICKET_STATUSES = ['placed', 'preparing', 'ready', 'picked_up'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** Where staff can move an order. */
export const MOVE_TARGETS = ['preparing', 'ready', 'picked_up', 'cancelled'] as const;
export type MoveTarget = (typeof MOVE_TARGETS)[number];

/** Payment words a new order may use. */
export const ORDER_PAYMENT_METHODS = ['cash', 'fonepay', 'qr_static', 'pass'] as const;
export type OrderPaymentMethod = (typeof ORDER_PAYMENT_METHODS)[number];

export const ROLES = ['customer', 'station', 'manager', 'owner', 'partner'] as const;
export type Role = (typeof ROLES)[number];

export const LANGS = ['en', 'ne'] as const;
export type Lang = (typeof LANGS)[number];

/** What the cash still owed at the counter is to be taken as. */
export const DUE_KINDS = ['cash', 'qr'] as const;

export const TIME_OFF_KINDS = ['leave', 'sick', 'unpaid', 'other'] as const;
export type TimeOffKind = (typeof TIME_OFF_KINDS)[number];

export const STOCK_REASONS = ['restock', 'waste'] as const;
