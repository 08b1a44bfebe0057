import type { TimerHandle, Timers } from "../../platform/ports";

export interface BannerPicture {
  readonly src: string;
  readonly caption: string;
}

export const BANNER_PICTURES: readonly BannerPicture[] = [
  { src: "img/shouye/bannner1.png", caption: "" },
  { src: "img/shouye/banner2.png", caption: "" },
];

export const ROTATION_MS = 3000;
export const FADE_TICK_MS = 200;
export const FADE_SWIPE_MS = 1200;

/** What the banner shows; the screen renders it and reports taps, swipes and the pointer. */
export interface BannerView {
  index: number;
  direction: "forward" | "backward";
  /** Length of the fade-in of the picture just selected. */
  fadeMs: number;
  /** Changes with every selection, so the screen can restart the fade even for the same picture. */
  selections: number;
}

/** The home banner: rotates every 3000 ms from start to exit, whatever screen is shown. */
export class Banner {
  private timer: TimerHandle | undefined;

  constructor(
    readonly view: BannerView,
    private readonly timers: Timers,
    readonly pictures: readonly BannerPicture[] = BANNER_PICTURES,
  ) {}

  static initialView(): BannerView {
    return { index: 0, direction: "forward", fadeMs: 0, selections: 0 };
  }

  start(): void {
    this.stop();
    this.timer = this.timers.setInterval(() => this.tick(), ROTATION_MS);
  }

  stop(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  tick(): void {
    this.select(this.view.direction === "forward" ? this.next() : this.previous(), FADE_TICK_MS);
  }

  /** A tap on number button k (1-based). The tap also counts as the pointer entering the banner. */
  tapButton(k: number): void {
    this.pointerEnter();
    this.select(k - 1, FADE_TICK_MS);
  }

  swipe(towards: "right" | "left"): void {
    if (towards === "right") {
      this.view.direction = "forward";
      this.select(this.next(), FADE_SWIPE_MS);
    } else {
      this.view.direction = "backward";
      this.select(this.previous(), FADE_SWIPE_MS);
    }
  }

  pointerEnter(): void {
    this.stop();
  }

  pointerLeave(): void {
    if (!this.running) this.start();
  }

  private next(): number {
    return (this.view.index + 1) % this.pictures.length;
  }

  private previous(): number {
    return (this.view.index - 1 + this.pictures.length) % this.pictures.length;
  }

  private select(index: number, fadeMs: number): void {
    if (index < 0 || index >= this.pictures.length) return;
    this.view.index = index;
    this.view.fadeMs = fadeMs;
    this.view.selections++;
  }
}
