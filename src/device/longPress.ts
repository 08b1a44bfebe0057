// A long press, told apart from a tap: the finger held still for half a second. The browser tells a
// long press by its own menu on some engines (Android's Chromium), not on others (Safari), so the
// screens time the press themselves from its pointer events' time stamps.

/** How long a press is held before it counts as long. */
export const LONG_PRESS_MS = 500;
/** How far a finger may wander and still be holding (a scroll moves it further). */
export const PRESS_SLOP_PX = 10;

export interface PressPoint {
  readonly x: number;
  readonly y: number;
  /** The event's time stamp, in milliseconds. */
  readonly at: number;
}

/** Whether the finger has gone too far from where it came down to be a press any more. */
export function wandered(down: PressPoint, now: Pick<PressPoint, "x" | "y">): boolean {
  return Math.hypot(now.x - down.x, now.y - down.y) > PRESS_SLOP_PX;
}

/** Whether a press that came down at `down` and lifted at `up` was a long one. */
export function heldLong(down: PressPoint, up: PressPoint): boolean {
  return up.at - down.at >= LONG_PRESS_MS && !wandered(down, up);
}
