import { type TimeLimit, timeLimit } from "./timeLimit";

const timers = {
  setTimeout: (run: () => void, ms: number) => window.setTimeout(run, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
};

/** The time limit of one fetch, with the browser's `AbortSignal.timeout` where it has one. */
export function browserTimeLimit(ms: number): TimeLimit {
  const native =
    typeof AbortSignal.timeout === "function" ? (limit: number) => AbortSignal.timeout(limit) : undefined;
  return timeLimit(ms, timers, native);
}
