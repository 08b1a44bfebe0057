// The ZXing WebAssembly reader in Node, on its own: the decoder the app bundles, given whole pictures
// at their full resolution, with the options the app's BarcodeDetector polyfill passes it. What it
// reads is what the app could read at best from the same camera frames.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";

let ready: Promise<unknown> | undefined;

function prepared(): Promise<unknown> {
  if (!ready) {
    const file = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
    const wasmBinary = readFileSync(file);
    ready = prepareZXingModule({
      overrides: {
        wasmBinary: wasmBinary.buffer.slice(
          wasmBinary.byteOffset,
          wasmBinary.byteOffset + wasmBinary.byteLength,
        ),
      },
      fireImmediately: true,
    });
  }
  return ready;
}

/** The text of the first QR code ZXing reads in the RGBA picture, or undefined. */
export async function zxingRead(picture: {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}): Promise<string | undefined> {
  await prepared();
  const found = await readBarcodes(picture as ImageData, {
    formats: ["QRCode"],
    tryHarder: true,
    tryRotate: true,
    tryInvert: true,
    tryDownscale: true,
    maxNumberOfSymbols: 1,
  });
  return found.find((result) => result.isValid)?.text;
}
