/** Runs `task` once the next frame has been drawn, so that it never holds up that frame. */
export function afterNextFrame(task: () => void): void {
  window.requestAnimationFrame(() => window.setTimeout(task, 0));
}

/** Resolves when the browser is next idle (within two seconds at the latest, however busy it is). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === "function")
      window.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else window.setTimeout(resolve, 50);
  });
}
