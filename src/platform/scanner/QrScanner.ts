export type ScanOutcome =
  | { readonly kind: "result"; readonly cancelled: boolean; readonly text: string }
  | { readonly kind: "error"; readonly error: string };

export interface QrScanner {
  scan(): Promise<ScanOutcome>;
}
