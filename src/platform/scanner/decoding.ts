// Choosing the QR decoder and preparing the frames it is given.

export type DecoderKind = "native" | "wasm";

/**
 * The browser's own BarcodeDetector when it reads QR codes (formats: what its getSupportedFormats
 * answered, null when it has none or the call failed); otherwise the bundled ZXing WebAssembly decoder.
 */
export function chooseDecoder(nativeFormats: readonly string[] | null): DecoderKind {
  return nativeFormats?.includes("qr_code") ? "native" : "wasm";
}

/**
 * Whether attempt number `attempt` (0, 1, 2, ...) decodes the inverted frame. ZXing tries the inverted
 * image itself; a native detector is not known to, so every second frame it gets is inverted, which
 * reads light-on-dark codes.
 */
export function invertsFrame(kind: DecoderKind, attempt: number): boolean {
  return kind === "native" && attempt % 2 === 1;
}

/** Inverts RGBA pixels in place, leaving alpha alone. */
export function invertPixels(rgba: Uint8ClampedArray): void {
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = 255 - (rgba[i] ?? 0);
    rgba[i + 1] = 255 - (rgba[i + 1] ?? 0);
    rgba[i + 2] = 255 - (rgba[i + 2] ?? 0);
  }
}

/** The size a video frame is drawn at for decoding: at most `longest` pixels on its longer side. */
export function frameSize(width: number, height: number, longest = 800): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The text of the first QR code among the detected barcodes, if any. */
export function firstQrText(found: readonly { format: string; rawValue: string }[]): string | undefined {
  return found.find((barcode) => barcode.format === "qr_code")?.rawValue;
}

/** What both decoders offer: the BarcodeDetector's detect, over a drawn frame. */
export interface FrameDecoder {
  detect(frame: ImageData | HTMLCanvasElement): Promise<readonly { format: string; rawValue: string }[]>;
}
