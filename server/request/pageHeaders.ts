import type { FastifyInstance } from "fastify";
import helmet from "helmet";

/**
 * The Content-Security-Policy of every page and asset: the app's own files only, with what the
 * built app needs besides them.
 * - script-src: 'wasm-unsafe-eval' lets the QR decoder compile its WebAssembly; no inline script.
 *   Engines before Chromium 97 and Safari 16 do not know that source, drop it and refuse the compile:
 *   the app then reads with its JavaScript decoder, so no engine is given 'unsafe-eval' for it.
 * - style-src: the splash screen's styles stand inline in index.html.
 * - img-src: Vant's icons are data: URLs in its CSS, photos taken and kept are shown from blob: URLs.
 * - connect-src: the base address is the user's to change under "网络配置", to any host and port
 *   over http or https, so the protocol may be asked anywhere; nothing else is fetched.
 * - frame-ancestors 'none': no other site may frame the app and lure taps onto its buttons.
 * Pages with a policy of their own (the demo codes) set a stricter one on their reply.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", "data:", "blob:"],
  connectSrc: ["'self'", "http:", "https:"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  fontSrc: ["'self'", "data:"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/**
 * Security headers on every reply (helmet): the policy above, nosniff, no referrer, no framing. Two
 * of its defaults are left out: the policy's upgrade-insecure-requests, which would turn the app's
 * requests to an http base address into https ones that such a server does not answer; and
 * Strict-Transport-Security, which would leave a browser that once opened the stand-in's
 * self-signed https unable to accept its certificate again, or to open it over http.
 *
 * The middleware is made once and run on each request's raw response. The Fastify wrapper of the
 * same library builds it anew for every request, which cost a tenth of a millisecond a request and
 * tripled the stand-in's p99 under load.
 */
export function securityHeaders(app: FastifyInstance): void {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    strictTransportSecurity: false,
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
  });
  app.addHook("onRequest", (request, reply, done) => {
    setHeaders(request.raw, reply.raw, () => done());
  });
}
