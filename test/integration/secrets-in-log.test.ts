// The stand-in back end as `npm start` runs it, with its request log on: the log names method, path
// and status, and never a password, its digest or an identity-card number, whatever the handset sent.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../../server/seed/demo";
import { md5 } from "../../server/store/md5.ts";
import { fakePlatform } from "../../src/platform/fakes";
import { startApp } from "../../src/shell/controller";
import { NodeHttpClient } from "../support/NodeHttpClient";

const ID_CARD = "340104194503120021";
const WRONG_PASSWORD = "wrong-Pa55";

let server: ChildProcess | undefined;
let base = "";
const output: string[] = [];
const dir = mkdtempSync(join(tmpdir(), "qorvel-log-"));

beforeAll(async () => {
  // Node itself runs the server, tsx loaded into it: one process, which kill() stops. Through
  // `npx tsx` the kill reached only npx, and the server it had started kept running after the test.
  server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", DB_FILE: join(dir, "demo.db"), LOG_REQUESTS: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const started = new Promise<string>((resolve, reject) => {
    server?.on("exit", (code) => reject(new Error(`server exited with ${code}: ${output.join("")}`)));
    const read = (chunk: Buffer) => {
      output.push(chunk.toString("utf8"));
      const found = /Stand-in back end at (http:\/\/[^/\s]+)\//.exec(output.join(""));
      if (found?.[1]) resolve(found[1]);
    };
    server?.stdout?.on("data", read);
    server?.stderr?.on("data", read);
  });
  base = `${await started}/qorvel/base`;
}, 60_000);

afterAll(async () => {
  const child = server;
  server = undefined;
  if (child && child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((resolve) => {
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  }
  rmSync(dir, { recursive: true, force: true });
});

async function handset() {
  const http = new NodeHttpClient();
  const platform = fakePlatform();
  return { ...(await startApp({ ...platform, http }, { defaultBaseUrl: base })), http };
}

/** The log after the start-up lines (which name the documented demo logins). */
const requestLog = () =>
  output
    .join("")
    .split("\n")
    .filter((line) => /^[A-Z]+ \//.test(line));

describe("the server's request log", () => {
  it("holds no password, digest or identity-card number after the flows that send one", async () => {
    const wrong = await handset();
    wrong.mainctrl.username = "staff01";
    wrong.mainctrl.password = WRONG_PASSWORD;
    await wrong.mainctrl.login();

    const right = await handset();
    right.mainctrl.username = "staff01";
    right.mainctrl.password = DEMO_PASSWORD;
    await right.mainctrl.login();
    expect(right.pagesvc.state.current).toBe("homepage_new");
    await right.mainctrl.change_user();

    const query = await handset();
    query.mainctrl.query_username = "王秀兰";
    query.mainctrl.query_password = ID_CARD;
    await query.mainctrl.task_query();
    await query.mainctrl.show_task_orHistory_detail(6, 2);
    expect(query.http.bodies.some((b) => b.includes(ID_CARD))).toBe(true);

    await expect.poll(() => requestLog().length).toBeGreaterThanOrEqual(6);
    // The start-up line names the demo logins of the README; everything else is what the flows left.
    const log = output
      .join("")
      .split("\n")
      .filter((line) => !line.startsWith("Demo logins:"))
      .join("\n");
    for (const secret of [DEMO_PASSWORD, md5(DEMO_PASSWORD), WRONG_PASSWORD, md5(WRONG_PASSWORD), ID_CARD]) {
      expect(log).not.toContain(secret.slice(0, 12));
    }
    expect(requestLog().every((line) => /^POST \/qorvel\/base\/[\w!.]+ \d{3}$/.test(line))).toBe(true);
  });

  it("after refused, malformed and supervisor requests, prints only its start-up lines and a line per request", async () => {
    const origin = new URL(base).origin;
    const supervisor = `Basic ${Buffer.from(`super01:${DEMO_PASSWORD}`).toString("base64")}`;
    const wrongSupervisor = `Basic ${Buffer.from(`super01:${WRONG_PASSWORD}`).toString("base64")}`;
    const login = `${base}/servePerson!doNotNeedSessionAndSecurity_login.sy`;
    const before = requestLog().length;
    const sent = [
      // A password in the address's query, which the handset never sends but a page could.
      fetch(`${login}?loginName=staff01&password=${md5(WRONG_PASSWORD)}`, { method: "POST" }),
      // Not a form: refused with 415 before it is read.
      fetch(login, {
        method: "POST",
        headers: { "content-type": "text/plain" },
        body: `loginName=staff01&password=${md5(WRONG_PASSWORD)}`,
      }),
      // A form that cannot be read, and one with far too many fields.
      fetch(login, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `loginName=staff01&password=%E0%A4%A&idCard=${ID_CARD}`,
      }),
      fetch(login, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `${"a=1&".repeat(100_000)}password=${md5(WRONG_PASSWORD)}`,
      }),
      // The supervisors' photo list, with the right and a wrong password.
      fetch(`${origin}/qorvel/supervisor/orders/WO101/photos`, { headers: { authorization: supervisor } }),
      fetch(`${origin}/qorvel/supervisor/orders/WO101/photos`, {
        headers: { authorization: wrongSupervisor },
      }),
    ];
    for (const answer of await Promise.all(sent)) await answer.arrayBuffer();
    await expect.poll(() => requestLog().length).toBeGreaterThanOrEqual(before + sent.length);

    const lines = output
      .join("")
      .split("\n")
      .filter((line) => line !== "");
    const startUp = lines.filter((line) => !/^[A-Z]+ \//.test(line));
    expect(startUp).toEqual([
      expect.stringMatching(/^Stand-in back end at http:\/\/[^ ]+\/ \(protocol under \/qorvel\/base\/\)$/),
      `Demo logins: staff01 / ${DEMO_PASSWORD} (staff), super01 / ${DEMO_PASSWORD} (supervisor)`,
    ]);
    const log = requestLog().join("\n");
    for (const secret of [DEMO_PASSWORD, md5(DEMO_PASSWORD), WRONG_PASSWORD, md5(WRONG_PASSWORD), ID_CARD]) {
      expect(log).not.toContain(secret.slice(0, 12));
    }
    expect(requestLog().every((line) => /^(GET|POST) \/qorvel\/[\w!./]+ \d{3}$/.test(line))).toBe(true);
  });
});
