// Builds the device harness page (./device-harness) into a temporary folder and serves it on
// 127.0.0.1, apart from the app's own build. The build is a production one, so the decoder chunk and
// its .wasm are emitted and loaded just as in the app.

import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { CONTENT_SECURITY_POLICY } from "../../../server/request/pageHeaders.ts";
import {
  chunkAddresses,
  decoderFieldsAsProperties,
  ENGINE_FLOOR,
  vantIconsWithoutFont,
} from "../../../vite.config.ts";

const HARNESS_DIR = fileURLToPath(new URL("./device-harness", import.meta.url));

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
};

export interface Harness {
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * The app's own Content-Security-Policy as the stand-in sends it; with `withWasm` false, without its
 * 'wasm-unsafe-eval', which is how an engine before Chromium 97 or Safari 16 reads it.
 */
export function appPolicy(withWasm = true): string {
  return Object.entries(CONTENT_SECURITY_POLICY)
    .map(([name, sources]) => {
      const kept = withWasm ? sources : sources.filter((source) => source !== "'wasm-unsafe-eval'");
      return `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${kept.join(" ")}`;
    })
    .join("; ");
}

export interface HarnessOptions {
  /**
   * A Content-Security-Policy for every file served; none unless given. The app's own, with
   * 'wasm-unsafe-eval', makes an engine that does not know that source scan with the JavaScript
   * decoder; one without it makes every engine do so.
   */
  readonly policy?: string;
}

export async function startDeviceHarness(options: HarnessOptions = {}): Promise<Harness> {
  const outDir = mkdtempSync(join(tmpdir(), "qorvel-device-harness-"));
  await build({
    root: HARNESS_DIR,
    configFile: false,
    logLevel: "warn",
    base: "./",
    define: { __COORD_SYSTEM__: JSON.stringify("WGS84") },
    // As the app is built: no icon font of Vant's (its fallback address is on another host), and the
    // scanner's chunks imported again by their addresses.
    plugins: [vantIconsWithoutFont(), decoderFieldsAsProperties(), chunkAddresses()],
    // Written for the oldest engines, as the app is, so that the page runs on those too.
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      target: ENGINE_FLOOR,
      cssTarget: ENGINE_FLOOR,
    },
  });
  const root = resolve(outDir);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const file = normalize(join(root, path === "/" ? "index.html" : decodeURIComponent(path)));
    if (!file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, {
            "content-type": TYPES[extname(file)] ?? "application/octet-stream",
            ...(options.policy === undefined ? {} : { "content-security-policy": options.policy }),
          })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
