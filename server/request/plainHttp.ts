import { createServer, type IncomingMessage, type ServerOptions, type ServerResponse } from "node:http";
import type { Server } from "node:https";
import type { Socket } from "node:net";

/** The first byte of every TLS connection: a handshake record. */
const TLS_HANDSHAKE = 0x16;

/** How long a connection may stay silent before its first byte says which protocol it speaks. */
const FIRST_BYTE_WAIT_MS = 10_000;

/** A plain http request to the https port: sent on to the same address over https. */
function toHttps(request: IncomingMessage, response: ServerResponse): void {
  const host = request.headers.host;
  if (host === undefined) {
    response.writeHead(400, { connection: "close" }).end();
    return;
  }
  response.writeHead(308, { location: `https://${host}${request.url ?? "/"}`, connection: "close" }).end();
}

/**
 * Lets the https server answer a plain http request on its port with a redirect to https, instead
 * of dropping the connection, as a phone's browser does when the address is typed without
 * "https://". Each connection's first byte decides: a TLS handshake goes to the https server as it
 * would have, anything else to a small http server that only redirects, made with `options` (the
 * https server's own timeouts). That server is never listened on, so Node does not check those
 * timeouts on its connections: a plain connection is closed once the header timeout has passed
 * since its first byte, so that a slow client cannot hold it. Its answer closes it sooner.
 */
export function redirectPlainHttp(server: Server, options: ServerOptions = {}): void {
  const secure = server.listeners("connection") as Array<(socket: Socket) => void>;
  server.removeAllListeners("connection");
  const plain = createServer(options, toHttps);
  server.on("close", () => plain.close());

  server.on("connection", (socket: Socket) => {
    const drop = () => socket.destroy();
    socket.once("error", drop);
    socket.setTimeout(FIRST_BYTE_WAIT_MS, drop);
    socket.once("data", (first: Buffer) => {
      socket.pause();
      socket.removeListener("error", drop);
      socket.setTimeout(0);
      socket.removeListener("timeout", drop);
      socket.unshift(first);
      if (first[0] === TLS_HANDSHAKE) for (const listener of secure) listener.call(server, socket);
      else {
        const deadline = setTimeout(drop, options.headersTimeout ?? FIRST_BYTE_WAIT_MS).unref();
        socket.once("close", () => clearTimeout(deadline));
        plain.emit("connection", socket);
      }
      process.nextTick(() => socket.resume());
    });
  });
}
