/*
 * Checks `heldLong` on presses that all start at one point and differ only in where and when they
 * lift.
 */
import { expect, test } from "vitest";
import { heldLong, LONG_PRESS_MS, PRESS_SLOP_PX } from "./longPress";

const down = { x: 100, y: 200, at: 1000 };

test.each([
  { name: "a tap", up: { x: 100, y: 200, at: 1120 }, long: false },
  { name: "held just short", up: { x: 100, y: 200, at: 1000 + LONG_PRESS_MS - 1 }, long: false },
  { name: "held long enough", up: { x: 100, y: 200, at: 1000 + LONG_PRESS_MS }, long: true },
  { name: "held, the finger rolling a little", up: { x: 106, y: 206, at: 1800 }, long: true },
  { name: "held, but a scroll", up: { x: 100, y: 200 + PRESS_SLOP_PX + 1, at: 1800 }, long: false },
])("$name", ({ up, long }) => {
  // The rolling finger moves 6 px each way, about 8.5 px in all, within the slop of 10.
  expect(heldLong(down, up)).toBe(long);
});
