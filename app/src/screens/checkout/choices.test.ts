/*
 * Checks the checkout's choices as a state machine: `choose` takes a state and an action and
 * returns the next state, and `offerGone` tells whether the chosen offer can still be used. The
 * counter `asked` goes up by one for actions that ask for a new quote and stays put for the
 * others, such as typing a note. Placing runs through its own actions, from `placing` to
 * `placeEnded`.
 */
import { describe, expect, it } from 'vitest';
import { choose, offerGone, START, type ChoiceAction, type Choices } from './choices';

/**
 * Fills the rest from `START`, so a row names only the fields it cares about.
 */
const at = (over: Partial<Choices> = {}): Choices => ({ ...START, ...over });

describe('the checkout choices', () => {
  // Each row gives the state before, the action and the fields expected to differ. The last part
  // is laid over the first and the whole state is compared, so an unlisted field must stay as it
  // was. For example, `offerGone` with `asked` at 2 must give 3. After `placed`, `placing` is
  // still true: only `placeEnded` ends it, and that action leaves the error in place.
  it.each<[string, Partial<Choices>, ChoiceAction, Partial<Choices>]>([
    ['an offer row chooses it and asks a quote', {}, { type: 'offer', offer: 'coupon', couponId: 'c1' }, { offer: 'coupon', couponId: 'c1', asked: 1 }],
    ['the pass row clears the chosen coupon', { offer: 'coupon', couponId: 'c1' }, { type: 'offer', offer: 'pass' }, { offer: 'pass', couponId: null, asked: 1 }],
    ['a new promo code is chosen at once, without a coupon', { offer: 'coupon', couponId: 'c1' }, { type: 'promo', code: 'BREW10' }, { offer: 'promo', couponId: null, lastPromo: 'BREW10', asked: 0 }],
    ['a removed promo code falls back to no offer', { offer: 'promo', lastPromo: 'BREW10' }, { type: 'promo', code: null }, { offer: 'none', lastPromo: null }],
    ['a removed promo code leaves another offer alone', { offer: 'pass', lastPromo: 'BREW10' }, { type: 'promo', code: null }, { offer: 'pass', lastPromo: null }],
    ['an offer gone falls back to no offer and asks again', { offer: 'coupon', couponId: 'c1', asked: 2 }, { type: 'offerGone' }, { offer: 'none', couponId: null, asked: 3 }],
    ['a method chip chooses it and asks', {}, { type: 'method', method: 'fonepay' }, { method: 'fonepay', asked: 1 }],
    ['typing a note asks nothing', {}, { type: 'note', note: 'no sugar' }, { note: 'no sugar', asked: 0 }],
    ['the note’s done key asks', { note: 'x' }, { type: 'ask' }, { note: 'x', asked: 1 }],
    ['"Later today" takes the first slot when none is chosen', {}, { type: 'later', later: true, firstSlot: 'T1' }, { later: true, slot: 'T1', asked: 1 }],
    ['"Later today" keeps a slot chosen before', { slot: 'T2' }, { type: 'later', later: true, firstSlot: 'T1' }, { later: true, slot: 'T2', asked: 1 }],
    ['"As soon as possible" keeps the slot for the way back', { later: true, slot: 'T2' }, { type: 'later', later: false, firstSlot: 'T1' }, { later: false, slot: 'T2', asked: 1 }],
    ['"Later today" with no slots chooses none', {}, { type: 'later', later: true, firstSlot: null }, { later: true, slot: null, asked: 1 }],
    ['a slot from the list is chosen and asks', { later: true, slot: 'T1' }, { type: 'slot', slot: 'T3' }, { slot: 'T3', asked: 1 }],
    ['a slot come too close gives way and asks', { later: true, slot: 'T1' }, { type: 'slotGone', slot: 'T4' }, { slot: 'T4', asked: 1 }],
    ['no later pickup at the station goes back to as soon as possible', { later: true, slot: 'T1' }, { type: 'noLater' }, { later: false, slot: 'T1', asked: 0 }],
    ['a quote clears the last error', { error: 'Refused.' }, { type: 'quoted' }, { error: null }],
    ['a failed quote or order shows its text', {}, { type: 'failed', error: 'Oat Latte is sold out for today.' }, { error: 'Oat Latte is sold out for today.' }],
    ['placing clears the error', { error: 'Refused.' }, { type: 'placing' }, { placing: true, error: null }],
    ['a placed order keeps the offer and the method, not the note or the booked time', { offer: 'pass', method: 'fonepay', note: 'for Ram', later: true, slot: 'T1', placing: true }, { type: 'placed' }, { offer: 'pass', method: 'fonepay', note: '', later: false, slot: null, placing: true }],
    ['placing ends, whatever came of it', { placing: true, error: 'Refused.' }, { type: 'placeEnded' }, { placing: false, error: 'Refused.' }],
  ])('%s', (_what, before, action, after) => {
    expect(choose(at(before), action)).toEqual(at({ ...before, ...after }));
  });

  // `toBe` compares identity, where `toEqual` would also accept a fresh copy. React can skip a
  // redraw when a reducer returns the same object, so actions without effect must hand back the
  // state they were given.
  it('changes nothing it need not: a steady state is the same object, so nothing redraws', () => {
    const calm = at();
    expect(choose(calm, { type: 'quoted' })).toBe(calm);
    expect(choose(calm, { type: 'noLater' })).toBe(calm);
  });

  // Undefined means not read yet and must not drop an offer, while an empty list or false is a
  // real answer. So a pass with `passLeft` undefined stays and with false is gone. Only the chosen
  // offer's own data counts: the empty coupon list does not affect a pass, and without an offer
  // nothing can be gone.
  it.each<[string, Partial<Choices>, string[] | undefined, boolean | undefined, boolean]>([
    ['a coupon no longer active', { offer: 'coupon', couponId: 'c1' }, ['c2'], true, true],
    ['a coupon still active', { offer: 'coupon', couponId: 'c1' }, ['c1'], true, false],
    ['coupons not read yet', { offer: 'coupon', couponId: 'c1' }, undefined, true, false],
    ['a pass used up', { offer: 'pass' }, [], false, true],
    ['passes not read yet', { offer: 'pass' }, [], undefined, false],
    ['no offer', {}, [], false, false],
  ])('the chosen offer is gone: %s', (_what, state, couponIds, passLeft, gone) => {
    expect(offerGone(at(state), couponIds, passLeft)).toBe(gone);
  });
});
