// The ZXing WebAssembly is not part of the service worker's copy of the app: a browser with a QR
// BarcodeDetector of its own never uses it, nor does an engine whose page may not compile it (that one
// scans with the JavaScript decoder, whose chunk the copy holds like every other). Where the page may
// compile it and there is no native detector, the page asks the worker, once it is running and the
// browser is idle (well after the login screen is up), to fetch the .wasm (some 315 kB compressed) and
// keep it (www/decoder-worker.js). The worker answers it from there from then on, so a scan works
// without a network. Without a worker (an insecure page) the first scan fetches it.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { afterLoadWhenIdle, whenIdleLater } from "../BrowserFrames";
import { decoderChoice } from "./BrowserDecoderChoice";

export type DecoderKeeping = "native" | "in the copy" | "asked" | "no worker";

/**
 * Asks the worker to keep the .wasm for offline scans, where the browser scans with it. Nothing is
 * loaded for the JavaScript decoder: the worker's copy holds its chunk, found by its address when a
 * scan imports it.
 */
export async function keepDecoderForOffline(): Promise<DecoderKeeping> {
  const { kind } = await decoderChoice();
  if (kind === "native") return "native";
  if (kind === "js") return "in the copy";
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
