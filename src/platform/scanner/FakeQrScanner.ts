import type { QrScanner, ScanOutcome } from "./QrScanner";

export class FakeQrScanner implements QrScanner {
  readonly outcomes: ScanOutcome[] = [];
  scans = 0;

  scan(): Promise<ScanOutcome> {
    this.scans++;
    const outcome = this.outcomes.shift();
    if (!outcome) throw new Error("FakeQrScanner: no scan outcome scripted");
    return Promise.resolve(outcome);
  }
}
