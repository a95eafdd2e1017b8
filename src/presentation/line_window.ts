// Which of a tab's lines its list draws: the newest up to a bound, with more of the older ones
// let in as the view reaches the top of what is drawn.

/**
 * Lines a list is given at most while it follows the end. Chromium lays out no box taller than
 * 2^25 px (33,554,432): a million lines of two text rows would need 46 million, and everything
 * past the limit, the newest lines with it, could not be scrolled to.
 */
export const MOST_SHOWN = 100_000;

/** Lines let in above at a time, and the least the drawn part shrinks by at once. */
export const WINDOW_STEP = 2_000;

export interface LineWindow {
  /** The tab's oldest lines the list is not given. */
  hidden: number;
  /** How many lines the tab held when the window was last taken. */
  held: number;
}

/** The window over `held` lines, carried on from the last one; a list afresh starts at the end. */
export function windowOver(held: number, last: LineWindow | null): LineWindow {
  // fewer lines than before: the tab was cleared, and what follows starts anew
  if (last === null || held < last.held) return { hidden: Math.max(0, held - MOST_SHOWN), held };
  return { hidden: last.hidden, held };
}

/** Lets older lines in when the view reaches the top; the same window when none are hidden. */
export function revealAbove(window: LineWindow): LineWindow {
  return window.hidden === 0 ? window : { ...window, hidden: Math.max(0, window.hidden - WINDOW_STEP) };
}

/**
 * Gives up lines far above the view once the list is over its bound, keeping a step's worth
 * above the line on top (`topInView`, an index in the tab's lines), so that nothing near moves.
 */
export function trimAbove(window: LineWindow, topInView: number): LineWindow {
  const to = Math.min(window.held - MOST_SHOWN, topInView - WINDOW_STEP);
  return to >= window.hidden + WINDOW_STEP ? { ...window, hidden: to } : window;
}
