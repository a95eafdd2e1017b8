import { type MouseEvent, type PointerEvent, useRef } from "react";

const HOLD_MS = 500;
const SLOP_PX = 10;

/**
 * Handlers that call `onLongPress` after a still hold, or on the context menu a phone raises. A
 * completed long press swallows the tap its release would make, so holding a sender's name copies
 * the line without also opening the nick's options.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** The hold of the press under way has run its time, so its context menu is no second long press. */
  const held = useRef(false);
  /** A long press has completed: the click that its release makes is not a tap. */
  const swallowClick = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const fire = () => {
    swallowClick.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      held.current = false;
      swallowClick.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        held.current = true;
        fire();
      }, HOLD_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current && Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      if (!held.current) fire();
      held.current = false;
    },
    onClickCapture: (e: MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
