// The browser's own QR detector, where it has one: the scan reads with it, and the decoder's
// WebAssembly is kept for offline scans only where there is none.
import { chooseDecoder, type FrameDecoder } from "./decoding";

/** The browser's own BarcodeDetector class (not in the DOM typings yet). */
export interface NativeDetectorClass {
  new (options: { formats: string[] }): FrameDecoder;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own detector class when it reads QR codes; undefined when the bundled decoder is needed. */
export async function nativeQrDetector(): Promise<NativeDetectorClass | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  const formats = Native ? await Native.getSupportedFormats().catch(() => null) : null;
  return Native && chooseDecoder(formats) === "native" ? Native : undefined;
}
