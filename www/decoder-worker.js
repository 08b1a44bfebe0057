// Loaded by the app's service worker (sw.js, built with the app): keeps the QR decoder for scans
// without a network, when the page asks (it does where the browser has no QR detector of its own): the
// WebAssembly, or the JavaScript decoder's chunk where the page may not compile WebAssembly. The worker
// fetches it, so the page's own first load never waits on it; sw.js answers it from this cache from
// then on (its cache-first route for the decoder's files, vite.config.ts, same cache name and files).

const DECODER_CACHE = "qorvel-app-decoder";
/** The decoder's files: the .wasm, and the JavaScript decoder's chunk. */
const DECODER_FILE = /(\.wasm|\/BrowserJsDecoder-[\w-]+\.js)$/;

self.addEventListener("message", (event) => {
  const asked = event.data;
  if (typeof asked !== "object" || asked === null || asked.type !== "KEEP_DECODER") return;
  let url;
  try {
    url = new URL(String(asked.url));
  } catch {
    return;
  }
  // Only the app's own decoder: a message names no other file for the worker to fetch and keep.
  if (url.origin !== self.location.origin || !DECODER_FILE.test(url.pathname)) return;
  event.waitUntil(keepDecoder(url.href).catch(() => undefined));
});

/** The decoder at `href` in the cache, and no other: an earlier build's decoder goes. */
async function keepDecoder(href) {
  const cache = await caches.open(DECODER_CACHE);
  for (const request of await cache.keys()) {
    if (request.url !== href) await cache.delete(request);
  }
  if (!(await cache.match(href))) await cache.add(href);
}
