/**
 * Timer contract: the set calls give out opaque handles, which the clear calls take back.
 */
export type TimerHandle = { readonly __timer: unique symbol };

export interface Timers {
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
