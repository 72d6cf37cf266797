/*
 * Limits both sides hold to. Plain constants, so the app can import them without the schema library.
 */

/** Most of one item in one order line (the cart and the item sheet hold the same range). */
export const QTY_MAX = 10;
export const QTY_MIN = 1;

/** The note for the barista. */
export const NOTE_MAX = 200;

/** A booked order joins the station's queue this many minutes before its pickup time. */
export const LATER_LEAD_MINUTES = 10;

/** The earliest pickup time a customer can book lies this many minutes ahead. */
export const PREORDER_LEAD_MINUTES = 15;

/** Pickup numbers are four digits, unique per station per day. */
export const FIRST_PICKUP_NUMBER = 1000;
export const LAST_PICKUP_NUMBER = 9999;
export const PICKUP_CODE_DIGITS = 4;

/** The code the customer says at the counter. */
export const HANDOVER_CODE_DIGITS = 4;

/** Longest identifier a request may carry. */
export const ID_MAX = 64;
