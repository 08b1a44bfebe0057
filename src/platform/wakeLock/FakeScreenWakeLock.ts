import type { ScreenWakeLock } from "./ScreenWakeLock";

/** Records each acquire and release, in order, and whether the lock is held now. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  readonly log: Array<"acquire" | "release"> = [];
  held = false;

  acquire(): void {
    this.log.push("acquire");
    this.held = true;
  }

  release(): void {
    this.log.push("release");
    this.held = false;
  }
}
