/*
 * Checks both ways `timeLimit` can keep a limit: with a timer of its own, driven by hand through
 * `heldTimers`, and with a signal supplied by the browser. No real time passes, so the 60-second
 * limit is tested at once.
 */
import { describe, expect, test } from "vitest";
import { type LimitTimers, timeLimit } from "./timeLimit";

/** Timers that run only when the test says the time has come. */
function heldTimers(): LimitTimers & { due(): void; pending(): number } {
  const waiting = new Map<number, () => void>();
  let next = 0;
  return {
    // Drops the `ms` argument: a timer comes due only through `due()`. Handles count up from 1.
    setTimeout: (run) => {
      waiting.set(++next, run);
      return next;
    },
    clearTimeout: (handle) => waiting.delete(handle as number),
    due: () => {
      // Works on a copy, so a timer set by a running callback waits for the next `due()`.
      for (const [handle, run] of [...waiting]) {
        waiting.delete(handle);
        run();
      }
    },
    pending: () => waiting.size,
  };
}

describe("a request's time limit on an engine without AbortSignal.timeout", () => {
  test("the limit running out aborts the fetch and says so, though the fetch says only AbortError", () => {
    const timers = heldTimers();
    const limit = timeLimit(60_000, timers, undefined);
    expect([limit.signal.aborted, limit.ranOut()]).toEqual([false, false]);
    timers.due();
    expect([limit.signal.aborted, limit.ranOut()]).toEqual([true, true]);
  });

  test("an exchange over before the limit stops its timer and never counts as timed out", () => {
    const timers = heldTimers();
    const limit = timeLimit(60_000, timers, undefined);
    limit.end();
    expect(timers.pending()).toBe(0);
    timers.due();
    expect([limit.signal.aborted, limit.ranOut()]).toEqual([false, false]);
  });
});

test("where the browser has AbortSignal.timeout, its signal is the limit", () => {
  const controller = new AbortController();
  const timers = heldTimers();
  const limit = timeLimit(5, timers, () => controller.signal);
  // Nothing pending shows that the native signal replaces the timer rather than running beside it.
  expect(timers.pending()).toBe(0);
  expect(limit.ranOut()).toBe(false);
  controller.abort();
  expect(limit.ranOut()).toBe(true);
});
