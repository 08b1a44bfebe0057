/** Runs `task` once the next frame has been drawn, so that it never holds up that frame. */
export function afterNextFrame(task: () => void): void {
  window.requestAnimationFrame(() => window.setTimeout(task, 0));
}
