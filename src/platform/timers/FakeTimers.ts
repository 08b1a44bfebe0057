import type { TimerHandle, Timers } from "./Timers";

interface Entry {
  id: number;
  due: number;
  period: number | null;
  callback: () => void;
}

/** Fake time: nothing runs until `advance` moves the clock past a timer's due time. */
export class FakeTimers implements Timers {
  now = 0;
  private next = 1;
  private readonly entries = new Map<number, Entry>();

  get pending(): number {
    return this.entries.size;
  }

  /** Number of repeating timers currently running. */
  get intervals(): number {
    return [...this.entries.values()].filter((e) => e.period !== null).length;
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, ms);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  clearInterval(handle: TimerHandle): void {
    this.entries.delete(handle as unknown as number);
  }

  clearTimeout(handle: TimerHandle): void {
    this.entries.delete(handle as unknown as number);
  }

  /** Moves time forward by `ms`, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.entries.values()]
        .filter((e) => e.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id);
      const first = due[0];
      if (!first) break;
      this.now = first.due;
      if (first.period === null) this.entries.delete(first.id);
      else first.due += first.period;
      first.callback();
    }
    this.now = end;
  }

  private add(callback: () => void, ms: number, period: number | null): TimerHandle {
    const id = this.next++;
    this.entries.set(id, { id, due: this.now + ms, period, callback });
    return id as unknown as TimerHandle;
  }
}
