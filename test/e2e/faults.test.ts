// A handler fault is kept from the user but not from the tests: it reaches the console's error
// output, where the console trap of ./browser.ts fails the test. A failed request does not.
import { expect, test } from "vitest";
import { logIn, openApp, poll } from "./app";
import { useBrowser } from "./browser";

const tab = useBrowser();

test("a handler that throws is reported on the console, so the trap fails the test", async () => {
  const { page } = tab();
  // The platform refuses to close the window: the exit handler's last step throws.
  await page.addInitScript(() => {
    window.close = () => {
      throw new Error("closing refused");
    };
  });
  await openApp(tab());
  await page.goBack();
  const exitDialog = page.getByRole("dialog").filter({ hasText: "确定要退出吗?" });
  await exitDialog.getByRole("button", { name: "确定" }).click();

  await poll(() => tab().unexpected()).toEqual([
    expect.stringMatching(/^console error: handler back_button failed: .*closing refused/),
  ]);
  // Declared now, so that this test passes; without it the trap fails it with the text above.
  tab().expectConsoleError(/^handler back_button failed: /);
  expect(tab().unexpected()).toEqual([]);
});

test("a request the server cannot answer stays off the console", async () => {
  const { page } = tab();
  await logIn(tab(), "staff01");
  await page.route("**/*.sy", (route) => route.fulfill({ status: 500, body: "down" }));
  // The browser itself notes the refused resource; the app adds nothing of its own.
  tab().expectConsoleError(/Failed to load resource/);
  const refused = page.waitForResponse((response) => response.status() === 500);
  await page.getByRole("button", { name: "历史工单", exact: true }).click();
  await refused;
  await page.getByRole("heading", { name: "历史工单", exact: true }).waitFor();
  // One more turn of the page's event loop, so the reply has been handled.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(tab().unexpected()).toEqual([]);
});
