// The stand-in against other web sites, and the app under the stand-in's security headers: a form
// on another origin's page cannot void an order; the app logs in through a second stand-in set under
// "网络配置", which its Content-Security-Policy lets it reach; the demo codes page draws its codes.
// Every test of this folder runs the app under the same headers, and fails on any policy violation
// the browser reports on the console.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildServer } from "../../server/app.ts";
import { FOREIGN_ORIGIN } from "../../server/request/origins.ts";
import { button, LOGIN_PATH, loginButton, loginNameField, openApp, passwordField, poll, title } from "./app";
import { useBrowser } from "./browser";
import { e2e } from "./server";

const standIn = e2e();
const BASE = `${standIn.origin}/qorvel/base`;
const FIND = `${BASE}/phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy`;
const VOID = `${BASE}/phoneInter!doNotNeedSessionAndSecurity_zFServePgd.sy`;
const FORM = "application/x-www-form-urlencoded; charset=UTF-8";

/** The ids of staff01's pending orders, asked from Node (no page, no origin). */
async function pendingOrders(): Promise<string[]> {
  const response = await fetch(FIND, {
    method: "POST",
    headers: { "content-type": FORM },
    body: "servePersonId=SP001&status=0&pageId=1&rowsId=100",
  });
  const { obj } = (await response.json()) as { obj: { rows: Array<{ id: string }> } };
  return obj.rows.map((row) => row.id);
}

/** A small server of its own on another port, answering every request with the page. */
async function servePage(html: () => string): Promise<{ origin: string; close: () => Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html());
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// A page on another origin voided an order with a form that posted itself (no CORS needed): the
// stand-in did the void and only the answer was hidden from the page.
describe("a page on another origin", () => {
  let orderId = "";
  let site: Awaited<ReturnType<typeof servePage>> | undefined;

  beforeAll(async () => {
    orderId = (await pendingOrders())[0] ?? "";
    site = await servePage(
      () => `<!doctype html><meta charset="utf-8"><title>其他网站</title>
<form method="POST" action="${VOID}" enctype="application/x-www-form-urlencoded">
<input name="id" value="${orderId}"><input name="servePersonId" value="SP001">
<input name="zfReason" value="客户不在家"><button>提交</button></form>
<script>
fetch(${JSON.stringify(VOID)}, { method: "POST", mode: "no-cors", headers: { "content-type": "application/x-www-form-urlencoded" },
  body: "id=${orderId}&servePersonId=SP001&zfReason=x" }).then(() => { document.title = "sent"; }, () => { document.title = "sent"; });
</script>`,
    );
  });

  afterAll(async () => {
    await site?.close();
  });

  const tab = useBrowser([], { origin: () => site?.origin ?? "", alsoReached: () => [standIn.origin] });

  test("cannot void an order, by a fetch or by a form that posts itself", async () => {
    const { page } = tab();
    // The refused answers, which Chromium reports as failed loads, and the favicon it then asks for
    // the answer's page, which the stand-in does not have.
    tab().expectConsoleError(/status of 40[34]/);
    expect(orderId).toMatch(/^WO/);
    await page.goto(`${site?.origin}/`);
    await poll(() => page.title()).toBe("sent");
    const posted = page.waitForResponse((response) => response.url() === VOID);
    await page.getByRole("button", { name: "提交" }).click();
    const answer = await posted;
    expect(answer.status()).toBe(403);
    expect(await answer.json()).toEqual({ success: false, msg: FOREIGN_ORIGIN });
    expect(await pendingOrders()).toContain(orderId);
  });
});

// The base address is the user's to change under "网络配置", to any host and port: the policy's
// connect-src must let the app reach a back end that is not the one that served it.
describe("a second stand-in on another port", () => {
  const dir = mkdtempSync(join(tmpdir(), "qorvel-second-"));
  let second: FastifyInstance | undefined;
  let secondOrigin = "";

  beforeAll(async () => {
    // The app is served by the test server, so the second stand-in lists that page's origin.
    second = buildServer({
      dbFile: join(dir, "demo.db"),
      staticDir: join(dir, "no-static"),
      allowedOrigins: [standIn.origin],
    });
    secondOrigin = await second.listen({ port: 0, host: "127.0.0.1" });
  });

  afterAll(async () => {
    await second?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const tab = useBrowser([], { alsoReached: () => [secondOrigin] });

  test("is set under 网络配置, and the app logs in through it", async () => {
    const { page } = tab();
    await openApp(tab());
    await button(page, "网络配置").click();
    await title(page, "网络配置").waitFor();
    await page.getByLabel("IP地址:").fill("127.0.0.1");
    await page.getByLabel("端口:").fill(new URL(secondOrigin).port);
    await button(page, "获取").click();
    await poll(async () => (await page.getByLabel("动态密码:").inputValue()) !== "").toBe(true);
    await button(page, "配置").click();
    await page.getByRole("dialog").filter({ hasText: "需要关闭应用完成网络配置" }).waitFor();

    // Opened again, the app asks the second stand-in.
    await page.goto(`${standIn.origin}/`);
    await loginNameField(page).fill("staff01");
    await passwordField(page).fill("demo123");
    const login = page.waitForResponse((response) => new URL(response.url()).pathname === LOGIN_PATH);
    await loginButton(page).click();
    const answer = await login;
    expect(new URL(answer.url()).origin).toBe(secondOrigin);
    expect(await answer.json()).toMatchObject({ success: true });
    await button(page, "首页").waitFor();
  });
});

describe("the demo codes page", () => {
  const tab = useBrowser();

  test("draws a code for each demo customer under its own policy and the server's headers", async () => {
    const { page, origin } = tab();
    const response = await page.goto(`${origin}/demo/codes`);
    expect(response?.headers()).toMatchObject({
      "x-frame-options": "DENY",
      "x-content-type-options": "nosniff",
    });
    const codes = page.getByRole("img").filter({ has: page.locator("svg") });
    await codes.first().waitFor();
    expect(await codes.count()).toBeGreaterThan(3);
    const size = await codes
      .first()
      .locator("svg")
      .evaluate((svg) => svg.getBoundingClientRect().width);
    expect(size).toBeGreaterThan(100);
  });
});
