import { connect, type Socket } from "node:net";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { tempDatabase, testServer } from "../../test/support/testServer.ts";
import type { ServerOptions } from "../app.ts";
import type { ConnectionLimits } from "./connections.ts";
import { loadOrMakeCertificate } from "./tls.ts";

const VOID_REASONS = "/qorvel/base/phoneInter!doNotNeedSessionAndSecurity_getZfReason.sy";
const FORM = "application/x-www-form-urlencoded; charset=UTF-8";

/** Timeouts short enough for a test to wait them out. */
const LIMITS: ConnectionLimits = {
  headersSeconds: 1,
  requestSeconds: 2,
  keepAliveSeconds: 0.5,
  idleSeconds: 0.8,
  checkSeconds: 0.2,
  perAddress: 20,
};

const files = tempDatabase();
const sockets: Socket[] = [];
let app: FastifyInstance | undefined;
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  app = undefined;
});
afterAll(() => files.remove());

async function listening(options: Partial<ServerOptions> = {}): Promise<number> {
  app = testServer(files.file, { connections: LIMITS, ...options });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return (app.server.address() as { port: number }).port;
}

/**
 * A connection from a loopback address of its own choosing that sends `text` and then waits, or
 * goes on with a byte every 200 ms when it dribbles, never idle for long.
 */
interface Slow {
  socket: Socket;
  /** Settles when the server has closed the connection, with the milliseconds it stayed open. */
  closed: Promise<number>;
}

function slowClient(port: number, from: string, text: string, dribble = false): Slow {
  const opened = Date.now();
  const socket = connect({ port, host: "127.0.0.1", localAddress: from }, () => {
    if (text !== "") socket.write(text);
    if (!dribble) return;
    const dribbling = setInterval(() => socket.write("x"), 200);
    socket.once("close", () => clearInterval(dribbling));
  });
  sockets.push(socket);
  // Read what comes, so that the end of the connection is seen.
  socket.resume();
  socket.on("error", () => {});
  const closed = new Promise<number>((resolve) => socket.once("close", () => resolve(Date.now() - opened)));
  return { socket, closed };
}

/** A whole request from `from`, answered with its status line. */
function normalRequest(port: number, from: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: from }, () =>
      socket.write(
        `POST ${VOID_REASONS} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${FORM}\r\n` +
          "Content-Length: 0\r\nConnection: close\r\n\r\n",
      ),
    );
    sockets.push(socket);
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString();
    });
    socket.on("close", () => resolve(text.split("\r\n")[0] ?? ""));
    socket.on("error", reject);
  });
}

const halfHeader = (port: number) => `POST ${VOID_REASONS} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-`;
const halfBody = (port: number) =>
  `POST ${VOID_REASONS} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${FORM}\r\n` +
  "Content-Length: 1000\r\n\r\nid=WO1";

// Connections that sent half a header or half a body were never closed; some thousands of them
// and a normal request was reset.
describe("slow clients", () => {
  it.each([
    { name: "nothing at all", text: () => "", dribble: false, within: LIMITS.idleSeconds },
    { name: "half a header", text: halfHeader, dribble: false, within: LIMITS.idleSeconds },
    { name: "a header byte by byte", text: halfHeader, dribble: true, within: LIMITS.headersSeconds },
    { name: "a body byte by byte", text: halfBody, dribble: true, within: LIMITS.requestSeconds },
  ])(
    "are closed once they have sent $name for too long, while others are answered",
    async ({ text, dribble, within }) => {
      const port = await listening();
      // 200 slow connections from ten loopback addresses, each within its address's share.
      const slow = Array.from({ length: 200 }, (_, n) =>
        slowClient(port, `127.0.1.${n % 10}`, text(port), dribble),
      );
      await Promise.all(slow.map(({ socket }) => new Promise((resolve) => socket.once("ready", resolve))));
      expect(await normalRequest(port, "127.0.2.1")).toBe("HTTP/1.1 200 OK");
      expect(slow.every(({ socket }) => !socket.closed)).toBe(true);
      const openFor = await Promise.all(slow.map(({ closed }) => closed));
      const slack = LIMITS.checkSeconds * 1000 + 1000;
      expect(Math.max(...openFor)).toBeLessThan(within * 1000 + slack);
      expect(Math.min(...openFor)).toBeGreaterThanOrEqual(within * 1000 - 100);
    },
  );

  it("closes an idle kept-alive connection", async () => {
    const port = await listening();
    const kept = slowClient(
      port,
      "127.0.1.1",
      `POST ${VOID_REASONS} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 0\r\n\r\n`,
    );
    const openFor = await kept.closed;
    expect(openFor).toBeLessThan((LIMITS.keepAliveSeconds + LIMITS.checkSeconds) * 1000 + 1000);
  });

  it("closes the connections beyond an address's share at once, and answers other addresses", async () => {
    const port = await listening();
    const crowd = Array.from({ length: LIMITS.perAddress + 10 }, () =>
      slowClient(port, "127.0.3.1", halfHeader(port)),
    );
    await expect.poll(() => crowd.filter(({ socket }) => socket.closed).length).toBe(10);
    expect(await normalRequest(port, "127.0.3.2")).toBe("HTTP/1.1 200 OK");
    expect(crowd.filter(({ socket }) => !socket.closed)).toHaveLength(LIMITS.perAddress);
  });
});

// With https, plain http sent to its port is answered with a redirect by a server of its own, which
// Node's timeout checks never watched: such a connection that sent a byte, or dribbled its header,
// stayed open for ever.
describe("slow plain http clients on the https port", () => {
  it.each([
    { name: "a first byte", text: () => "G", dribble: false },
    { name: "a header byte by byte", text: halfHeader, dribble: true },
  ])(
    "are closed once they have sent $name for too long, while others are redirected",
    async ({ text, dribble }) => {
      const { certificate } = await loadOrMakeCertificate(join(files.dir, "tls"));
      const port = await listening({ https: certificate });
      const slow = slowClient(port, "127.0.1.1", text(port), dribble);
      await new Promise((resolve) => slow.socket.once("ready", resolve));
      expect(await normalRequest(port, "127.0.2.1")).toBe("HTTP/1.1 308 Permanent Redirect");
      expect(slow.socket.closed).toBe(false);
      const openFor = await slow.closed;
      expect(openFor).toBeLessThan(LIMITS.headersSeconds * 1000 + LIMITS.checkSeconds * 1000 + 1000);
      expect(openFor).toBeGreaterThanOrEqual(LIMITS.headersSeconds * 1000 - 100);
    },
  );
});
