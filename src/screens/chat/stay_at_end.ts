import { type RefObject, useEffect } from "react";

/** Within this many pixels of the end the list counts as at the bottom. */
export const AT_BOTTOM_PX = 8;

export function distanceToEnd(scroller: HTMLElement): number {
  return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
}

/**
 * Keeps a list that is at its end there when the room for it changes (the keyboard, the emoji
 * picker, the completion list) and, unless scrolling is locked, when lines are added below.
 * `atBottom` is true at the end and turns false only when the view is scrolled up from there.
 */
export function useStayAtEnd(
  scrollerEl: RefObject<HTMLElement | null>,
  atBottom: RefObject<boolean>,
  locked: RefObject<boolean>,
  /** Each tab draws a list of its own, with a scroller of its own: the watch starts afresh. */
  tab: string,
): void {
  useEffect(() => {
    const scroller = scrollerEl.current;
    if (!scroller || tab === "") return;
    let lastTop = scroller.scrollTop;
    const onScroll = () => {
      // a view that grows at the end moves the top up too, yet stays at the end
      if (distanceToEnd(scroller) <= AT_BOTTOM_PX) atBottom.current = true;
      else if (scroller.scrollTop < lastTop) atBottom.current = false;
      lastTop = scroller.scrollTop;
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    // without resize reports (an old engine, a test page) the list only follows its own scrolling
    if (typeof ResizeObserver === "undefined") return () => scroller.removeEventListener("scroll", onScroll);
    const resized = new ResizeObserver((entries) => {
      // new lines below move the view only while scrolling is not locked; a smaller view always does
      const follow = !locked.current || entries.some((e) => e.target === scroller);
      if (atBottom.current && follow) {
        // the list draws the lines now in view at once, in this frame, not at the next scroll
        // event; drawn, they may be taller than it guessed, so the end is sought once more
        for (let round = 0; round < 2 && distanceToEnd(scroller) > 0; round++) {
          scroller.scrollTop = scroller.scrollHeight;
          scroller.dispatchEvent(new Event("scroll"));
        }
      }
      // what the resize did to the top is no scroll of the user's: the next event must not read as one
      lastTop = scroller.scrollTop;
    });
    resized.observe(scroller);
    const lines = scroller.querySelector('[data-testid="virtuoso-item-list"]');
    if (lines) resized.observe(lines, { box: "border-box" });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      resized.disconnect();
    };
  }, [scrollerEl, atBottom, locked, tab]);
}
