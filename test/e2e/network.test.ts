// The network settings of the login screen, against the stand-in back end's dynamic password.
import { expect, test } from "vitest";
import { button, loginNameField, openApp, poll, title } from "./app";
import { useBrowser } from "./browser";
import { dumpStorage } from "./storage";

const tab = useBrowser();
/**
 * The tests compare this path with the end of recorded URLs and, joined to the origin, with the
 * URL of a response.
 */
const DYNAMIC_PASSWORD_PATH = "/qorvel/base/phoneInter!doNotNeedSessionAndSecurity_getDynamicPwd.sy";

test("the settings refuse a bad address, fetch the dynamic password and store the new base address", async () => {
  const { page, origin } = tab();
  const port = String(new URL(origin).port);
  await openApp(tab());

  await button(page, "网络配置").click();
  await title(page, "网络配置").waitFor();
  const ip = page.getByLabel("IP地址:");
  const portField = page.getByLabel("端口:");
  const project = page.getByLabel("项目名:");
  const dynamicPassword = page.getByLabel("动态密码:");

  // The fields start from the built-in default address.
  await poll(() => ip.inputValue()).toBe("127.0.0.1");
  expect(await portField.inputValue()).toBe(port);
  expect(await project.inputValue()).toBe("qorvel");
  await page.getByText("版本号:", { exact: true }).waitFor();

  // Pressed before anything has been fetched, as this refusal can only be seen while the dynamic
  // password is missing.
  await button(page, "配置").click();
  await page.getByText("请先获取动态密码", { exact: true }).waitFor();

  // 256 is one above the largest value a part of an IPv4 address can have, so the screen must
  // refuse it without asking the server.
  await ip.fill("256.1.1.1");
  await button(page, "获取").click();
  await page.getByText("IP地址格式不正确！", { exact: true }).waitFor();
  expect(tab().requestedUrls.filter((url) => url.endsWith(DYNAMIC_PASSWORD_PATH))).toEqual([]);

  await ip.fill("127.0.0.1");
  // The wait starts before the press and is awaited after it: started later it could miss a quick
  // reply, awaited here it would block the press it depends on.
  const fetched = page.waitForResponse((response) => response.url() === `${origin}${DYNAMIC_PASSWORD_PATH}`);
  await button(page, "获取").click();
  const reply = (await (await fetched).json()) as { success: boolean; msg: string };
  expect(reply.success).toBe(true);
  // The reply carries the dynamic password in msg, and the field must show exactly that.
  await poll(() => dynamicPassword.inputValue()).toBe(reply.msg);
  expect(await dynamicPassword.getAttribute("type")).toBe("password");
  await page.getByText("IP地址格式不正确！", { exact: true }).waitFor({ state: "detached" });

  await button(page, "配置").click();

  const notice = page
    .getByRole("dialog")
    .filter({ hasText: "需要关闭应用完成网络配置，关闭后请再重新打开应用" });
  await notice.waitFor();
  await notice.getByText("提示", { exact: true }).waitFor();
  // The address is put together from the fields: IP address, port, then the project name as the
  // first part of the path.
  expect((await dumpStorage(page)).localStorage.baseUrl).toBe(`http://127.0.0.1:${port}/qorvel/base`);
});

test("leaving the settings with the back arrow stores nothing", async () => {
  const { page } = tab();
  await openApp(tab());

  await button(page, "网络配置").click();
  // A changed port gives the screen something it could wrongly store; the entry must not exist at
  // all afterwards.
  await page.getByLabel("端口:").fill("1");
  await button(page, "返回").click();

  await loginNameField(page).waitFor();
  expect((await dumpStorage(page)).localStorage.baseUrl).toBeUndefined();
});
