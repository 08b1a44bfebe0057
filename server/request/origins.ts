import { isIP } from "node:net";
import { hostname } from "node:os";
import fastifyCors from "@fastify/cors";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Refusal } from "./envelope.ts";

/**
 * Origins of the packaged handset app besides the server's own: the web views of Capacitor on iOS
 * (capacitor://localhost), Ionic and Cordova (ionic://, app://). No web page has one of these. The
 * "null" origin of file:// pages is left out, because every sandboxed frame of any web site sends it
 * too; a build that needs it (or Capacitor's Android origin, https://localhost) lists it in the
 * server's setting.
 */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  "capacitor://localhost",
  "ionic://localhost",
  "app://localhost",
];

/**
 * Origins of a developer's own machine, allowed only while developing: the Vite dev server, and a
 * page served by any program at localhost, which on a server in use could be anyone's.
 */
export const DEVELOPMENT_ORIGINS: readonly string[] = [
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  "http://localhost",
  "https://localhost",
];

/** The refusal of a request sent by a page of an origin that may not call the protocol. */
export const FOREIGN_ORIGIN = "不允许的来源";

/** The refusal of a request to a host name this server does not go by. */
export const FOREIGN_HOST = "不允许的主机名";

export interface OriginOptions {
  /** Origins whose pages may call the protocol, besides the server's own. */
  allowedOrigins: readonly string[];
  /**
   * Host names the server answers to besides its own (localhost, the machine's name, any address):
   * those of a proxy in front of it.
   */
  allowedHosts: readonly string[];
  /** Development: the origins of DEVELOPMENT_ORIGINS are allowed too. */
  development: boolean;
}

/** The host name of a Host header, without its port, in lower case; IPv6 without its brackets. */
export function hostNameOf(host: string): string {
  const name = host.startsWith("[") ? host.slice(1, host.indexOf("]")) : host.replace(/:\d*$/, "");
  return name.toLowerCase().replace(/\.$/, "");
}

/** The host and port of an origin ("https://a.example:8443" → "a.example:8443"); "" for none. */
function originHost(origin: string): string {
  if (!/^https?:\/\//.test(origin)) return "";
  try {
    return new URL(origin).host;
  } catch {
    return "";
  }
}

/** The names this machine goes by: localhost, its host name, and the names of its interfaces. */
function ownHostNames(): Set<string> {
  const names = new Set(["localhost"]);
  const machine = hostname().toLowerCase();
  if (machine !== "") names.add(machine).add(`${machine}.local`);
  return names;
}

/**
 * Whether a request's Host is one the server serves. An address (its own, or any other: a
 * rebinding needs a name that the attacker's DNS turns into our address, an address in the Host
 * header cannot be turned into anything) and the machine's own names are; any other name only when
 * it is listed, for a proxy in front. A request without a Host header comes from no browser.
 */
export function hostAllowed(host: string | undefined, listed: ReadonlySet<string>): boolean {
  if (host === undefined || host === "") return true;
  const name = hostNameOf(host);
  return isIP(name) !== 0 || listed.has(name);
}

/** Whether a page of `origin` may call the protocol: a listed origin, or the page's own. */
type OriginAllowed = (request: FastifyRequest, origin: string) => boolean;

function allowedOrigins(options: OriginOptions): OriginAllowed {
  const listed = new Set([...options.allowedOrigins, ...(options.development ? DEVELOPMENT_ORIGINS : [])]);
  // The page's own origin, by its host and port alone: behind a proxy that ends TLS, an https page
  // reaches this server over http, and the Host (checked in guardOrigins) says it is this server
  // either way.
  return (request, origin) => listed.has(origin) || originHost(origin) === request.host?.toLowerCase();
}

/**
 * The origin checks of every request, of the app's files as of the protocol:
 * - A request that can change something (any method but GET, HEAD and OPTIONS) sent by a page of
 *   an origin that may not call the protocol is refused before it is read. Without this a form on
 *   any web site could still void an order with a "simple" cross-site POST, whose answer CORS only
 *   hides.
 * - A request whose Host is not one the server goes by is refused, so that a web site whose name
 *   its DNS turns into this server's address (DNS rebinding) cannot pass for the server's own
 *   origin.
 */
export function guardOrigins(app: FastifyInstance, options: OriginOptions): void {
  const allowed = allowedOrigins(options);
  const hosts = new Set([...ownHostNames(), ...options.allowedHosts.map((host) => hostNameOf(host))]);

  app.addHook("onRequest", (request, _reply, done) => {
    if (!hostAllowed(request.headers.host, hosts)) return done(new Refusal(FOREIGN_HOST, { status: 403 }));
    const { origin } = request.headers;
    const safe = request.method === "GET" || request.method === "HEAD" || request.method === "OPTIONS";
    if (origin !== undefined && !safe && !allowed(request, origin))
      return done(new Refusal(FOREIGN_ORIGIN, { status: 403 }));
    done();
  });
}

/**
 * CORS (@fastify/cors) of the protocol's routes, registered in their scope: for the listed origins
 * and the server's own, the origin is echoed back, never "*", so a web page elsewhere cannot read
 * orders through a visitor's browser. Any other origin gets no CORS header, its preflight included. A
 * preflight need not name its method (the handset's requests are all POSTs of a form).
 *
 * The app's own files are no part of it: they are served to the page's own origin, and an answer
 * that varies by Origin is one that a cache keyed by request (the service worker's copy of the app)
 * no longer finds for a module request, which carries an Origin, once it was kept from a request
 * without one.
 */
export async function protocolCors(scope: FastifyInstance, options: OriginOptions): Promise<void> {
  const allowed = allowedOrigins(options);
  await scope.register(fastifyCors, {
    delegator: (request, answer) => {
      const { origin } = request.headers;
      answer(null, {
        methods: ["POST", "OPTIONS"],
        allowedHeaders: ["Content-Type"],
        maxAge: 600,
        strictPreflight: false,
        origin: origin !== undefined && allowed(request as FastifyRequest, origin),
      });
    },
  });
}
