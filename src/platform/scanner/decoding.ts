// Choosing the QR decoder and preparing the frames it is given.

/**
 * "native": the browser's own BarcodeDetector; "wasm": the bundled ZXing WebAssembly decoder; "js": a
 * decoder in plain JavaScript, for an engine whose page may not compile WebAssembly.
 */
export type DecoderKind = "native" | "wasm" | "js";

/**
 * The browser's own BarcodeDetector when it reads QR codes (formats: what its getSupportedFormats
 * answered, null when it has none or the call failed); otherwise the bundled ZXing WebAssembly decoder
 * where the page may compile WebAssembly (`wasmCompiles`), and the JavaScript decoder where it may not. Engines before
 * Chromium 97 and Safari 16 do not know the policy's 'wasm-unsafe-eval' and so refuse to compile.
 */
export function chooseDecoder(
  nativeFormats: readonly string[] | null,
  wasmCompiles: () => boolean,
): DecoderKind {
  // The compile check is asked only where it decides: a refused compile shows on the console.
  if (readsQrCodes(nativeFormats)) return "native";
  return wasmCompiles() ? "wasm" : "js";
}

/** Whether a BarcodeDetector that answered these formats (null: none, or the call failed) reads QR codes. */
export function readsQrCodes(nativeFormats: readonly string[] | null): boolean {
  return nativeFormats?.includes("qr_code") === true;
}

/** Inverts RGBA pixels in place, leaving alpha alone. */
export function invertPixels(rgba: Uint8ClampedArray): void {
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = 255 - (rgba[i] ?? 0);
    rgba[i + 1] = 255 - (rgba[i + 1] ?? 0);
    rgba[i + 2] = 255 - (rgba[i + 2] ?? 0);
  }
}

/** The text of the first QR code among the detected barcodes, if any. */
export function firstQrText(found: readonly { format: string; rawValue: string }[]): string | undefined {
  return found.find((barcode) => barcode.format === "qr_code")?.rawValue;
}

/** What both decoders offer: the BarcodeDetector's detect, over a drawn frame. */
export interface FrameDecoder {
  detect(frame: ImageData | HTMLCanvasElement): Promise<readonly { format: string; rawValue: string }[]>;
}
