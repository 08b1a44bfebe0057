// The ZXing WebAssembly decoder behind the BarcodeDetector interface, for browsers without a native one.
// This module is loaded only when a scan first needs it. The .wasm is bundled and served from our own
// origin; the polyfill would otherwise fetch it from a CDN. The polyfill reads with ZXing's stronger
// modes (tryHarder, tryRotate, tryInvert, tryDownscale), and one attempt on a 1280×720 frame with all
// of them stays well inside the gap between attempts with the CPU 4× slower (the bench's scanner part).
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { FrameDecoder } from "./decoding";

const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
};

// Set before anything can instantiate the module, so no read ever reaches the default location.
prepareZXingModule({ overrides });

/** Instantiates the WebAssembly module (once per page) and answers a QR-only detector. */
export async function loadWasmDecoder(): Promise<FrameDecoder> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    // A failed download is not kept: the next scan tries again.
    purgeZXingModule();
    prepareZXingModule({ overrides });
    throw error;
  }
  return new BarcodeDetector({ formats: ["qr_code"] });
}
