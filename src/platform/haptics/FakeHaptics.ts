import type { Haptics } from "./Haptics";

/** Records every buzz asked for, by its length. */
export class FakeHaptics implements Haptics {
  readonly buzzes: number[] = [];

  buzz(ms: number): void {
    this.buzzes.push(ms);
  }
}
