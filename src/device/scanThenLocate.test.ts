import { describe, expect, test } from "vitest";
import { fakePlatform } from "../platform/fakes";
import type { LocationOutcome, ScanOutcome } from "../platform/ports";
import {
  CALLER_CHECKS,
  type CodeCheck,
  type CustomerLookup,
  customerCodeCheck,
  type LookupOutcome,
  nonEmptyCodeCheck,
  READ_BUZZ_MS,
  SCAN_TEXTS,
  sameCustomerCheck,
  scanThenLocate,
} from "./scanThenLocate";

const read = (text: string): ScanOutcome => ({ kind: "result", cancelled: false, text });
const closed: ScanOutcome = { kind: "result", cancelled: true, text: "" };
const fix = (latitude: number, longitude: number): LocationOutcome => ({ kind: "fix", latitude, longitude });
const locationError = (record: { code: number; [more: string]: unknown }): LocationOutcome => ({
  kind: "error",
  record,
});
const known: LookupOutcome = { ok: true, reply: { success: true, obj: { id: "1001", name: "王大妈" } } };

/** A customer lookup answering from a script, recording the ids asked for. */
function lookupOf(answer: LookupOutcome | Error) {
  const asked: string[] = [];
  const lookup: CustomerLookup = (id) => {
    asked.push(id);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { asked, lookup };
}

/** A fake platform scripted with one scan and, when given, one fix; runs the sequence with `check`. */
async function run(check: CodeCheck, scan: ScanOutcome, located?: LocationOutcome) {
  const platform = fakePlatform();
  platform.scanner.outcomes.push(scan);
  if (located) platform.location.outcomes.push(located);
  const result = await scanThenLocate(platform, check);
  return {
    result,
    alerts: platform.dialogs.shown.map((shown) => shown.message),
    indicator: platform.loading.log,
    indicatorUp: platform.loading.message !== null,
    location: platform.location.calls,
  };
}

describe("scan then locate", () => {
  const cases: Array<{
    name: string;
    scan: ScanOutcome;
    lookup?: LookupOutcome | Error;
    located?: LocationOutcome;
    result: unknown;
    alerts: string[];
    indicator: string[];
    location: string[];
  }> = [
    {
      name: "a scanner error alerts its text and nothing else happens",
      scan: { kind: "error", error: "相机权限已关闭，请在设置中允许使用相机" },
      result: null,
      alerts: ["扫描二维码失败： 相机权限已关闭，请在设置中允许使用相机"],
      indicator: [],
      location: ["warmUp", "stop"],
    },
    {
      name: "a cancelled scan does nothing",
      scan: closed,
      result: null,
      alerts: [],
      indicator: [],
      location: ["warmUp", "stop"],
    },
    {
      name: "an empty text is a broken code, without a lookup",
      scan: read(""),
      result: null,
      alerts: ["对不起，二维码破损。"],
      indicator: ["show 正在获取位置信息", "hide"],
      location: ["warmUp", "stop"],
    },
    {
      name: "a refused lookup",
      scan: read("1001"),
      lookup: { ok: false },
      result: null,
      alerts: ["二维码无效"],
      indicator: ["show 正在获取位置信息", "hide"],
      location: ["warmUp", "stop"],
    },
    {
      name: "a fix goes on with the text and the position, the indicator still up",
      scan: read("1001"),
      lookup: known,
      located: fix(31.2304, 121.4737),
      result: { text: "1001", latitude: 31.2304, longitude: 121.4737 },
      alerts: [],
      indicator: ["show 正在获取位置信息"],
      location: ["warmUp", "fix", "stop"],
    },
    {
      name: "code 68 goes on with the position it carries",
      scan: read("1001"),
      lookup: known,
      located: locationError({ code: 68, latitude: 30.1, longitude: 120.2 }),
      result: { text: "1001", latitude: 30.1, longitude: 120.2 },
      alerts: [],
      indicator: ["show 正在获取位置信息"],
      location: ["warmUp", "fix", "stop"],
    },
    {
      name: "code 68 without a position is a failure like any other",
      scan: read("1001"),
      lookup: known,
      located: locationError({ code: 68 }),
      result: null,
      alerts: ['获取位置信息失败{"code":68}'],
      indicator: ["show 正在获取位置信息", "hide"],
      location: ["warmUp", "fix", "stop"],
    },
    {
      name: "another location error alerts the record as JSON",
      scan: read("1001"),
      lookup: known,
      located: locationError({ code: 1, message: "定位权限已关闭" }),
      result: null,
      alerts: ['获取位置信息失败{"code":1,"message":"定位权限已关闭"}'],
      indicator: ["show 正在获取位置信息", "hide"],
      location: ["warmUp", "fix", "stop"],
    },
  ];

  test.each(cases)("$name", async ({ scan, lookup, located, result, alerts, indicator, location }) => {
    const customer = lookupOf(lookup ?? new Error("no lookup expected"));
    const outcome = await run(customerCodeCheck(customer.lookup), scan, located);
    expect(outcome.result).toEqual(result);
    expect(outcome.alerts).toEqual(alerts);
    expect(outcome.indicator).toEqual(indicator);
    expect(outcome.location).toEqual(location);
    expect(customer.asked).toEqual(lookup ? ["1001"] : []);
  });

  test("a check that hides the indicator on a fix hides it after the fix is in", async () => {
    const outcome = await run(nonEmptyCodeCheck(), read("1001"), fix(31, 121));
    expect(outcome.result).toEqual({ text: "1001", latitude: 31, longitude: 121 });
    expect(outcome.indicator).toEqual(["show 正在获取位置信息", "hide"]);
    expect(outcome.indicatorUp).toBe(false);
  });

  test("a second tap while the scanner is open does nothing; the first goes on", async () => {
    const platform = fakePlatform();
    platform.scanner.hold();
    platform.scanner.outcomes.push(read("1001"));
    platform.location.outcomes.push(fix(31, 121));
    const first = scanThenLocate(platform, nonEmptyCodeCheck());
    const second = await scanThenLocate(platform, nonEmptyCodeCheck());
    expect(second).toBeNull();
    expect(platform.loading.log).toEqual([]);
    platform.scanner.release();
    await expect(first).resolves.toEqual({ text: "1001", latitude: 31, longitude: 121 });
    expect(platform.scanner.scans).toBe(2);
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.loading.log).toEqual(["show 正在获取位置信息", "hide"]);
  });

  test("a location service that throws still ends with the alert, the indicator down and the service stopped", async () => {
    const outcome = await run(nonEmptyCodeCheck(), read("1001"));
    expect(outcome.alerts).toEqual([
      '获取位置信息失败{"code":2,"message":"FakeLocationService: no fix scripted"}',
    ]);
    expect(outcome.indicatorUp).toBe(false);
    expect(outcome.location).toEqual(["warmUp", "fix", "stop"]);
  });
});

describe("at the door: the read is felt, the screen stays on while the scanner waits", () => {
  test.each([
    { name: "a read buzzes once", scan: read("1001"), buzzes: [READ_BUZZ_MS] },
    { name: "an empty code was read too", scan: read(""), buzzes: [READ_BUZZ_MS] },
    { name: "a cancel does not buzz", scan: closed, buzzes: [] },
    {
      name: "a scanner error does not buzz",
      scan: { kind: "error", error: "无法打开相机" } as ScanOutcome,
      buzzes: [],
    },
  ])("$name; the lock is taken for the scan and let go after it", async ({ scan, buzzes }) => {
    const platform = fakePlatform();
    platform.scanner.outcomes.push(scan);
    platform.location.outcomes.push(fix(31, 121));
    await scanThenLocate(platform, nonEmptyCodeCheck());
    expect(platform.haptics.buzzes).toEqual(buzzes);
    expect(platform.wakeLock.log).toEqual(["acquire", "release"]);
  });

  test("the app in the background lets the screen go; back in front, it is kept on again", async () => {
    const platform = fakePlatform();
    platform.scanner.hold();
    platform.scanner.outcomes.push(read("1001"));
    platform.location.outcomes.push(fix(31, 121));
    const scanning = scanThenLocate(platform, nonEmptyCodeCheck());
    expect(platform.wakeLock.held).toBe(true);
    platform.device.emit("pause");
    expect(platform.wakeLock.held).toBe(false);
    platform.device.emit("resume");
    expect(platform.wakeLock.held).toBe(true);
    expect(platform.haptics.buzzes).toEqual([]);
    platform.scanner.release();
    await scanning;
    expect(platform.wakeLock.held).toBe(false);
    expect(platform.haptics.buzzes).toEqual([READ_BUZZ_MS]);
    // Once the scanner has closed, the app's pause and resume leave the screen to the handset.
    platform.device.emit("pause");
    platform.device.emit("resume");
    expect(platform.wakeLock.log).toEqual(["acquire", "release", "acquire", "release"]);
  });
});

describe("customer code check", () => {
  test.each([
    { name: "a failed request", answer: { ok: false } as LookupOutcome },
    { name: "an empty reply", answer: { ok: true, reply: undefined } as LookupOutcome },
    {
      name: "a reply without obj",
      answer: { ok: true, reply: { success: false, msg: "无此客户" } } as LookupOutcome,
    },
    { name: "obj null", answer: { ok: true, reply: { obj: null } } as LookupOutcome },
    { name: "a text reply", answer: { ok: true, reply: "error" } as LookupOutcome },
    { name: "a lookup that throws", answer: new Error("offline") },
  ])("$name: 二维码无效", async ({ answer }) => {
    const { lookup } = lookupOf(answer);
    await expect(customerCodeCheck(lookup).check("1001")).resolves.toBe(SCAN_TEXTS.invalidCode);
  });

  test("a reply with obj passes, and the indicator stays for the caller's step", async () => {
    const check = customerCodeCheck(lookupOf(known).lookup);
    await expect(check.check("1001")).resolves.toBeNull();
    expect(check.hidesIndicatorOnFix).toBe(false);
  });
});

describe("same customer check", () => {
  test.each([
    { name: "the same text id", id: "C1001", text: "C1001", passes: true },
    { name: "a numeric id", id: 1001, text: "1001", passes: true },
    { name: "another customer", id: "C1001", text: "C1002", passes: false },
    { name: "only letter case differs", id: "C1001", text: "c1001", passes: false },
    { name: "an order without customer id, empty text", id: undefined, text: "", passes: false },
    { name: "an empty text", id: "C1001", text: "", passes: false },
  ])("$name", async ({ id, text, passes }) => {
    await expect(sameCustomerCheck(id).check(text)).resolves.toBe(passes ? null : SCAN_TEXTS.wrongDoor);
  });
});

test("each caller's check and whether its fix step hides the indicator first", async () => {
  const { lookup } = lookupOf(known);
  const checks = {
    fuwu_child_click: CALLER_CHECKS.fuwu_child_click(lookup),
    sao_miao_get_id_and_position: CALLER_CHECKS.sao_miao_get_id_and_position(lookup),
    sao_miao_hui_fang_get_id_and_position: CALLER_CHECKS.sao_miao_hui_fang_get_id_and_position(),
    begin_task_click: CALLER_CHECKS.begin_task_click("1001"),
    jie_shu_task_click: CALLER_CHECKS.jie_shu_task_click("1001"),
  };
  const rows = await Promise.all(
    Object.entries(checks).map(async ([name, check]) => [
      name,
      await check.check(""),
      await check.check("1001"),
      check.hidesIndicatorOnFix,
    ]),
  );
  expect(rows).toEqual([
    ["fuwu_child_click", SCAN_TEXTS.brokenCode, null, false],
    ["sao_miao_get_id_and_position", SCAN_TEXTS.brokenCode, null, false],
    ["sao_miao_hui_fang_get_id_and_position", SCAN_TEXTS.brokenCode, null, true],
    ["begin_task_click", SCAN_TEXTS.wrongDoor, null, true],
    ["jie_shu_task_click", SCAN_TEXTS.wrongDoor, null, true],
  ]);
});
