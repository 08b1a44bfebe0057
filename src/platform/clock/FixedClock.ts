import type { Clock } from "./Clock";

export class FixedClock implements Clock {
  constructor(public time: Date = new Date(2026, 11, 23, 9, 30)) {}

  now(): Date {
    return new Date(this.time.getTime());
  }
}
