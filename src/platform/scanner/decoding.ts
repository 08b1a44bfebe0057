// Choosing the QR decoder and preparing the frames it is given.

export type DecoderKind = "native" | "wasm";

/**
 * The browser's own BarcodeDetector when it reads QR codes (formats: what its getSupportedFormats
 * answered, null when it has none or the call failed); otherwise the bundled ZXing WebAssembly decoder.
 */
export function chooseDecoder(nativeFormats: readonly string[] | null): DecoderKind {
  return nativeFormats?.includes("qr_code") ? "native" : "wasm";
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
