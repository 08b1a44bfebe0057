// `HTTPS=1` as `npm start` runs it: the stand-in serves the app and the protocol over https with the
// certificate it made on first use, and keeps that certificate for the next start.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as plainRequest } from "node:http";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const LOGIN = "/qorvel/base/servePerson!doNotNeedSessionAndSecurity_login.sy";

let dir = "";
let running: ChildProcess | undefined;

afterEach(async () => {
  await stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = "";
});

/** Starts server/main.ts with HTTPS=1 on a free port; answers the port it printed. */
async function start(): Promise<number> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      HTTPS: "1",
      PORT: "0",
      HOST: "127.0.0.1",
      DB_FILE: join(dir, "demo.db"),
      STATIC_DIR: join(dir, "app"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running = child;
  let output = "";
  return new Promise<number>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Stand-in back end at https:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (found) resolve(Number(found[1]));
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

async function stop(): Promise<void> {
  const child = running;
  running = undefined;
  if (!child || child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** One request over https that trusts only the stand-in's own certificate. */
function ask(port: number, path: string, body?: string): Promise<{ status: number; text: string }> {
  const ca = readFileSync(join(dir, "tls", "cert.pem"), "utf8");
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: body === undefined ? "GET" : "POST",
        ca,
        headers: body === undefined ? {} : { "Content-Type": "application/x-www-form-urlencoded" },
      },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    req.once("error", reject);
    req.end(body);
  });
}

describe("HTTPS=1", () => {
  it("serves the app and the protocol over https, redirects plain http there, and keeps the certificate it made", async () => {
    dir = mkdtempSync(join(tmpdir(), "qorvel-https-"));
    mkdirSync(join(dir, "app"));
    writeFileSync(join(dir, "app", "index.html"), "<!doctype html><title>居家养老服务</title>");

    const port = await start();
    const page = await ask(port, "/");
    expect(page.status).toBe(200);
    expect(page.text).toContain("居家养老服务");
    const login = await ask(port, LOGIN, "loginName=staff01&password=wrong");
    expect(JSON.parse(login.text)).toMatchObject({ success: false });
    const made = readFileSync(join(dir, "tls", "cert.pem"), "utf8");
    expect(made).toMatch(/^-----BEGIN CERTIFICATE-----/);

    // Plain http to the same port, as a phone's browser sends an address typed without https://.
    const redirect = await new Promise<{ status: number; location?: string }>((resolve, reject) => {
      const req = plainRequest({ host: "127.0.0.1", port, path: "/demo/codes?x=1" }, (response) => {
        response.resume();
        resolve({ status: response.statusCode ?? 0, location: response.headers.location });
      });
      req.once("error", reject);
      req.end();
    });
    expect(redirect).toEqual({ status: 308, location: `https://127.0.0.1:${port}/demo/codes?x=1` });
    expect((await ask(port, "/")).status).toBe(200);

    await stop();
    const again = await start();
    expect((await ask(again, "/")).status).toBe(200);
    expect(readFileSync(join(dir, "tls", "cert.pem"), "utf8")).toBe(made);
  });
});
