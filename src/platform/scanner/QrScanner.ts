/**
 * The outcome of one scan: a result (cancelled when the user closed the scanner without reading a code;
 * the decoded text, possibly empty) or an error with a text the user can act on.
 */
export type ScanOutcome =
  | { readonly kind: "result"; readonly cancelled: boolean; readonly text: string }
  | { readonly kind: "error"; readonly error: string };

export interface QrScanner {
  /**
   * Opens the camera scanner over the app and resolves with exactly one outcome; the camera is off again
   * by then. While a scan is open, another call opens nothing and answers a cancelled result at once.
   */
  scan(): Promise<ScanOutcome>;
}
