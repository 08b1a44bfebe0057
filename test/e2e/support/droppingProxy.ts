// A small proxy in front of the test back end that the page is opened through. It forwards every
// request as it came; for the paths a test names it waits for the back end's whole answer (so the
// back end has acted) and then cuts the connection instead of passing the answer on: a reply lost
// on its way back, which the handset cannot tell from a request that was lost.
import { createServer, request as forward, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface DroppingProxy {
  /** http://127.0.0.1:<port>, the origin the page is opened at. */
  readonly origin: string;
  /** From now on the answers to POSTs whose path ends with `path` are dropped; none when undefined. */
  drop(path: string | undefined): void;
  /** How many answers were dropped since the last `drop`. */
  dropped(): number;
  close(): Promise<void>;
}

// Headers of one connection, which the forwarded request has its own of.
const HOP_BY_HOP = new Set(["connection", "keep-alive", "proxy-connection", "transfer-encoding", "upgrade"]);

// The headers passed on, either way, without those of one connection. The Host is passed on as the
// browser sent it, as a proxy in front of a server does: the stand-in takes a write as its own page's
// when the page's origin names the host it was sent to.
function forwardedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (!HOP_BY_HOP.has(name)) out[name] = value;
  return out;
}

export interface ProxyOptions {
  /**
   * The Content-Security-Policy the page and its files are served with, made from the back end's own:
   * for example one without a source that an older engine does not know.
   */
  readonly policy?: (policy: string) => string;
}

export async function startDroppingProxy(target: string, options: ProxyOptions = {}): Promise<DroppingProxy> {
  const upstream = new URL(target);
  let dropping: string | undefined;
  let dropped = 0;
  const server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? "/";
    const drop =
      dropping !== undefined && incoming.method === "POST" && path.split("?")[0]?.endsWith(dropping);
    const sent = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path,
        headers: forwardedHeaders(incoming.headers),
      },
      (answer) => {
        if (drop) {
          answer.resume();
          answer.on("end", () => {
            dropped += 1;
            incoming.socket.destroy();
          });
          return;
        }
        const headers = forwardedHeaders(answer.headers);
        const policy = headers["content-security-policy"];
        if (options.policy && typeof policy === "string")
          headers["content-security-policy"] = options.policy(policy);
        outgoing.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(outgoing);
      },
    );
    // The back end down: the page meets a cut connection, as it would meet a refused one.
    sent.on("error", () => incoming.socket.destroy());
    incoming.pipe(sent);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    drop: (path) => {
      dropping = path;
      dropped = 0;
    },
    dropped: () => dropped,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
