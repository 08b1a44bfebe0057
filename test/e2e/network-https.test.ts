// The network settings on a page served over https, as `HTTPS=1 npm start` serves the app to a phone:
// the page may call only https addresses, so its own server is asked and stored with https.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { buildServer } from "../../server/app.ts";
import { loadOrMakeCertificate } from "../../server/request/tls.ts";
import { button, openApp, poll, title } from "./app";
import { useBrowser } from "./browser";
import { dumpStorage } from "./storage";

const BUILD = resolve(process.env.E2E_DIST || "dist-e2e");
const dir = mkdtempSync(join(tmpdir(), "qorvel-https-"));
let origin = "";
let close: (() => Promise<void>) | undefined;

beforeAll(async () => {
  const { certificate } = await loadOrMakeCertificate(join(dir, "tls"));
  const app = buildServer({ dbFile: join(dir, "demo.db"), staticDir: BUILD, https: certificate });
  origin = await app.listen({ port: 0, host: "127.0.0.1" });
  close = () => app.close();
});

afterAll(async () => {
  await close?.();
  rmSync(dir, { recursive: true, force: true });
});

// The certificate is the stand-in's own, which this browser has not been told to trust.
const tab = useBrowser(["--ignore-certificate-errors"], { origin: () => origin });

test("the page's own server is asked for the dynamic password and stored with https", async () => {
  const { page } = tab();
  const port = new URL(origin).port;
  await openApp(tab());
  await button(page, "网络配置").click();
  await title(page, "网络配置").waitFor();
  await poll(() => page.getByLabel("IP地址:").inputValue()).toBe("127.0.0.1");
  expect(await page.getByLabel("端口:").inputValue()).toBe(port);

  await button(page, "获取").click();
  await poll(async () => (await page.getByLabel("动态密码:").inputValue()) !== "").toBe(true);
  expect(await page.getByText("获取动态密码失败，地址不可达", { exact: true }).count()).toBe(0);

  await button(page, "配置").click();
  await page.getByRole("dialog").filter({ hasText: "需要关闭应用完成网络配置" }).waitFor();
  expect((await dumpStorage(page)).localStorage.baseUrl).toBe(`https://127.0.0.1:${port}/qorvel/base`);
});
