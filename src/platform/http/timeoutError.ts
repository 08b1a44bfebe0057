/** Whether a fetch failed because its time limit ran out (the error of `AbortSignal.timeout`). */
export function isTimeoutError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "TimeoutError";
}
