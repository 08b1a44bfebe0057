import { UNSUPPORTED } from "../unsupported";
import type { QrScanner, ScanOutcome } from "./QrScanner";

/** Placeholder until the camera scanner is built: every scan ends in an error outcome. */
export class BrowserQrScanner implements QrScanner {
  scan(): Promise<ScanOutcome> {
    return Promise.resolve({ kind: "error", error: UNSUPPORTED });
  }
}
