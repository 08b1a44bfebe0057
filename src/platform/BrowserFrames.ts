/** Runs `task` once the next frame has been drawn, so that it never holds up that frame. */
export function afterNextFrame(task: () => void): void {
  window.requestAnimationFrame(() => window.setTimeout(task, 0));
}

/**
 * Resolves when the browser is next idle: within `timeoutMs` at the latest, however busy it is, or
 * after `fallbackMs` where the browser has no idle callback.
 */
export function whenIdle(timeoutMs = 2000, fallbackMs = 50): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === "function")
      window.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else window.setTimeout(resolve, fallbackMs);
  });
}

/** Idle for work that can wait well behind the first screen: within five seconds (one without idle callbacks). */
export function whenIdleLater(): Promise<void> {
  return whenIdle(5000, 1000);
}

/** Runs `task` once the page has loaded and then the browser is idle (`whenIdleLater`). */
export function afterLoadWhenIdle(task: () => void): void {
  const go = () => void whenIdleLater().then(task);
  if (document.readyState === "complete") go();
  else window.addEventListener("load", go, { once: true });
}
