// The QR decoder in plain JavaScript (@nuintun/qrcode, a port of ZXing's QR reader), behind the
// BarcodeDetector interface, for engines whose page may not compile WebAssembly (Chromium before 97,
// Safari before 16). Loaded only there, by the first scan; the service worker's copy of the app holds
// its chunk, so it loads without a network too.
//
// It reads as hard as it can within one attempt: the lenient finder (not `strict`), and every
// candidate the finder offers tried in turn rather than the first alone. It does not try a frame
// inverted itself: the frame plan inverts every second attempt for it. Nor does it need a rotated
// frame (a QR code's finder patterns are found at any angle) or a downscaled one (which reads nothing
// on the small-code set that the full frame misses, and loses codes of 2 px per module).
import { binarize, Decoder, Detector, grayscale } from "@nuintun/qrcode";
import type { FrameDecoder } from "./decoding";

/** Pixels as a canvas gives them: RGBA, row by row. */
export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

const detector = new Detector();
const decoder = new Decoder();

/** The text of the first QR code read in the pixels, or undefined. */
export function readQrText(pixels: Pixels): string | undefined {
  const { width, height, data } = pixels;
  // A canvas never hands over such pixels; the decoder would throw on them.
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) return undefined;
  if (data.length !== width * height * 4) return undefined;
  const matrix = binarize(grayscale(pixels as ImageData), width, height);
  const candidates = detector.detect(matrix);
  for (let candidate = candidates.next(); !candidate.done; candidate = candidates.next(false)) {
    try {
      return decoder.decode(candidate.value.matrix).content;
    } catch {
      // Not a code after all, or one too damaged: the next candidate.
    }
  }
  return undefined;
}

/** A QR-only detector over frames of pixels. */
export function loadJsDecoder(): FrameDecoder {
  return {
    detect: async (frame) => {
      if (!("data" in frame)) throw new TypeError("the JavaScript decoder reads pixels, not a canvas");
      const text = readQrText(frame);
      return text === undefined ? [] : [{ format: "qr_code", rawValue: text }];
    },
  };
}
