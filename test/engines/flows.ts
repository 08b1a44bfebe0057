// The main flows of the app, written once and run on each engine the staff's phones carry: the
// consumption query without a login, the login, both order lists and an order's details, the
// remembered login after a reload, a scan at a customer's door through the camera's picture to a saved
// on-site order with its notice and rating, the home screen at the largest text size, and a start
// without a network. Each engine's test file calls engineFlows with its Engine; the flows follow one
// another in one browser, each from the app's address, on a small phone's screen. Elements are found
// by the texts a user sees, every step waits for what it needs (never for a fixed time), and a flow
// fails on an error the page threw and did not catch.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as pause } from "node:timers/promises";
import QRCode from "qrcode";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { e2e, testServer } from "../e2e/server";
import { askServer } from "../e2e/support/askServer";
import { DOORS } from "../e2e/support/fakeCamera";
import type { Engine, EngineDriver, PageScript } from "./driver";
import {
  cancelTheSystemCamera,
  controlled,
  holdDate,
  idleTurns,
  keepAgain,
  keepsADecoder,
  type Layout,
  type Look,
  layoutFaults,
  look,
  pageText,
  passwordKept,
  pressed,
  refuseScannerCode,
  standAtTheDoor,
  systemCameraClosings,
  unansweredKeptFiles,
  type Wanted,
} from "./page";

/** How long a step waits for what it needs: room for a busy machine and the slowest engine. */
const WAIT_MS = 20_000;
/** The gap between two looks at the page while a step waits. */
const LOOK_AGAIN_MS = 50;
/** A small phone held upright. */
const PHONE = { width: 360, height: 640 };
/** The largest default text size of a browser's settings, twice the usual 16 px. */
const LARGEST_TEXT = 32;
const FAILURES_DIR = "test-results";

const LOGIN_NAME = "请输入登陆账号";
const PASSWORD = "请输入密码";
const STAFF = { login: "staff01", password: "demo123", name: "张师傅", id: "SP001" };
/** 王秀兰 (C001), a demo customer, with her identity-card number for the consumption query. */
const WANG = { id: "C001", name: "王秀兰", idCard: "340104194503120021" } as const;

interface Account {
  customerBalance: number;
  consumption: number;
}
interface PastOrder {
  serveMoney: number;
  orderType: number | string;
  cust: { name: string };
}

const accountOf = async (customer: string) =>
  (await askServer<{ obj: Account }>("customerListsUrl", { id: customer })).obj;
const pastOrdersOf = async (person: string) =>
  (
    await askServer<{ obj: { rows: PastOrder[] } }>("showTaskOrHistoryDetailUrl", {
      servePersonId: person,
      status: 1,
      pageId: "1",
      rowsId: "100",
    })
  ).obj.rows;

/** The modules of a QR code of `text`, row by row, "1" for a dark one, as the camera shows it. */
function qrRows(text: string): string[] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, col) => (modules.get(row, col) ? "1" : "0")).join(""),
  );
}

/**
 * Looks again and again until `check` answers something (not null or false), and answers it; a look
 * that throws (a page between two loads) counts as not yet. Fails with what it waited for.
 */
async function until<T>(what: string, check: () => Promise<T | null | false>): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let lastError: unknown;
  for (;;) {
    try {
      const answer = await check();
      if (answer !== null && answer !== false) return answer;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const why = lastError instanceof Error ? ` (last: ${lastError.message.split("\n")[0]})` : "";
      throw new Error(`waited ${WAIT_MS} ms for ${what}${why}`);
    }
    await pause(LOOK_AGAIN_MS);
  }
}

const wantedOf = (shown: string | RegExp): Wanted =>
  typeof shown === "string" ? { text: shown } : { pattern: shown.source };

/** The steps of a user, on the page of `driver`. */
function userOn(driver: EngineDriver) {
  const pick = look as PageScript<Look, Element | null>;
  const read = look as PageScript<Look, string | null>;
  const measure = look as PageScript<Look, Layout | null>;
  const steps = {
    tap: (control: string, partial = false) =>
      until(`a control "${control}" that a tap reaches`, () =>
        driver.tap(pick, { wanted: { control, partial }, answer: "element" }),
      ),
    fill: (field: string, value: string) =>
      until(`the field "${field}"`, () => driver.fill(pick, { wanted: { field }, answer: "element" }, value)),
    /** Waits for the text (the whole text of an element, or one the pattern matches); answers it. */
    see: (shown: string | RegExp) =>
      until(`the text ${shown}`, () => driver.run(read, { wanted: wantedOf(shown), answer: "text" })),
    title: (heading: string) =>
      until(`the screen "${heading}"`, () => driver.run(read, { wanted: { heading }, answer: "text" })),
    holds: (field: string, value: string) =>
      until(
        `the field "${field}" to hold "${value}"`,
        async () => (await driver.run(read, { wanted: { field }, answer: "value" })) === value,
      ),
    layout: (shown: string) =>
      until(`the text "${shown}" laid out`, () =>
        driver.run(measure, { wanted: { text: shown }, answer: "layout" }),
      ),
    loginScreen: () =>
      until("the login screen", () => driver.run(read, { wanted: { field: LOGIN_NAME }, answer: "value" })),
    async openApp() {
      await driver.open(`${e2e().origin}/`);
      await steps.loginScreen();
    },
    async logIn() {
      await steps.openApp();
      await steps.fill(LOGIN_NAME, STAFF.login);
      await steps.fill(PASSWORD, STAFF.password);
      await steps.tap("登陆");
      await steps.home();
    },
    /** The home screen, by its first tile. */
    home: () => steps.see("医疗保健"),
    /**
     * From the home screen, a health check at 王秀兰's door: her code read through the camera's picture,
     * the order saved, and its notice shown; the save is checked against the stand-in.
     */
    async scanAtWangsDoorAndSave() {
      const before = await accountOf(WANG.id);
      const pastBefore = (await pastOrdersOf(STAFF.id)).length;
      await driver.run(standAtTheDoor, { code: qrRows(WANG.id), ...DOORS.C001 });
      await steps.tap("医疗保健");
      await steps.title("医疗保健");
      await steps.tap("健康检查");
      await steps.title("健康检查");
      await steps.tap("健康检查");

      await steps.title("工单详情");
      await steps.see(`客户姓名：${WANG.name}`);
      await steps.holds("客户地址:", "A0011");
      await steps.see("费用总计：60");
      await steps.tap("提交");
      const notice = await steps.see(new RegExp(`^${WANG.name}客户本次消费金额为：`));
      expect(notice).toBe(
        `${WANG.name}客户本次消费金额为：60；本月账户余额为：${before.customerBalance - 60}；` +
          `本月消费为：${Math.round((before.consumption + 60) * 100) / 100}`,
      );
      expect((await accountOf(WANG.id)).customerBalance).toBe(before.customerBalance - 60);
      const past = await pastOrdersOf(STAFF.id);
      expect(past).toHaveLength(pastBefore + 1);
      expect(past.filter((order) => order.serveMoney === 60 && order.cust.name === WANG.name)).toContainEqual(
        expect.objectContaining({ orderType: 5 }),
      );
    },
  };
  return steps;
}

/** A failed flow's page as the user saw it: its text on the output, a picture in test-results/. */
async function keepWhatWasShown(driver: EngineDriver, name: string): Promise<void> {
  try {
    console.log(`The page when "${name}" failed:\n${await driver.run(pageText, undefined)}`);
    mkdirSync(FAILURES_DIR, { recursive: true });
    await driver.screenshot(
      join(FAILURES_DIR, `${name.replace(/[^\p{L}\p{N}]+/gu, "-").slice(0, 80)}-${Date.now()}.png`),
    );
  } catch {
    // A page that is gone or hangs leaves nothing to keep.
  }
}

/**
 * Registers the flows of `engine`. Where the engine is not installed they are skipped with a message
 * saying how to install it, unless REQUIRE_BROWSER=1 (CI) makes that a failure.
 */
export async function engineFlows(engine: Engine): Promise<void> {
  const located = await engine.locate();
  if (!located.found) {
    if (process.env.REQUIRE_BROWSER === "1") {
      test(`${engine.name} is installed`, () => {
        throw new Error(`${located.reason}\nREQUIRE_BROWSER=1 demands the flows on every engine.`);
      });
    } else {
      console.log(`\n*** ${engine.name}: the main flows are SKIPPED. ${located.reason}\n`);
      test.skip(`${engine.name}: the main flows`, () => undefined);
    }
    return;
  }

  describe(`${engine.name}: the main flows`, () => {
    let driver: EngineDriver | undefined;
    const browser = () => {
      if (!driver) throw new Error(`${engine.name} did not start`);
      return driver;
    };
    const user = () => userOn(browser());

    beforeAll(async () => {
      driver = await engine.start();
      await driver.resize(PHONE.width, PHONE.height);
    });
    afterAll(async () => {
      await driver?.close();
    });
    afterEach(async ({ task }) => {
      if (!driver) return;
      if ((task.result?.errors?.length ?? 0) > 0)
        await keepWhatWasShown(driver, `${engine.name} ${task.name}`);
      const errors = await driver.pageErrors();
      if (errors.length > 0) throw new Error(`The page threw what nothing caught:\n${errors.join("\n")}`);
    });

    test('"消费查询" without a login: the customer\'s month and the history of her account', async () => {
      const u = user();
      const { customerBalance, consumption } = await accountOf(WANG.id);
      await u.openApp();
      // The month asked for is the page's: the stand-in's, as the figures expected are.
      await browser().run(holdDate, e2e().now().getTime());
      await u.tap("消费查询");
      await u.title("消费查询");
      await u.fill("客户姓名:", WANG.name);
      await u.fill("身份证:", WANG.idCard);
      await u.tap("查询");
      await u.title("历史明细");
      await u.see(`当月消费： ${consumption}`);
      await u.see(`余额： ${customerBalance}`);
      await u.see(/^资金变动： -?\d/);
      await u.tap("返回登陆");
      await u.loginScreen();
    });

    test('the login; "我的任务" and "历史工单" list the orders, and a row of each opens its details', async () => {
      const u = user();
      await u.logIn();
      for (const list of ["我的任务", "历史工单"]) {
        await u.tap(list);
        await u.title(list);
        const customer = (await u.see(/^客户： \S/)).replace(/^客户： /, "");
        const orderNumber = await u.see(/^流水单号：\S/);
        await u.tap(orderNumber, true);
        await u.title("工单详情");
        await u.see(`客户姓名：${customer}`);
        // A service of several staff names them all, each with a ";".
        await u.see(new RegExp(`^服务员姓名：${STAFF.name};?$`));
      }
    });

    test("a reload fills in the remembered login, which logs in again", async () => {
      const u = user();
      await u.logIn();
      await until("the password to be kept", () => browser().run(passwordKept, undefined));
      await browser().reload();
      await u.holds(LOGIN_NAME, STAFF.login);
      await u.holds(PASSWORD, STAFF.password);
      await u.tap("登陆");
      await u.home();
    });

    test("a scan at 王秀兰's door through the camera's picture: the on-site save, its notice and the rating", async () => {
      const u = user();
      await u.logIn();
      await u.scanAtWangsDoorAndSave();
      await u.tap("确定");
      await u.title("评价");
      await u.tap("服务态度 3 星");
      await until(
        "the third star to be pressed",
        async () => (await browser().run(pressed, "服务态度 3 星")) === true,
      );
      await u.tap("提交");
      await u.home();
    });

    // Before Chromium 113 a file input said nothing when the system camera was closed without a
    // picture: the camera's attempt stayed open, and took the next press of the back key.
    test("the system camera closed without a picture, where the engine does not say so: the back key is the app's again", async () => {
      const u = user();
      await u.logIn();
      await browser().run(cancelTheSystemCamera, undefined);
      await u.tap("我的任务");
      await u.title("我的任务");
      await u.tap("拍照");
      await u.title("拍照");
      await u.tap("添加照片");
      await until(
        "the system camera to be closed",
        async () => (await browser().run(systemCameraClosings, undefined)) === 1,
      );
      await browser().back();
      await u.see("确定要退出吗?");
      await u.tap("取消");
      await u.title("拍照");
      // The camera opens again, and its closing leaves the back key to the app again.
      await u.tap("添加照片");
      await until(
        "the system camera to be closed again",
        async () => (await browser().run(systemCameraClosings, undefined)) === 2,
      );
      await browser().back();
      await u.see("确定要退出吗?");
      await u.tap("取消");
      await u.title("拍照");
    });

    test(`the home screen at ${LARGEST_TEXT} px text on a ${PHONE.width}×${PHONE.height} phone`, async () => {
      const u = user();
      await u.logIn();
      const usual = await u.layout("医疗保健");
      await browser().textSize(LARGEST_TEXT);
      try {
        await u.logIn();
        const large = await u.layout("医疗保健");
        expect(large.fontSize, "the tile's name at twice the usual size").toBeCloseTo(2 * usual.fontSize, 0);
        // Three tiles a row at this size, so that a name of four characters keeps to one line.
        expect(large.lines, "the lines of the tile's name").toBe(1);
        // Every text of the screen, the footer's tabs among them, inside its box and the screen.
        expect((await browser().run(layoutFaults, undefined)).join("\n")).toBe("");
      } finally {
        await browser().textSize(16);
      }
    });

    test('a start without a network: the worker\'s copy opens the app, and the login says "请确定网络通畅"', async () => {
      const u = user();
      await u.openApp();
      await until("the app's service worker to control the page", () => browser().run(controlled, undefined));
      await testServer.stop();
      try {
        await browser().reload();
        await u.loginScreen();
        await u.fill(LOGIN_NAME, STAFF.login);
        await u.fill(PASSWORD, STAFF.password);
        await u.tap("登陆");
        await u.see("请确定网络通畅");
      } finally {
        await testServer.start();
      }
    });

    // On Chromium 92 a page that had started without a network never scanned again until a reload: it
    // had learnt the JavaScript decoder's address by importing its chunk once idle, that import failed,
    // and the engine keeps a failed import for the page.
    test("a start without the stand-in, which then comes back: a scan at 王秀兰's door reads her code and saves", async () => {
      const u = user();
      await u.openApp();
      await until("the app's service worker to control the page", () => browser().run(controlled, undefined));
      await testServer.stop();
      try {
        await browser().reload();
        await u.loginScreen();
        // What the page does once idle after its start, it has done without the stand-in.
        await browser().run(idleTurns, 3);
      } finally {
        await testServer.start();
      }
      await u.fill(LOGIN_NAME, STAFF.login);
      await u.fill(PASSWORD, STAFF.password);
      await u.tap("登陆");
      await u.home();
      await u.scanAtWangsDoorAndSave();
    });

    // The service worker had kept the JavaScript decoder from a request without an Origin, answered
    // "Vary: Origin", and found nothing for the module request of a scan, which carries one.
    test("without the stand-in, every file the worker keeps is answered to the page's requests, its code's as modules", async () => {
      const u = user();
      await u.openApp();
      await until("the app's service worker to control the page", () => browser().run(controlled, undefined));
      await until("the worker to keep a decoder", () => browser().run(keepsADecoder, undefined));
      await testServer.stop();
      try {
        expect(await browser().run(unansweredKeptFiles, undefined)).toEqual([]);
      } finally {
        await testServer.start();
      }
    });

    // Chromium 92 keeps a failed import for the page: a scan that could not load the scanner's code
    // said so at every later scan, until a reload.
    test("a scan that could not load the scanner's code, then one that can: it reads and saves", async (context) => {
      if (engine.keepsLoadedCode) context.skip(engine.keepsLoadedCode);
      const u = user();
      await u.logIn();
      await until("the app's service worker to control the page", () => browser().run(controlled, undefined));
      await u.tap("医疗保健");
      await u.title("医疗保健");
      await u.tap("健康检查");
      await u.title("健康检查");
      const refused = await browser().run(refuseScannerCode, undefined);
      expect(refused.length).toBeGreaterThan(0);
      let keptAgain = false;
      try {
        // The product's scan is the first thing its tap does.
        await u.tap("健康检查");
        await u.see("扫描二维码失败： 二维码识别组件加载失败，请检查网络后重试");
        await u.tap("确定");
        await browser().run(keepAgain, refused);
        keptAgain = true;
      } finally {
        if (!keptAgain) await browser().run(keepAgain, refused);
      }
      await u.tap("首页");
      await u.home();
      await u.scanAtWangsDoorAndSave();
    });
  });
}
