// Every write of the app whose request gets no reply, in three ways: the network cut (the handset
// offline, so the request never goes out), the server stopped, and the reply dropped after the server
// answered (a proxy in front of the stand-in forwards the write, waits for the whole answer and cuts
// the connection instead of passing it on). Each time the user is told, on the screen he is on, that
// nothing was done or that the outcome is unknown and where to look; the loading indicator is down
// and the screen keeps what he typed; the stand-in holds the write only where it did get it. One more
// tap afterwards goes on as a success does, and leaves exactly one of what the write makes: a write
// whose reply was lost is answered the second time with the first answer (a photo sent again replaces
// the one it sent before).
//
// The write-failures-*.test.ts files run these, one kind of failure each, side by side.
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { WRITE_TEXTS, type WriteAction } from "../../../src/shell/constants";
import { button, logIn, poll, title } from "../app";
import type { Tab } from "../browser";
import { e2e, testServer } from "../server";
import { type DroppingProxy, startDroppingProxy } from "./droppingProxy";
import { DOORS, type Position, useCamera, videoFolder } from "./fakeCamera";
import { count, indicatorGone, plainAlerts, protocolPath, settle, toldInAlert } from "./faults";
import { writeQrVideo } from "./qrVideo";
import {
  fillNewOrder,
  fillVisit,
  findPending,
  openForDispatch,
  openPending,
  takePhoto,
  toBathAddress,
  toOneScanDetail,
} from "./reach";

type Door = keyof typeof DOORS;

let proxy: DroppingProxy | undefined;

const PATHS = {
  save: "phoneInter!doNotNeedSessionAndSecurity_saoMaSave.sy",
  startOrComplete: "phoneInter!doNotNeedSessionAndSecurity_serveAppUpdate.sy",
  duration: "phoneInter!doNotNeedSessionAndSecurity_getActualTime.sy",
  void: "phoneInter!doNotNeedSessionAndSecurity_zFServePgd.sy",
  dispatch: "phoneInter!doNotNeedSessionAndSecurity_dDServePgd.sy",
  newOrder: "phoneInter!doNotNeedSessionAndSecurity_save.sy",
  visit: "visitPGD!doNotNeedSessionAndSecurity_saveVisitApp.sy",
  upload: "phoneInter!doNotNeedSessionAndSecurity_uploadFile.sy",
  customer: "customer!doNotNeedSessionAndSecurity_getById.sy",
  product: "serveProduct!doNotNeedSessionAndSecurity_getById.sy",
} as const;

const submit = (page: Page) => page.getByRole("button", { name: "提交", exact: true });
const ok = (page: Page) => page.getByRole("dialog").getByRole("button", { name: "确定" });
const dialogWith = (page: Page, text: string) => page.getByRole("dialog").filter({ hasText: text });
const notice = (page: Page, name: string) => page.getByText(new RegExp(`^${name}客户本次消费金额为：`));
/** Taps beside an open popup, which closes it. */
const beside = (page: Page) => page.mouse.click(20, 200);

// What the stand-in holds of a run's write.
const savedAt = (customer: string, at: Position) =>
  count(
    `SELECT COUNT(*) FROM work_orders WHERE customer_id = ? AND created_by = 'SP001'
       AND (ABS(COALESCE(begin_lat, 0) - ?) < 1e-9 OR ABS(COALESCE(end_lat, 0) - ?) < 1e-9)`,
    customer,
    at.latitude,
    at.latitude,
  );
const started = (order: string) =>
  count("SELECT COUNT(*) FROM work_orders WHERE id = ? AND app_begin_time IS NOT NULL", order);
const ended = (order: string) =>
  count("SELECT COUNT(*) FROM work_orders WHERE id = ? AND app_end_time IS NOT NULL", order);
const chargesOf = (order: string) => count("SELECT COUNT(*) FROM account_entries WHERE order_id = ?", order);
const voided = (order: string) =>
  count("SELECT COUNT(*) FROM work_orders WHERE id = ? AND void_reason IS NOT NULL", order);
const assigned = (order: string) => count("SELECT COUNT(*) FROM order_persons WHERE order_id = ?", order);
const ordersWithRemark = (remark: string) =>
  count("SELECT COUNT(*) FROM work_orders WHERE serve_require = ?", remark);
const visitsWith = (remark: string) => count("SELECT COUNT(*) FROM visits WHERE detail = ?", remark);
const photosOf = (order: string) => count("SELECT COUNT(*) FROM photos WHERE order_id = ?", order);

/** staff01 at the photo screen of `orderNum`, with one photo taken. */
async function withPhoto(page: Page, orderNum: string): Promise<void> {
  const row = await findPending(page, orderNum);
  if (!row) throw new Error(`${orderNum} is not among the pending orders`);
  await row.getByText("拍照", { exact: true }).click();
  await title(page, "拍照").waitFor();
  await takePhoto(page);
}

/** One kind of failure: how it is brought about, and whether the request went out. */
interface Failure {
  readonly name: string;
  readonly key: "network" | "server" | "reply";
  readonly sent: boolean;
}

const FAILURES: readonly Failure[] = [
  { name: "the network cut", key: "network", sent: false },
  { name: "the server stopped", key: "server", sent: true },
  { name: "the reply dropped after the server answered", key: "reply", sent: true },
];

interface Run {
  /** Which of the three failures (0, 1, 2): each run has data of its own. */
  readonly n: number;
  /** Where the handset is: beside the customer's door, a little apart for each run. */
  readonly at: Position;
}

interface WriteCase {
  readonly name: string;
  readonly action: WriteAction;
  readonly login: "staff01" | "super01";
  /** The customer whose code the camera shows in the n-th run. */
  readonly door: (n: number) => Door;
  /** The write's endpoint. */
  readonly path: string;
  /**
   * A request answered just before the write, in the same flow: the network is cut or the server
   * stopped as its answer is passed on (the n-th request to it). Without it, before the tap.
   */
  readonly before?: { readonly path: string; readonly nth: number };
  reach(page: Page, run: Run): Promise<void>;
  tap(page: Page, run: Run): Promise<void>;
  /** Where the message stands when not in an alert: the open result popup. */
  readonly popup?: (page: Page) => Locator;
  /** After the message: the screen kept, with what the user chose or typed. */
  kept(page: Page, run: Run): Promise<void>;
  /** What the stand-in holds of the run's write. */
  held(run: Run): number;
  /** How much of it one write makes (1; 0 for a write that only reads). */
  readonly makes?: number;
  /** One more try, after looking where the message said; ends when the success shows. */
  retry(page: Page, run: Run): Promise<void>;
}

const COMPLETED = ["GD20250608108", "GD20250620120", "GD20250601101"] as const;
const VOIDED = ["GD20250609109", "GD20250613113", "GD20250621121"] as const;
const STARTED = [
  { door: "C005", order: "WO107", num: "GD20250607107" },
  { door: "C005", order: "WO115", num: "GD20250615115" },
  { door: "C002", order: "WO117", num: "GD20250617117" },
] as const;
const DISPATCHED = [
  { order: "WO401", product: "管道疏通" },
  { order: "WO402", product: "营养午餐" },
  { order: "WO403", product: "助浴" },
] as const;
const PHOTOGRAPHED = [
  { order: "WO102", num: "GD20250602102" },
  { order: "WO103", num: "GD20250603103" },
  { order: "WO106", num: "GD20250606106" },
] as const;
/** The id of a demo order, from its number: GD20250608108 is WO108. */
const idOf = (num: string) => `WO${num.slice(-3)}`;
const remarkOf = (what: string, n: number) => `${what}无回复${n}`;
const pick = <T>(list: readonly T[], n: number): T => list[n] as T;

const CASES: readonly WriteCase[] = [
  {
    name: "the on-site save from the detail screen",
    action: "onsiteSave",
    login: "staff01",
    door: () => "C001",
    path: PATHS.save,
    reach: toOneScanDetail,
    tap: (page) => submit(page).click(),
    kept: async (page) => {
      await title(page, "工单详情").waitFor();
      expect(await page.getByLabel("客户地址:").inputValue()).toBe("A0011");
      await poll(() => submit(page).isEnabled()).toBe(true);
    },
    held: ({ at }) => savedAt("C001", at),
    retry: async (page) => {
      await submit(page).click();
      await notice(page, "王秀兰").waitFor();
      await ok(page).click();
      await title(page, "评价").waitFor();
    },
  },
  {
    name: "the on-site save from the address screen",
    action: "addressSave",
    login: "staff01",
    door: () => "C002",
    path: PATHS.save,
    reach: toBathAddress,
    tap: (page) => submit(page).click(),
    kept: async (page) => {
      await title(page, "请选择本次服务地址").waitFor();
      expect(await page.getByLabel("客户地址:").inputValue()).toBe("合肥市庐阳区阜阳路22号");
    },
    held: ({ at }) => savedAt("C002", at),
    retry: async (page) => {
      await submit(page).click();
      await title(page, "我的任务").waitFor();
    },
  },
  {
    name: "the meal save",
    action: "meal",
    login: "staff01",
    door: () => "C001",
    path: PATHS.save,
    // The code is checked and the customer asked for again before the save.
    before: { path: PATHS.customer, nth: 2 },
    reach: async (page) => {
      await button(page, "生活照料").click();
      await title(page, "生活照料").waitFor();
      await button(page, "送餐").waitFor();
    },
    tap: (page) => button(page, "送餐").click(),
    kept: (page) => title(page, "生活照料").waitFor(),
    held: ({ at }) => savedAt("C001", at),
    retry: async (page) => {
      await button(page, "送餐").click();
      await notice(page, "王秀兰").waitFor();
      await ok(page).click();
      await title(page, "生活照料").waitFor();
    },
  },
  {
    name: "the start of a two-scan order",
    action: "start",
    login: "staff01",
    door: (n) => pick(STARTED, n).door,
    path: PATHS.startOrComplete,
    before: { path: PATHS.product, nth: 1 },
    reach: (page, { n }) => openPending(page, pick(STARTED, n).num),
    tap: (page) => button(page, "开始服务").click(),
    kept: async (page) => {
      await title(page, "工单详情").waitFor();
      await button(page, "开始服务").waitFor();
    },
    held: ({ n }) => started(pick(STARTED, n).order),
    // A start the server got a second time would be refused as started already, and stay.
    retry: async (page) => {
      await button(page, "开始服务").click();
      await title(page, "我的任务").waitFor();
    },
  },
  {
    name: "the end of a started order (its duration)",
    action: "end",
    login: "staff01",
    door: () => "C001",
    path: PATHS.duration,
    before: { path: PATHS.product, nth: 1 },
    reach: (page) => openPending(page, "GD20250616116"),
    tap: (page) => button(page, "结束服务").click(),
    kept: async (page) => {
      await title(page, "工单详情").waitFor();
      await button(page, "结束服务").waitFor();
    },
    held: () => ended("WO116"),
    makes: 0,
    retry: async (page) => {
      await button(page, "结束服务").click();
      await page.getByText(/^费用总计：/).waitFor();
      await title(page, "工单详情").waitFor();
    },
  },
  {
    name: "the completion",
    action: "completion",
    login: "staff01",
    door: () => "C001",
    path: PATHS.startOrComplete,
    reach: async (page, { n }) => {
      await openPending(page, pick(COMPLETED, n));
      await button(page, "开始服务").click();
      await page.getByText(/^费用总计：/).waitFor();
      await title(page, "工单详情").waitFor();
    },
    tap: (page) => submit(page).click(),
    kept: async (page) => {
      await title(page, "工单详情").waitFor();
      await page.getByText(/^费用总计：/).waitFor();
      await poll(() => submit(page).isEnabled()).toBe(true);
    },
    held: ({ n }) => chargesOf(idOf(pick(COMPLETED, n))),
    retry: async (page) => {
      await submit(page).click();
      await notice(page, "王秀兰").waitFor();
      await ok(page).click();
      await title(page, "评价").waitFor();
    },
  },
  {
    name: "the void",
    action: "void",
    login: "staff01",
    door: () => "C001",
    path: PATHS.void,
    reach: async (page, { n }) => {
      await openPending(page, pick(VOIDED, n));
      await button(page, "作废").click();
      const popup = dialogWith(page, "确定作废理由");
      await popup.waitFor();
      await poll(() => popup.getByRole("combobox").inputValue()).not.toBe("");
    },
    // "确定" changes to the pending orders at once, before the void is answered.
    tap: (page) => dialogWith(page, "确定作废理由").getByRole("button", { name: "确定" }).click(),
    kept: (page) => title(page, "我的任务").waitFor(),
    held: ({ n }) => voided(idOf(pick(VOIDED, n))),
    // The message sends the user to "我的任务": an order voided already is gone from it.
    retry: async (page, { n }) => {
      const row = await findPending(page, pick(VOIDED, n));
      if (!row) return;
      await row.getByRole("button").click();
      await title(page, "工单详情").waitFor();
      await button(page, "作废").click();
      const popup = dialogWith(page, "确定作废理由");
      await poll(() => popup.getByRole("combobox").inputValue()).not.toBe("");
      await popup.getByRole("button", { name: "确定" }).click();
      await title(page, "我的任务").waitFor();
      await poll(() => page.getByText(`流水单号：${pick(VOIDED, n)}`).count()).toBe(0);
    },
  },
  {
    name: "the dispatch",
    action: "dispatch",
    login: "super01",
    door: () => "C001",
    path: PATHS.dispatch,
    reach: (page, { n }) => openForDispatch(page, pick(DISPATCHED, n).product),
    tap: (page) => submit(page).click(),
    popup: (page) => page.getByRole("dialog", { name: "调度结果" }),
    kept: async (page) => {
      await expect(page.getByAltText("调度成功").count()).resolves.toBe(0);
      await beside(page);
      await page.getByRole("dialog", { name: "调度结果" }).waitFor({ state: "hidden" });
      await title(page, "工单调度").waitFor();
    },
    held: ({ n }) => assigned(pick(DISPATCHED, n).order),
    retry: async (page) => {
      await submit(page).click();
      await page.getByAltText("调度成功").waitFor();
    },
  },
  {
    name: "the new order",
    action: "newOrder",
    login: "super01",
    door: () => "C001",
    path: PATHS.newOrder,
    reach: (page, { n }) => fillNewOrder(page, remarkOf("新建", n)),
    tap: (page) => submit(page).click(),
    kept: async (page, { n }) => {
      await title(page, "新建工单").waitFor();
      expect(await page.getByLabel("备注:").inputValue()).toBe(remarkOf("新建", n));
      await expect(page.getByLabel("代办缴费").isChecked()).resolves.toBe(true);
    },
    held: ({ n }) => ordersWithRemark(remarkOf("新建", n)),
    retry: async (page) => {
      await submit(page).click();
      const saved = dialogWith(page, "保存成功");
      await saved.waitFor();
      await saved.getByRole("button", { name: "确定" }).click();
      await title(page, "我的任务").waitFor();
    },
  },
  {
    name: "the visit",
    action: "visit",
    login: "super01",
    door: () => "C001",
    path: PATHS.visit,
    reach: (page, { n }) => fillVisit(page, "王秀兰", remarkOf("回访", n)),
    tap: (page) => submit(page).click(),
    popup: (page) => page.getByRole("dialog", { name: "回访结果" }),
    kept: async (page, { n }) => {
      await expect(page.getByRole("img", { name: "提交成功" }).count()).resolves.toBe(0);
      await beside(page);
      await page.getByRole("dialog", { name: "回访结果" }).waitFor({ state: "hidden" });
      expect(await page.getByLabel("备注:").inputValue()).toBe(remarkOf("回访", n));
    },
    held: ({ n }) => visitsWith(remarkOf("回访", n)),
    retry: async (page) => {
      await submit(page).click();
      await page.getByRole("img", { name: "提交成功" }).waitFor();
    },
  },
  {
    name: "the photo upload",
    action: "upload",
    login: "staff01",
    door: () => "C001",
    path: PATHS.upload,
    reach: (page, { n }) => withPhoto(page, pick(PHOTOGRAPHED, n).num),
    tap: (page) => page.getByRole("button", { name: "上传", exact: true }).click(),
    kept: async (page) => {
      await title(page, "拍照").waitFor();
      await page.getByRole("button", { name: "查看照片" }).waitFor();
    },
    held: ({ n }) => photosOf(pick(PHOTOGRAPHED, n).order),
    retry: async (page) => {
      await page.getByRole("button", { name: "上传", exact: true }).click();
      await dialogWith(page, "上传成功").waitFor();
      await ok(page).click();
      await title(page, "我的任务").waitFor();
    },
  },
];

/** Brings the failure about: at once, or as the answer of the request before the write comes in. */
async function bringAbout(tab: Tab, write: WriteCase, failure: Failure): Promise<() => Promise<void>> {
  if (failure.key === "reply") {
    proxy?.drop(write.path);
    return async () => proxy?.drop(undefined);
  }
  const offline = failure.key === "network";
  const cut = () => (offline ? tab.context.setOffline(true) : testServer.stop());
  const restore = () => (offline ? tab.context.setOffline(false) : testServer.start());
  const before = write.before;
  if (!before) {
    await cut();
    return restore;
  }
  let seen = 0;
  const pattern = protocolPath(before.path);
  await tab.context.route(pattern, async (route) => {
    const response = await route.fetch();
    seen += 1;
    if (seen === before.nth) await cut();
    await route.fulfill({ response });
  });
  return async () => {
    await tab.context.unroute(pattern);
    await restore();
  };
}

interface Entry {
  readonly write: WriteCase;
  readonly failure: Failure;
  /** Which run of the case (its data), and which case (its place). */
  readonly n: number;
  readonly caseIndex: number;
  readonly name: string;
}

const RUNS: readonly Entry[] = CASES.flatMap((write, caseIndex) =>
  FAILURES.map((failure, n) => ({ write, failure, n, caseIndex, name: `${write.name}, ${failure.name}` })),
);

/** What the user is told. */
function toldOf(write: WriteCase, failure: Failure): readonly string[] {
  const texts = WRITE_TEXTS[write.action];
  // The uploader's code comes on its first use: with the server down it may not come, and then the
  // photo never went out.
  if (write.action === "upload" && failure.key === "server") return [texts.unknown, texts.unsent];
  return [failure.sent ? texts.unknown : texts.unsent];
}

async function runWrite(open: (tab: { at: Position }) => Promise<Tab>, door: Door, entry: Entry) {
  const { write, failure, n, caseIndex } = entry;
  // A little apart for each run, so that no two runs send the same body.
  const base = DOORS[door];
  const at = { latitude: base.latitude + (caseIndex * 3 + n + 1) * 1e-6, longitude: base.longitude };
  const run: Run = { n, at };
  const tab = await open({ at });
  const { page } = tab;
  tab.expectConsoleError(/Failed to load resource|An unknown error occurred when fetching the script/);
  const plain = plainAlerts(page);
  const before = write.held(run);
  await logIn(tab, write.login);
  await write.reach(page, run);

  const restore = await bringAbout(tab, write, failure);
  await write.tap(page, run);
  const told = toldOf(write, failure);
  if (write.popup) {
    const popup = write.popup(page);
    await popup.getByText(told[0] ?? "", { exact: true }).waitFor();
  } else {
    await toldInAlert(page, plain, told);
  }
  await indicatorGone(page);
  await write.kept(page, run);
  if (failure.key === "reply") expect(proxy?.dropped()).toBeGreaterThan(0);
  // Only a write that reached the server was done.
  const makes = write.makes ?? 1;
  const done = failure.key === "reply" ? makes : 0;
  expect(write.held(run) - before).toBe(done);

  await restore();
  await write.retry(page, run);
  await indicatorGone(page);
  await poll(() => write.held(run) - before).toBe(makes);
  await settle(page, 300);
  expect(write.held(run) - before).toBe(makes);
}

/** The write cases of every door under one kind of failure, for the test file that calls it. */
export function writeFailureTests(kind: Failure["key"]): void {
  const videoDir = videoFolder("qorvel-write-failures-");
  for (const customer of Object.keys(DOORS)) writeQrVideo(join(videoDir, `${customer}.y4m`), customer);

  beforeAll(async () => {
    proxy = await startDroppingProxy(e2e().origin);
  });

  afterAll(async () => {
    await proxy?.close();
  });

  afterEach(async () => {
    proxy?.drop(undefined);
    await testServer.start();
  });

  for (const door of Object.keys(DOORS) as Door[]) {
    const runs = RUNS.filter(({ write, n, failure }) => failure.key === kind && write.door(n) === door);
    if (runs.length === 0) continue;

    describe(`at ${door}'s door`, () => {
      const open = useCamera(join(videoDir, `${door}.y4m`), { origin: () => proxy?.origin ?? "" });

      test.each(runs)("$name", async (entry) => {
        await runWrite(open, door, entry);
      });
    });
  }
}
