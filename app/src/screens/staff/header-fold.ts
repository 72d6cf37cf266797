import { useCallback, useRef, useState, type RefObject, type UIEvent } from 'react';

/*
 * The workspace header folds to one line while the barista scrolls down a list, and comes back on the way up:
 * in a rush the tickets get the screen. Pure rule first, then the hook that feeds it the list's scrolling.
 */

/** A list scrolled less than this far keeps the whole header. */
export const FOLD_AFTER_PX = 48;
/** Scrolling back up this far brings the header back. */
export const UNFOLD_BACK_PX = 24;

export interface FoldState {
  folded: boolean;
  /** The list's scroll position at the last event. */
  top: number;
  /** The furthest point down since the list last turned back up. */
  peak: number;
}

export const UNFOLDED: FoldState = { folded: false, top: 0, peak: 0 };

export interface Scrolled {
  /** The list's scroll position now. */
  top: number;
  /** How far the list could scroll with the header folded (its scroll height less its height then). */
  roomFolded: number;
}

/**
 * The next state after the list scrolled. Down past the first few rows folds, when the list can keep its place
 * once the folded header gives its room to the list (so folding never pulls the list back up, which would read as
 * scrolling up and unfold it again); back up a little, or at the very top, unfolds.
 */
export function afterScroll(state: FoldState, now: Scrolled): FoldState {
  const down = now.top > state.top;
  const peak = down ? now.top : state.peak;
  let folded = state.folded;
  if (now.top <= 0) folded = false;
  else if (down && now.top > FOLD_AFTER_PX && now.roomFolded >= now.top) folded = true;
  else if (!down && peak - now.top >= UNFOLD_BACK_PX) folded = false;
  return { folded, top: now.top, peak };
}

/**
 * Folding for a header above scrolling lists: hand `onScrollCapture` to an element around the lists. `header`
 * is the whole header's element (measured while shown); `foldedHeight` the one line's height.
 */
export function useHeaderFold(header: RefObject<HTMLElement | null>, foldedHeight: number) {
  const [state, setState] = useState<FoldState>(UNFOLDED);
  const fullHeight = useRef(0);

  const onScrollCapture = useCallback(
    (e: UIEvent<HTMLElement>) => {
      const list = e.target;
      if (!(list instanceof HTMLElement)) return;
      const shown = header.current?.offsetHeight ?? 0;
      if (shown > 0) fullHeight.current = shown;
      setState((s) => {
        const given = s.folded ? 0 : Math.max(0, fullHeight.current - foldedHeight);
        const next = afterScroll(s, { top: list.scrollTop, roomFolded: list.scrollHeight - list.clientHeight - given });
        return next.folded === s.folded && next.top === s.top && next.peak === s.peak ? s : next;
      });
    },
    [header, foldedHeight],
  );
  const unfold = useCallback(() => setState((s) => ({ ...s, folded: false, peak: s.top })), []);
  return { folded: state.folded, onScrollCapture, unfold };
}
