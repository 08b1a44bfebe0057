// The QR decoder's files are not part of the service worker's copy of the app: a browser with a QR
// BarcodeDetector of its own never uses them, and each other browser uses one of the two. Where there
// is no native detector, the page asks the worker, once it is running and the browser is idle (well
// after the login screen is up), to fetch the decoder this browser scans with and keep it
// (www/decoder-worker.js): the ZXing WebAssembly (some 315 kB compressed) where the page may compile
// it, else the JavaScript decoder's chunk. The worker answers it from there from then on, so a scan
// works without a network. Without a worker (an insecure page) the first scan fetches it.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { afterLoadWhenIdle, whenIdleLater } from "../BrowserFrames";
import { decoderChoice } from "./BrowserDecoderChoice";

export type DecoderKeeping = "native" | "asked" | "no worker";

/** Asks the worker to keep the decoder for offline scans, unless the browser reads QR codes itself. */
export async function keepDecoderForOffline(): Promise<DecoderKeeping> {
  const { kind } = await decoderChoice();
  if (kind === "native") return "native";
  if (!("serviceWorker" in navigator)) return "no worker";
  const registration = await navigator.serviceWorker.ready;
  await whenIdleLater();
  const worker = registration.active;
  if (!worker) return "no worker";
  // The JavaScript decoder's file has a name of the build's making: its module says where it is.
  const url =
    kind === "wasm"
      ? new URL(wasmUrl, document.baseURI).href
      : (await import("./BrowserJsDecoder")).JS_DECODER_URL;
  worker.postMessage({ type: "KEEP_DECODER", url });
  return "asked";
}

/** Runs `keepDecoderForOffline` once the page has loaded and the browser is idle. */
export function keepDecoderWhenIdle(): void {
  afterLoadWhenIdle(() => void keepDecoderForOffline().catch(() => undefined));
}
