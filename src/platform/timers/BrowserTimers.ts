import type { TimerHandle, Timers } from "./Timers";

/**
 * Window timers. Every live timer is tracked so that `stopAll` can end them when the app exits:
 * a browser tab outlives the app, and the refresh timer must not go on posting after exit.
 */
export class BrowserTimers implements Timers {
  private readonly live = new Set<number>();
  private stopped = false;

  setInterval(callback: () => void, ms: number): TimerHandle {
    if (this.stopped) return toHandle(0);
    const id = window.setInterval(callback, ms);
    this.live.add(id);
    return toHandle(id);
  }

  clearInterval(handle: TimerHandle): void {
    const id = fromHandle(handle);
    window.clearInterval(id);
    this.live.delete(id);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    if (this.stopped) return toHandle(0);
    const id = window.setTimeout(() => {
      this.live.delete(id);
      callback();
    }, ms);
    this.live.add(id);
    return toHandle(id);
  }

  clearTimeout(handle: TimerHandle): void {
    const id = fromHandle(handle);
    window.clearTimeout(id);
    this.live.delete(id);
  }

  /** Cancels every timer and refuses new ones. */
  stopAll(): void {
    this.stopped = true;
    for (const id of this.live) {
      window.clearInterval(id);
      window.clearTimeout(id);
    }
    this.live.clear();
  }
}

const toHandle = (id: number): TimerHandle => id as unknown as TimerHandle;
const fromHandle = (handle: TimerHandle): number => handle as unknown as number;
