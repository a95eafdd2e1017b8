import { type RefObject, useLayoutEffect, useRef } from "react";

interface Anchor {
  index: number;
  top: number;
}

/** Frames over which the list may still settle the sizes of what it drew above the view. */
const SETTLE_FRAMES = 6;

/** The first line in view: its index in the list and where it stands. */
function anchorIn(scroller: HTMLElement): Anchor | null {
  const top = scroller.getBoundingClientRect().top;
  for (const row of scroller.querySelectorAll<HTMLElement>("[data-item-index]")) {
    const box = row.getBoundingClientRect();
    if (box.bottom > top) return { index: Number(row.dataset["itemIndex"]), top: box.top };
  }
  return null;
}

/**
 * Keeps the line on top of the view where it was when lines are put in front of it or taken
 * from there (`prepended` counts the lines before the first one drawn): the list makes room for
 * them by its guess of their heights, and the guess is put right here, line by line, as the list
 * draws and measures them. A view at the end stays at the end instead.
 */
export function useKeepInPlace(
  scrollerEl: RefObject<HTMLElement | null>,
  atEnd: RefObject<boolean>,
  prepended: number,
): void {
  const shown = useRef(prepended);
  const anchor = useRef<Anchor | null>(null);
  // read while the page still shows the lines as they were, before this drawing changes them
  if (prepended !== shown.current && scrollerEl.current && anchor.current === null && !atEnd.current) {
    anchor.current = anchorIn(scrollerEl.current);
  }
  useLayoutEffect(() => {
    if (prepended === shown.current) return;
    shown.current = prepended;
    const kept = anchor.current;
    anchor.current = null;
    const scroller = scrollerEl.current;
    if (!kept || !scroller) return;
    let frames = 0;
    let frame = 0;
    const settle = () => {
      const row = scroller.querySelector<HTMLElement>(`[data-item-index="${kept.index}"]`);
      if (row) {
        const drift = row.getBoundingClientRect().top - kept.top;
        if (Math.abs(drift) >= 1) scroller.scrollTop += drift;
      }
      if (++frames < SETTLE_FRAMES) frame = requestAnimationFrame(settle);
    };
    settle();
    return () => cancelAnimationFrame(frame);
  }, [prepended, scrollerEl]);
}
