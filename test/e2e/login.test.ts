// Login screen in the browser against the stand-in back end: the login request, its messages, logout,
// the device back button and the remembered login.
import { afterEach, describe, expect, test } from "vitest";
import { md5 } from "../../server/store/md5.ts";
import {
  button,
  DEMO_PASSWORD,
  LOGIN_PATH,
  logIn,
  loginButton,
  loginNameField,
  openApp,
  passwordField,
  poll,
  submitLogin,
} from "./app";
import { useBrowser } from "./browser";
import { testServer } from "./server";
import { dumpStorage, readableForms } from "./storage";

/**
 * The result is a function called inside each test, so the page and the origin are read while a
 * test runs, not when this module loads.
 */
const tab = useBrowser();

describe("logging in", () => {
  test("staff01 reaches the home screen, and the login body carries the name and the MD5 digest only", async () => {
    const { page, origin } = tab();
    await openApp(tab());

    const request = await submitLogin(page, "staff01", DEMO_PASSWORD);

    expect(request.method()).toBe("POST");
    // Anchored at both ends, so a further field or a password sent as typed fails the match.
    // Either letter case passes here; the next check lowers the case of the whole body, which is
    // why it expects "loginname".
    expect(request.postData()).toMatch(/^loginName=staff01&password=[0-9a-fA-F]{32}$/);
    expect(request.postData()?.toLowerCase()).toBe(`loginname=staff01&password=${md5(DEMO_PASSWORD)}`);
    expect(await request.headerValue("content-type")).toBe(
      "application/x-www-form-urlencoded; charset=UTF-8",
    );

    await button(page, "首页").waitFor();
    await button(page, "我的任务").waitFor();
    await button(page, "家政服务").waitFor();
    await loginNameField(page).waitFor({ state: "detached" });

    // Everything the page loaded and asked for came from its own origin.
    const urls = tab().requestedUrls.filter((url) => !/^(data|blob):/.test(url));
    // Without this check an empty record would satisfy the one after it, which only looks for
    // foreign addresses.
    expect(urls).toContain(`${origin}${LOGIN_PATH}`);
    expect(urls.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  });

  test("empty fields are refused on the screen and nothing is sent", async () => {
    const { page } = tab();
    await openApp(tab());

    await loginNameField(page).fill("");
    await passwordField(page).fill("");
    await loginButton(page).click();
    await page.getByText("用户名不能为空", { exact: true }).waitFor();

    // Only the name is filled in, so the second press gets past the first rule and meets the one
    // for the password. The name's message must then be gone, not stand beside the new one.
    await loginNameField(page).fill("staff01");
    await loginButton(page).click();
    await page.getByText("密码不能为空", { exact: true }).waitFor();
    await page.getByText("用户名不能为空", { exact: true }).waitFor({ state: "detached" });

    // Read last, so that it covers both presses of the button.
    expect(tab().requestedUrls.filter((url) => url.endsWith(LOGIN_PATH))).toEqual([]);
  });

  test("a wrong password shows the server's refusal and stays on the login screen", async () => {
    const { page } = tab();
    await openApp(tab());

    await submitLogin(page, "staff01", "wrong-password");

    await page.getByText("用户名或密码错误", { exact: true }).waitFor();
    await loginNameField(page).waitFor();
    // count() does not wait, so it is read only after the refusal is on the screen and the reply
    // has been handled.
    expect(await button(page, "首页").count()).toBe(0);
  });

  describe("with the server stopped", () => {
    afterEach(async () => {
      // Runs also when the test fails between stop and start, so later tests have a server. After
      // a pass it changes nothing: the start action in global-setup.ts returns at once while a
      // server is running.
      await testServer.start();
    });

    test("the login asks for a working network, and works again once the server is back", async () => {
      const { page } = tab();
      await openApp(tab());
      // The code behind the login screen (the password digest with it) follows the first frame; the
      // server goes once the page has it.
      await page.waitForLoadState("networkidle");
      await testServer.stop();
      // The browser itself writes the refused connection to the console, and an undeclared console
      // error fails the test.
      tab().expectConsoleError(/ERR_CONNECTION_REFUSED|Failed to load resource/);

      await submitLogin(page, "staff01", DEMO_PASSWORD);
      await page.getByText("请确定网络通畅", { exact: true }).waitFor();
      await loginNameField(page).waitFor();

      await testServer.start();
      // Only the button is pressed: the name and password must have survived the failed attempt,
      // or the login would be refused as empty and the tile would not appear.
      await loginButton(page).click();
      await button(page, "家政服务").waitFor();
    });
  });
});

describe("after a login", () => {
  test('"切换用户" returns to the login screen with empty fields, also after a reload', async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");

    await button(page, "切换用户").click();

    await loginNameField(page).waitFor();
    // Polled because the field can be on the page before its value has been cleared.
    await poll(() => loginNameField(page).inputValue()).toBe("");
    await poll(() => passwordField(page).inputValue()).toBe("");

    await page.reload();
    await loginNameField(page).waitFor();
    // A removed entry and an empty one both count as forgotten.
    await poll(() => dumpStorage(page).then((d) => d.localStorage.UserName ?? "")).toBe("");
    expect(await loginNameField(page).inputValue()).toBe("");
    expect(await passwordField(page).inputValue()).toBe("");
  });

  test('after "切换用户" another user logs in and gets that user\'s home screen', async () => {
    const { page } = tab();
    await logIn(tab(), "super01");
    await button(page, "全部任务").waitFor();

    await button(page, "切换用户").click();
    await poll(() => loginNameField(page).inputValue()).toBe("");
    const request = await submitLogin(page, "staff01", DEMO_PASSWORD);

    expect(request.postData()).toMatch(/^loginName=staff01&/);
    await button(page, "家政服务").waitFor();
    // Checked after a tile of the new home screen is there, since a count taken during the change
    // could be zero too early.
    expect(await button(page, "全部任务").count()).toBe(0);
  });

  test("a reload fills in the remembered login, and the password is not readable in browser storage", async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    // The password is written asynchronously; wait until its entry exists before reloading.
    await poll(async () => JSON.stringify(await dumpStorage(page))).toContain("PassWord");

    await page.reload();

    await poll(() => loginNameField(page).inputValue()).toBe("staff01");
    await poll(() => passwordField(page).inputValue()).toBe(DEMO_PASSWORD);
    // Nothing is sent until "登陆" is pressed.
    expect(tab().requestedUrls.filter((url) => url.endsWith(LOGIN_PATH))).toHaveLength(1);

    const dump = await dumpStorage(page);
    // The name is expected in plain form. Finding it also shows that the dump has content, so the
    // search below does not pass on an empty one.
    expect(dump.localStorage.UserName).toBe("staff01");
    const text = JSON.stringify(dump).toLowerCase();
    // Both sides are lowered, so a form that differs only in letter case still counts as found.
    for (const form of readableForms(DEMO_PASSWORD)) expect(text).not.toContain(form.toLowerCase());
  });
});

describe("the device back button", () => {
  const exitDialog = (page: ReturnType<typeof tab>["page"]) =>
    page.getByRole("dialog").filter({ hasText: "确定要退出吗?" });

  test('asks "确定要退出吗?" on the login screen, and "取消" stays there', async () => {
    const { page } = tab();
    await openApp(tab());
    await loginNameField(page).fill("staff01");

    await page.goBack();

    await exitDialog(page).waitFor();
    await exitDialog(page).getByText("确认", { exact: true }).waitFor();
    await exitDialog(page).getByRole("button", { name: "取消" }).click();
    // The hidden state is also reached when the dialog is removed from the page.
    await exitDialog(page).waitFor({ state: "hidden" });
    await loginNameField(page).waitFor();
    // The typed name would be lost if going back had reloaded the page.
    expect(await loginNameField(page).inputValue()).toBe("staff01");
  });

  test('asks on the home screen too, and "取消" does not go back to the login screen', async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");

    // Two rounds, because the browser goes one step back in its history each time: the question
    // must come again after a cancelled one, with home still behind it.
    for (let press = 0; press < 2; press++) {
      await page.goBack();
      await exitDialog(page).waitFor();
      await exitDialog(page).getByRole("button", { name: "取消" }).click();
      await exitDialog(page).waitFor({ state: "hidden" });
      await button(page, "家政服务").waitFor();
      expect(await loginNameField(page).count()).toBe(0);
    }
  });
});
