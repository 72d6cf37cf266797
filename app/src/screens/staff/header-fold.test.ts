import { describe, expect, it } from 'vitest';
import { afterScroll, UNFOLDED, type FoldState } from './header-fold';

/** Runs a list of scroll positions through the rule; `room` is how far the list could scroll once folded. */
function run(tops: number[], room = 5000): boolean[] {
  let state: FoldState = UNFOLDED;
  return tops.map((top) => {
    state = afterScroll(state, { top, roomFolded: room });
    return state.folded;
  });
}

describe('folding the header', () => {
  it.each<[string, number[], number, boolean[]]>([
    ['the first rows keep the header', [10, 30, 48], 5000, [false, false, false]],
    ['down past them folds', [30, 60, 200], 5000, [false, true, true]],
    ['a little back up keeps it folded, more brings it back', [200, 400, 390, 376], 5000, [true, true, true, false]],
    ['the way up counts from where the list last turned', [200, 400, 380, 390, 370, 366], 5000, [true, true, true, true, true, false]],
    ['down again folds again', [200, 150, 160], 5000, [true, false, true]],
    ['the very top always unfolds', [200, 0], 5000, [true, false]],
    ['a list that could not keep its place once folded never folds (it would jump back and unfold)', [120, 150], 100, [false, false]],
  ])('%s', (_case, tops, room, folded) => {
    expect(run(tops, room)).toEqual(folded);
  });
});
