// Loaded by the app's service worker (sw.js, built with the app): keeps the ZXing WebAssembly for scans
// without a network, when the page asks (it does where the browser has no QR detector of its own and
// the page may compile WebAssembly). The worker fetches it, so the page's own first load never waits on
// it; sw.js answers it from this cache from then on (its cache-first route for the .wasm,
// vite.config.ts, same cache name and file). The JavaScript decoder's chunk is part of the worker's
// copy of the app like every other chunk.

const DECODER_CACHE = "qorvel-app-decoder";
/** The decoder's file: the .wasm. */
const DECODER_FILE = /\.wasm$/;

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

// An earlier build kept the JavaScript decoder's chunk here too, which the copy now holds: it goes.
self.addEventListener("activate", (event) => {
  event.waitUntil(dropOtherFiles().catch(() => undefined));
});

/** The decoder at `href` in the cache, and no other: an earlier build's decoder goes. */
async function keepDecoder(href) {
  const cache = await caches.open(DECODER_CACHE);
  for (const request of await cache.keys()) {
    if (request.url !== href) await cache.delete(request);
  }
  if (!(await cache.match(href))) await cache.add(href);
}

/** Whatever the cache holds that is not a .wasm. */
async function dropOtherFiles() {
  if (!(await caches.has(DECODER_CACHE))) return;
  const cache = await caches.open(DECODER_CACHE);
  for (const request of await cache.keys()) {
    if (!DECODER_FILE.test(new URL(request.url).pathname)) await cache.delete(request);
  }
}
