import { type AnimationEvent, useState } from "react";
import type { _ChatScreenState } from "../core/chat_state";
import { vipOf } from "./vip_slice";
import "./screen_shake.css";

/**
 * The class that shakes the chat screen once for each new shake of the state. Two classes take
 * turns so that a shake during a shake starts over; a screen drawn anew does not shake again.
 */
export function useScreenShake(state: _ChatScreenState) {
  const vip = vipOf(state);
  const [seen, setSeen] = useState(vip.screenShakes);
  const shakes = vip.screenShakes;
  return {
    className: shakes !== seen ? `qx-shake-${shakes % 2}` : "",
    onAnimationEnd: (event: AnimationEvent) => {
      if (event.target === event.currentTarget) setSeen(shakes);
    },
  };
}
