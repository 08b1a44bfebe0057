// The app on a slow or broken connection: replies held back past the next tap, the back end stopped
// on a screen's first visit. What the user sees must always belong together: a list's title and its
// rows, the page chosen last, a screen's bars and its retry line.
import type { Page, Route } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { button, logIn, neverIdle, openApp, poll, retryLine, title } from "./app";
import { useBrowser } from "./browser";
import { testServer } from "./server";

const tab = useBrowser();

afterEach(async () => {
  await testServer.start();
});

// The other order list stays in the document, hidden, once shown: only rows on the screen count.
const serialNumbers = (page: Page) => page.getByText(/^流水单号：/).filter({ visible: true });
const pageSelector = (page: Page) => page.getByLabel("请选择页数:");

/** Holds back the order-list replies whose request body matches, until `let go` is called. */
async function holdLists(
  page: Page,
  body: RegExp,
): Promise<{ held: () => number; letGo: () => Promise<void> }> {
  const routes: Route[] = [];
  await page.route("**/phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy", async (route) => {
    if (body.test(route.request().postData() ?? "")) routes.push(route);
    else await route.continue();
  });
  return {
    held: () => routes.length,
    letGo: async () => {
      for (const route of routes.splice(0)) await route.continue();
    },
  };
}

describe("replies that come late", () => {
  test('"我的任务" then "历史工单" with the pending reply held: title and rows are of the past orders', async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    const pending = await holdLists(page, /status=0/);
    await button(page, "我的任务").click();
    await title(page, "我的任务").waitFor();
    await poll(() => pending.held()).toBe(1);
    // Before anything came back the pending list says it is loading.
    await page.getByText("加载中…").waitFor();

    await button(page, "历史工单").click();
    await title(page, "历史工单").waitFor();
    await page.getByText("流水单号：GD20250531201").waitFor();
    await pending.letGo();
    // The pending reply has been handled: the count it brings is kept, the list stays the past one.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await title(page, "历史工单").waitFor();
    await page.getByText("流水单号：GD20250531201").waitFor();
    await expect(page.getByText("流水单号：GD20250601101").count()).resolves.toBe(0);

    // A row opens a past order's detail, never a pending one's.
    await page.getByRole("button").filter({ hasText: "流水单号：GD20250531201" }).click();
    await title(page, "工单详情").waitFor();
    await expect(page.getByRole("button", { name: "作废" }).count()).resolves.toBe(0);
  });

  test('"历史工单" while its reply is held shows "加载中…", not the pending rows', async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    await button(page, "我的任务").click();
    await page.getByText("流水单号：GD20250601101").waitFor();
    const past = await holdLists(page, /status=1/);
    await button(page, "历史工单").click();
    await title(page, "历史工单").waitFor();
    await page.getByText("加载中…").waitFor();
    await expect(serialNumbers(page).count()).resolves.toBe(0);
    await past.letGo();
    await page.getByText("流水单号：GD20250531201").waitFor();
    await expect(page.getByText("加载中…").count()).resolves.toBe(0);
  });

  test("page 2 then page 3 with page 2's reply held ends on page 3", async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    await button(page, "我的任务").click();
    await page.getByText("流水单号：GD20250601101").waitFor();
    const second = await holdLists(page, /pageId=2&/);
    await pageSelector(page).selectOption("2");
    await poll(() => second.held()).toBe(1);
    await pageSelector(page).selectOption("3");
    await page.getByText("流水单号：GD20250625125").waitFor();
    await second.letGo();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await page.getByText("流水单号：GD20250625125").waitFor();
    await poll(() => serialNumbers(page).count()).toBe(5);
    expect(await pageSelector(page).inputValue()).toBe("3");
  });
});

describe("a screen whose code cannot load", () => {
  test("a first visit with the screen's code refused shows the bars and the retry line; a tap loads it", async () => {
    const { page } = tab();
    await neverIdle(page);
    await logIn(tab(), "staff01");
    let refuse = true;
    await page.route("**/assets/**", (route) => (refuse ? route.abort() : route.continue()));
    tab().expectConsoleError(/Failed to load resource|Failed to fetch dynamically imported module/);
    await button(page, "历史工单").click();
    await title(page, "历史工单").waitFor();
    await retryLine(page).waitFor();
    await expect(button(page, "首页").isVisible()).resolves.toBe(true);

    refuse = false;
    await retryLine(page).click();
    await pageSelector(page).waitFor();
    await page.getByText("流水单号：GD20250531201").waitFor();
    await expect(retryLine(page).count()).resolves.toBe(0);
  });
});

describe("the screens next to the home screen, fetched while the user reads it", () => {
  test.each([
    ["我的任务", "我的任务"],
    ["历史工单", "历史工单"],
    ["客户信息", "客户余额"],
  ])("%s opens with its bars and no retry line after the back end stopped", async (tap, heading) => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    // The code of the screens next to home comes while the page is idle after the login.
    await page.waitForLoadState("networkidle");
    await testServer.stop();
    tab().expectConsoleError(/Failed to load resource/);
    await button(page, tap).click();
    await title(page, heading).waitFor();
    await button(page, "首页").waitFor();
    await expect(retryLine(page).count()).resolves.toBe(0);
  });
});

interface FirstVisit {
  readonly name: string;
  /** Logs in as this user first; none stays on the login screen. */
  readonly login?: string;
  /** What the user taps to open the screen. */
  readonly tap: string;
  /** The title its header shows. */
  readonly heading?: string;
  /** Whether the common footer bar belongs to the screen. */
  readonly footer: boolean;
  /** Waits for what only the loaded screen shows. */
  readonly loaded: (page: Page) => Promise<void>;
}

const FIRST_VISITS: readonly FirstVisit[] = [
  {
    name: "我的任务",
    login: "super01",
    tap: "我的任务",
    heading: "我的任务",
    footer: true,
    loaded: (page) => pageSelector(page).waitFor(),
  },
  {
    name: "历史工单",
    login: "super01",
    tap: "历史工单",
    heading: "历史工单",
    footer: true,
    loaded: (page) => pageSelector(page).waitFor(),
  },
  {
    name: "全部任务",
    login: "super01",
    tap: "全部任务",
    heading: "全部任务",
    footer: true,
    loaded: (page) => pageSelector(page).waitFor(),
  },
  {
    name: "回访记录",
    login: "super01",
    tap: "回访记录",
    heading: "回访记录",
    footer: true,
    loaded: (page) =>
      page
        .getByText(/^客户：|暂无回访记录/)
        .first()
        .waitFor(),
  },
  {
    name: "工单调度",
    login: "super01",
    tap: "工单调度",
    heading: "待调度工单列表",
    footer: true,
    loaded: (page) => page.getByRole("button", { name: "新建工单" }).waitFor(),
  },
  {
    name: "a service type tile",
    login: "staff01",
    tap: "家政服务",
    footer: true,
    // The types were asked for while the server was down: the screen is there, empty, and the
    // next tap on the tile fills it.
    loaded: async (page) => {
      await button(page, "首页").click();
      await button(page, "家政服务").click();
      await page.getByText("保洁", { exact: true }).waitFor();
    },
  },
  {
    name: "客户信息",
    login: "staff01",
    tap: "客户信息",
    heading: "客户余额",
    footer: true,
    loaded: (page) => page.getByRole("searchbox", { name: "搜索" }).waitFor(),
  },
  {
    name: "消费查询 from the login screen",
    tap: "消费查询",
    heading: "消费查询",
    footer: false,
    loaded: (page) => page.getByRole("button", { name: "查询" }).waitFor(),
  },
  {
    name: "网络配置 from the login screen",
    tap: "网络配置",
    heading: "网络配置",
    footer: false,
    loaded: (page) => page.getByLabel("IP地址:").waitFor(),
  },
];

describe("the back end stopped on a screen's first visit", () => {
  test.each(FIRST_VISITS)(
    "$name: bars and the retry line, then the screen once the server is back",
    async (visit) => {
      const { page } = tab();
      await neverIdle(page);
      if (visit.login) await logIn(tab(), visit.login);
      else await openApp(tab());
      await testServer.stop();
      // Stopped right after the login screen, the server may be gone while the app's service worker
      // is being registered at idle, which Chromium reports as a script it could not fetch.
      tab().expectConsoleError(
        /Failed to load resource|Failed to fetch dynamically imported module|An unknown error occurred when fetching the script/,
      );
      const control =
        visit.tap === "网络配置" ? page.getByText("网络配置", { exact: true }) : button(page, visit.tap);
      await control.click();
      await retryLine(page).waitFor();
      if (visit.heading) await title(page, visit.heading).waitFor();
      else await page.getByRole("button", { name: "返回" }).waitFor();
      if (visit.footer) await button(page, "首页").waitFor();

      await testServer.start();
      await retryLine(page).click();
      await visit.loaded(page);
      await expect(retryLine(page).count()).resolves.toBe(0);
    },
  );

  test("the next visit loads a screen that failed before, without a tap on the line", async () => {
    const { page } = tab();
    await neverIdle(page);
    await logIn(tab(), "staff01");
    await testServer.stop();
    tab().expectConsoleError(/Failed to load resource|Failed to fetch dynamically imported module/);
    await button(page, "历史工单").click();
    await retryLine(page).waitFor();
    await button(page, "首页").click();
    await testServer.start();
    await button(page, "历史工单").click();
    await page.getByText("流水单号：GD20250531201").waitFor();
    await expect(retryLine(page).count()).resolves.toBe(0);
  });
});
