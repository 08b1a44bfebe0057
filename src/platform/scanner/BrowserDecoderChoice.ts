// Which decoder this browser scans with: its own QR detector where it has one; else the ZXing
// WebAssembly decoder where the page may compile WebAssembly; else the JavaScript decoder. The same
// choice decides which decoder is kept for offline scans, so that no engine fetches one it cannot run.
import { chooseDecoder, type DecoderKind, type FrameDecoder } from "./decoding";

/** The browser's own BarcodeDetector class (not in the DOM typings yet). */
export interface NativeDetectorClass {
  new (options: { formats: string[] }): FrameDecoder;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own BarcodeDetector, and the formats it reads (null: none, or the call failed). */
async function nativeDetector(): Promise<{
  Native?: NativeDetectorClass;
  formats: readonly string[] | null;
}> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  const formats = Native ? await Native.getSupportedFormats().catch(() => null) : null;
  return { Native, formats };
}

/** The smallest WebAssembly module there is: its magic number and version, nothing else. */
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

let compiles: boolean | undefined;

/**
 * Whether this page may compile WebAssembly. The page's policy allows it by 'wasm-unsafe-eval', which
 * engines before Chromium 97 and Safari 16 do not know and drop, and then refuse every compile (as does
 * a browser with WebAssembly turned off). Compiling an empty module tells, at once and without a
 * download; the policy of a page does not change, so it is asked once.
 */
export function wasmCompiles(): boolean {
  if (compiles === undefined) {
    try {
      compiles =
        typeof WebAssembly === "object" && new WebAssembly.Module(EMPTY_MODULE) instanceof WebAssembly.Module;
    } catch {
      compiles = false;
    }
  }
  return compiles;
}

/** The decoder this browser scans with, and the native detector's class when it is that. */
export async function decoderChoice(): Promise<
  { kind: "native"; Native: NativeDetectorClass } | { kind: Exclude<DecoderKind, "native"> }
> {
  const { Native, formats } = await nativeDetector();
  const kind = chooseDecoder(formats, wasmCompiles);
  if (kind === "native" && Native) return { kind, Native };
  return { kind: kind === "native" ? "wasm" : kind };
}
