// A stand-in back end of a browser test file's own: the real server on a free port of 127.0.0.1, on a
// fresh SQLite file in a temporary directory, serving the app's build. Each file has its own, so files
// run side by side and one that stops, starts or resets its stand-in touches no other.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../../server/app.ts";

const HOST = "127.0.0.1";

export interface StandIn {
  /** The app's origin, http://127.0.0.1:<port>. */
  readonly origin: string;
  readonly port: number;
  /** The stand-in's SQLite file, for tests that check what was saved. */
  readonly dbFile: string;
  /** Closes the server; the page then meets a refused connection on its port. */
  stop(): Promise<void>;
  /** Starts it again on the same port and file, with the data it had. */
  start(): Promise<void>;
  /** Starts again from the demo data. */
  reset(): Promise<void>;
  /** Stops it and removes its files. */
  close(): Promise<void>;
}

export interface StandInOptions extends Partial<Omit<ServerOptions, "dbFile" | "reset">> {
  /** The built app (dist-e2e/ unless a test gives another). */
  staticDir: string;
}

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), "qorvel-e2e-"));
  const dbFile = join(dataDir, "e2e.db");
  let app: FastifyInstance | undefined;
  let port = 0;

  const listen = async (reset: boolean) => {
    if (app) return;
    const fresh = buildServer({ ...options, dbFile, reset });
    try {
      await fresh.listen({ port, host: HOST });
    } catch (error) {
      await fresh.close();
      if ((error as { code?: string }).code === "EADDRINUSE") {
        throw new Error(`port ${port} on ${HOST} was taken while the test's stand-in was stopped`);
      }
      throw error;
    }
    port = (fresh.server.address() as AddressInfo).port;
    app = fresh;
  };
  const stop = async () => {
    const running = app;
    app = undefined;
    await running?.close();
  };

  await listen(true);
  return {
    origin: `http://${HOST}:${port}`,
    port,
    dbFile,
    stop,
    start: () => listen(false),
    reset: async () => {
      await stop();
      await listen(true);
    },
    close: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
