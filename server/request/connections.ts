// The request's way in: connections (here), https, origins, hosts, headers, limits, repeats, forms,
// the envelope and refusals, and what an endpoint declares of itself for them; none of it knows an
// endpoint by name.
import type { Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";
import { addressGroup } from "./addresses.ts";

/**
 * How long a client may take, and how many connections one address may hold open. A client that
 * sends half a header or half a body and then waits would otherwise keep its connection, and its
 * file descriptor, for ever; a few thousand of them and nobody else is answered.
 */
export interface ConnectionLimits {
  /** From the connection (or the end of the last request) to the end of the request's headers. */
  headersSeconds: number;
  /** From the connection (or the end of the last request) to the end of the request's body. */
  requestSeconds: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveSeconds: number;
  /**
   * A connection that sends nothing at all for this long is closed; the two timeouts above only
   * start counting at the first byte.
   */
  idleSeconds: number;
  /** How often the two timeouts above are checked; a timeout may run over by up to this much. */
  checkSeconds: number;
  /** Connections open at once from one address (an IPv6 /64 counts as one); more are closed at once. */
  perAddress: number;
}

/**
 * A handset's requests are small forms, sent whole in well under a second; the largest is a photo
 * of a few hundred kB, which takes some seconds over a weak mobile link. A handset's browser opens
 * no more than six connections to one server, and a phone on the LAN has an address of its own.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersSeconds: 10,
  requestSeconds: 60,
  keepAliveSeconds: 5,
  idleSeconds: 10,
  checkSeconds: 1,
  perAddress: 64,
};

/**
 * Node's timeouts from the limits: those given to the http or https server made (which checks its
 * connections' timeouts at the interval given), and those the framework sets on it.
 */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    server: {
      headersTimeout: limits.headersSeconds * 1000,
      requestTimeout: limits.requestSeconds * 1000,
      connectionsCheckingInterval: limits.checkSeconds * 1000,
    } satisfies ServerOptions,
    framework: {
      requestTimeout: limits.requestSeconds * 1000,
      keepAliveTimeout: limits.keepAliveSeconds * 1000,
      // The socket's idle timeout: with no "timeout" listener of its own, the server then destroys it.
      connectionTimeout: limits.idleSeconds * 1000,
    },
  };
}

/** Closes each connection that would give its address more than `perAddress` open at once. */
export function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = addressGroup(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
