// Starts the real stand-in back end for the browser tests: 127.0.0.1:E2E_PORT, a fresh SQLite file in a
// temporary directory, serving the build in dist-e2e/ (made by scripts/browser-tests.mjs for this port,
// which it chose).
//
// The tests run in worker processes and cannot reach this server object, so a small control endpoint on
// another (free) port lets them stop it, start it again and reset its data (see ./server.ts).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import type { TestProject } from "vitest/node";
import { buildServer } from "../../server/app.ts";

export interface E2eSettings {
  /** The app's own origin, http://127.0.0.1:<port>. */
  readonly origin: string;
  readonly port: number;
  readonly controlUrl: string;
  readonly chromiumPath: string;
  /** The test server's SQLite file, for tests that check what was saved. */
  readonly dbFile: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    e2e: E2eSettings;
  }
}

const HOST = "127.0.0.1";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = Number(process.env.E2E_PORT);
  if (!Number.isInteger(port) || port < 1) {
    throw new Error("E2E_PORT is not set: run the browser tests with `npm run test:browser`.");
  }
  const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  const staticDir = resolve(process.env.E2E_DIST || "dist-e2e");
  if (!existsSync(join(staticDir, "index.html"))) {
    throw new Error(
      `${staticDir}/index.html is missing: run the browser tests with \`npm run test:browser\`.`,
    );
  }

  const dataDir = mkdtempSync(join(tmpdir(), "qorvel-e2e-"));
  const dbFile = join(dataDir, "e2e.db");
  let app: FastifyInstance | undefined;

  const start = async (reset: boolean) => {
    if (app) return;
    const fresh = buildServer({ dbFile, staticDir, reset });
    try {
      await fresh.listen({ port, host: HOST });
    } catch (error) {
      await fresh.close();
      if ((error as { code?: string }).code === "EADDRINUSE") {
        throw new Error(`port ${port} on ${HOST} is taken by another program; the test server cannot start`);
      }
      throw error;
    }
    app = fresh;
  };
  const stop = async () => {
    const running = app;
    app = undefined;
    await running?.close();
  };

  await start(false);

  const actions: Record<string, () => Promise<void>> = {
    "/stop": stop,
    "/start": () => start(false),
    "/reset": async () => {
      await stop();
      await start(true);
    },
  };
  const control: Server = createServer((request, response) => {
    const action = request.method === "POST" ? actions[request.url ?? ""] : undefined;
    if (!action) {
      response.writeHead(404).end();
      return;
    }
    action().then(
      () => response.writeHead(204).end(),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
  await new Promise<void>((done) => control.listen(0, HOST, done));
  const controlPort = (control.address() as AddressInfo).port;

  project.provide("e2e", {
    origin: `http://${HOST}:${port}`,
    port,
    controlUrl: `http://${HOST}:${controlPort}`,
    chromiumPath,
    dbFile,
  });

  return async () => {
    await new Promise<void>((done) => control.close(() => done()));
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
