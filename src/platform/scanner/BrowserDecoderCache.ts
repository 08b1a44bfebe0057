// The QR decoder's WebAssembly (some 315 kB compressed) is not part of the service worker's copy of the
// app: a browser with a QR BarcodeDetector of its own never uses it. Where there is none, the page asks
// the worker, once it is running and the browser is idle (well after the login screen is up), to fetch
// the .wasm and keep it (www/decoder-worker.js); the worker answers it from there from then on, so a
// scan works without a network. Without a worker (an insecure page) the first scan fetches it.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { afterLoadWhenIdle, whenIdleLater } from "../BrowserFrames";
import { nativeQrDetector } from "./BrowserNativeDetector";

export type DecoderKeeping = "native" | "asked" | "no worker";

/** Asks the worker to keep the decoder for offline scans, unless the browser reads QR codes itself. */
export async function keepDecoderForOffline(): Promise<DecoderKeeping> {
  if (await nativeQrDetector()) return "native";
  if (!("serviceWorker" in navigator)) return "no worker";
  const registration = await navigator.serviceWorker.ready;
  await whenIdleLater();
  const worker = registration.active;
  if (!worker) return "no worker";
  worker.postMessage({ type: "KEEP_DECODER", url: new URL(wasmUrl, document.baseURI).href });
  return "asked";
}

/** Runs `keepDecoderForOffline` once the page has loaded and the browser is idle. */
export function keepDecoderWhenIdle(): void {
  afterLoadWhenIdle(() => void keepDecoderForOffline().catch(() => undefined));
}
