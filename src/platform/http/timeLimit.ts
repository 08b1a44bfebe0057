/** A time limit for one exchange: its signal aborts the fetch when `ms` have passed. */
export interface TimeLimit {
  readonly signal: AbortSignal;
  /** Whether the limit ran out: the exchange failed because of it, whatever error the fetch gave. */
  ranOut(): boolean;
  /** The exchange is over; a limit of its own timer stops it. */
  end(): void;
}

/** What a limit needs of the clock where the browser has no `AbortSignal.timeout`. */
export interface LimitTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * `native` (`AbortSignal.timeout`) where the browser has it (from Chromium 103 and Safari 16). Before that, a
 * controller aborted by a timer of our own: without it, on those engines a request lost on a flaky
 * link would keep its loading indicator up for good. Those engines reject such a fetch with a plain
 * AbortError (an abort's reason is Chromium 98's), so the limit itself says whether it ran out.
 */
export function timeLimit(
  ms: number,
  timers: LimitTimers,
  native: ((ms: number) => AbortSignal) | undefined,
): TimeLimit {
  if (native) {
    const signal = native(ms);
    return { signal, ranOut: () => signal.aborted, end: () => undefined };
  }
  const controller = new AbortController();
  let ranOut = false;
  const timer = timers.setTimeout(() => {
    ranOut = true;
    controller.abort();
  }, ms);
  return {
    signal: controller.signal,
    ranOut: () => ranOut,
    end: () => timers.clearTimeout(timer),
  };
}
