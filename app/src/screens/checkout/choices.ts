import { followPromo, type OfferChoice } from './checkout-logic';

/** What the customer has chosen at checkout, and where placing stands. */
export interface Choices {
  offer: OfferChoice;
  /** The chosen coupon's id while the offer is a coupon. */
  couponId: string | null;
  /** The cart's promo code as last seen, to follow a code applied or removed in either promo box. */
  lastPromo: string | null;
  method: string;
  note: string;
  later: boolean;
  /** The chosen pickup slot (a UTC time text); kept while the customer switches back and forth. */
  slot: string | null;
  /** Raised by each choice made here: every raise asks for one quote, two in one drawing for one. */
  asked: number;
  placing: boolean;
  /** The service's text of the last failed quote or order. */
  error: string | null;
}

export const START: Choices = {
  offer: 'none',
  couponId: null,
  lastPromo: null,
  method: 'cash',
  note: '',
  later: false,
  slot: null,
  asked: 0,
  placing: false,
  error: null,
};

export type ChoiceAction =
  | { type: 'offer'; offer: OfferChoice; couponId?: string | null }
  /** The cart's promo code changed: a new one is chosen at once, a removed one falls back to no offer. */
  | { type: 'promo'; code: string | null }
  /** The chosen coupon was spent or the pass used up meanwhile. */
  | { type: 'offerGone' }
  | { type: 'method'; method: string }
  | { type: 'note'; note: string }
  /** "Later today" (with the slot to take when none is chosen yet) or "As soon as possible". */
  | { type: 'later'; later: boolean; firstSlot: string | null }
  | { type: 'slot'; slot: string | null }
  /** The chosen slot came too close: the first good one takes its place. */
  | { type: 'slotGone'; slot: string | null }
  /** The station offers no later pickup now. */
  | { type: 'noLater' }
  /** Ask for a quote again with the choices as they are (the note's done key, a retry). */
  | { type: 'ask' }
  | { type: 'quoted' }
  | { type: 'failed'; error: string }
  | { type: 'placing' }
  /** The order went in: the next one starts without this one's note and booked time. */
  | { type: 'placed' }
  | { type: 'placeEnded' };

/** The checkout's choices after one step; a pure table of what each step changes. */
export function choose(state: Choices, action: ChoiceAction): Choices {
  const ask = state.asked + 1;
  switch (action.type) {
    case 'offer':
      return { ...state, offer: action.offer, couponId: action.couponId ?? null, asked: ask };
    case 'promo':
      return { ...state, ...followPromo(state, action.code), lastPromo: action.code };
    case 'offerGone':
      return { ...state, offer: 'none', couponId: null, asked: ask };
    case 'method':
      return { ...state, method: action.method, asked: ask };
    case 'note':
      return { ...state, note: action.note };
    case 'later':
      return { ...state, later: action.later, slot: action.later && state.slot === null ? action.firstSlot : state.slot, asked: ask };
    case 'slot':
      return { ...state, slot: action.slot, asked: ask };
    case 'slotGone':
      return { ...state, slot: action.slot, asked: ask };
    case 'noLater':
      return state.later ? { ...state, later: false } : state;
    case 'ask':
      return { ...state, asked: ask };
    case 'quoted':
      return state.error === null ? state : { ...state, error: null };
    case 'failed':
      return { ...state, error: action.error };
    case 'placing':
      return { ...state, placing: true, error: null };
    case 'placed':
      return { ...state, note: '', later: false, slot: null };
    case 'placeEnded':
      return { ...state, placing: false };
  }
}

/**
 * Whether the chosen offer is no longer on offer: its coupon is not among the active ones, or no pass is left.
 * Unknown (not loaded yet) counts as still there.
 */
export function offerGone(state: Choices, couponIds: readonly string[] | undefined, passLeft: boolean | undefined): boolean {
  if (state.offer === 'coupon') return couponIds !== undefined && !couponIds.includes(state.couponId ?? '');
  if (state.offer === 'pass') return passLeft === false;
  return false;
}
