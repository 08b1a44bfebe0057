import type { QrScanner, ScanOutcome } from "./QrScanner";
import { cancelled } from "./scanOutcome";

/**
 * Answers scans from a queued script and counts them; a scan nobody scripted throws. While holding, a
 * scan stays open until `release()`, and a scan asked for meanwhile answers cancelled at once, as the
 * browser scanner does (it never opens a second camera).
 */
export class FakeQrScanner implements QrScanner {
  readonly outcomes: ScanOutcome[] = [];
  scans = 0;
  private holding = false;
  private open = false;
  private readonly held: Array<() => void> = [];

  scan(): Promise<ScanOutcome> {
    this.scans++;
    if (this.open) return Promise.resolve(cancelled);
    const outcome = this.outcomes.shift();
    if (!outcome) throw new Error("FakeQrScanner: no scan outcome scripted");
    if (!this.holding) return Promise.resolve(outcome);
    this.open = true;
    return new Promise((resolve) =>
      this.held.push(() => {
        this.open = false;
        resolve(outcome);
      }),
    );
  }

  /** Keeps the next scans open until `release()`: what the app does while the scanner is up. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }
}
