// Follow-up visits and the consumption query in headless Chromium against the stand-in back end. The
// fake camera plays a video of customer C002's QR code; the position is set on the browser context.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { atStandInMoment, button, logIn, openApp, poll, title } from "./app";
import { useBrowser } from "./browser";
import { dumpStorage, readableForms } from "./storage";
import { askServer } from "./support/askServer";
import { allowCamera, DOORS, fakeCameraFlags, videoFolder } from "./support/fakeCamera";
import { writeQrVideo } from "./support/qrVideo";

/**
 * The query test types these two values and later looks for the same two in storage, so both
 * checks must keep using this one constant.
 */
const WANG = { name: "王秀兰", idCard: "340104194503120021" };

/**
 * The video is written while the module loads, because its path goes into the browser flags on the
 * next line.
 */
const video = writeQrVideo(join(videoFolder("qorvel-visits-"), "C002.y4m"), "C002");
const tab = useBrowser(fakeCameraFlags(video));

/**
 * An exact match takes the element's whole text, so a longer line that merely contains the words
 * does not count.
 */
const line = (page: Page, text: string) => page.getByText(text, { exact: true });

describe("follow-up visits", () => {
  test("a visit recorded after a scan of the customer's code appears in 回访记录 and its detail", async () => {
    const { page } = tab();
    await allowCamera(tab(), { at: DOORS.C002 });
    await logIn(tab(), "super01");
    await button(page, "回访记录").click();
    await title(page, "回访记录").waitFor();
    // Wait for a row before counting: count() answers at once, and a list still loading would make
    // `before` too low.
    await page.getByText("合肥市蜀山区长江西路100号3栋201").first().waitFor();
    const visitsOfLi = () => page.getByRole("button").filter({ hasText: "李建国" });
    const before = await visitsOfLi().count();

    // No step here performs the scan; the waits below pass once the form shows the customer whose
    // code the camera plays.
    await button(page, "回访").click();
    await title(page, "回访工单信息").waitFor();
    await line(page, "回访客户：李建国").waitFor();
    await line(page, "客户电话：13900000002").waitFor();
    await line(page, "回访人姓名：王主管").waitFor();
    // The address is a field's value, which a text locator cannot wait for, so it is polled until
    // it is filled, before the form is sent.
    await poll(() => page.getByLabel("客户地址：").inputValue()).not.toBe("");
    // The ampersand must come back unchanged in the detail screen and in the stored record, which
    // is also found by this remark.
    await page.getByLabel("备注:").fill("精神很好 & 饮食正常");
    await button(page, "提交").click();
    await page.getByRole("img", { name: "提交成功" }).waitFor();

    // A tap on the popup's content shows the home screen; the tile loads the list again.
    await page.getByRole("img", { name: "提交成功" }).click();
    await button(page, "回访记录").click();
    await title(page, "回访记录").waitFor();
    // The list shown again keeps its rows until the new reply is in: the new visit is there once
    // 李建国 has one row more.
    await poll(() => visitsOfLi().count()).toBe(before + 1);
    // This counts on the newest visit standing first among the customer's rows; the address and
    // remark below confirm it is the right one.
    const newest = visitsOfLi().first();
    await newest.getByText("合肥市庐阳区阜阳路22号").waitFor();
    await newest.click();
    await line(page, "备注：精神很好 & 饮食正常").waitFor();
    await line(page, "回访客户：李建国").waitFor();
    await line(page, "客户地址：合肥市庐阳区阜阳路22号").waitFor();

    // The position taken after the scan went with the visit.
    const list = await askServer<{
      obj: Array<{ detail: string; appAddressLat: number; appAddressLng: number }>;
    }>("historyHuiFanUrl", { servePersonId: "SP002" });
    const stored = list.obj.find((v) => v.detail === "精神很好 & 饮食正常");
    // Four digits allow a difference below 0.00005 degrees, about five metres of latitude. If no
    // record was found, `stored` is undefined and the expectation fails.
    expect(stored?.appAddressLat).toBeCloseTo(DOORS.C002.latitude, 4);
    expect(stored?.appAddressLng).toBeCloseTo(DOORS.C002.longitude, 4);
  });

  test("the visit screens load only when first used", async () => {
    const { page, requestedUrls } = tab();
    await logIn(tab(), "super01");
    // A function, so that each call filters the addresses requested up to then.
    const visitCode = () => requestedUrls.filter((url) => /Visits(List|Form|Detail|Filter)/.test(url));
    expect(visitCode()).toEqual([]);
    await button(page, "回访记录").click();
    await title(page, "回访记录").waitFor();
    await poll(() => visitCode().length).toBeGreaterThan(0);
  });

  test("2 000 visits: only the rows on screen are drawn, and the filter's phone finds the last one", async () => {
    const { page } = tab();
    // Padding keeps names and phones at a fixed width and unique: i = 1999 gives 客户1999 and
    // 13900001999, i = 7 gives 客户0007 and 13900000007.
    const visits = Array.from({ length: 2000 }, (_, i) => ({
      id: `BV${i}`,
      visitTime: "2025-06-01 09:00",
      customer: {
        id: `BC${i}`,
        name: `客户${String(i).padStart(4, "0")}`,
        phone: `1390000${String(i).padStart(4, "0")}`,
      },
      custAddress: { address: `长江西路${i}号` },
    }));
    // The route is set before the list is opened. It answers every request with all 2000 visits,
    // whatever was asked, so the single row left at the end shows that the page itself filters.
    await page.route("**/visitPGD!doNotNeedSessionAndSecurity_gridVisitApp.sy", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ success: true, obj: visits }),
      }),
    );
    await logIn(tab(), "super01");
    await button(page, "回访记录").click();
    // Anchored at both ends, the pattern counts one customer line per drawn row.
    const rows = page.getByText(/^客户：客户\d{4}$/);
    await line(page, "客户：客户0000").waitFor();
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);

    await page.getByRole("button", { name: "筛选" }).click();
    await title(page, "回访记录筛选").waitFor();
    await page.getByLabel("联系方式:").fill("13900001999");
    await button(page, "提交").click();
    await line(page, "客户：客户1999").waitFor();
    // The old rows may outlast the arrival of the match, so the count is polled down to one.
    await poll(() => rows.count()).toBe(1);
  });
});

describe("consumption query", () => {
  test("a demo customer's month figures and entries; after a reload the name is filled in and the number is unreadable", async () => {
    const { page } = tab();
    await atStandInMoment(page);
    await openApp(tab());
    await button(page, "消费查询").click();
    await title(page, "消费查询").waitFor();
    await page.getByLabel("客户姓名:").fill(WANG.name);
    await page.getByLabel("身份证:").fill(WANG.idCard);
    await expect(page.getByLabel("身份证:").getAttribute("type")).resolves.toBe("password");
    await button(page, "查询").click();
    await title(page, "历史明细").waitFor();
    await page.getByText("当月消费： 525", { exact: true }).waitFor();
    await page.getByText("余额： 1268.5", { exact: true }).waitFor();
    await poll(() => page.getByText("变动事由：服务消费", { exact: true }).count()).toBe(10);

    // Page 2 of the same query still holds the month's entries only.
    const month = await page.evaluate(() => {
      // The month is taken in the page, by its own clock and time zone. getMonth() starts at 0, so
      // June is 5 and becomes "06".
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
    });
    await page.getByLabel("请选择页数:").selectOption("2");
    // Page 1 showed ten entries; waiting for three makes sure the dates read next belong to page
    // 2.
    await poll(() => page.getByText(/^变动日期： /).count()).toBe(3);
    for (const date of await page.getByText(/^变动日期： /).allTextContents()) {
      expect(date.startsWith(`变动日期： ${month}`)).toBe(true);
    }

    // The reload drops what the page held in memory, so the values found in the form afterwards
    // come from storage.
    await page.reload();
    await openApp(tab());
    await button(page, "消费查询").click();
    await title(page, "消费查询").waitFor();
    await poll(() => page.getByLabel("客户姓名:").inputValue()).toBe(WANG.name);
    // The number is back in the form, masked, from the protected store.
    await poll(() => page.getByLabel("身份证:").inputValue()).toBe(WANG.idCard);
    const storage = JSON.stringify(await dumpStorage(page));
    // Finding the name proves that the dump covers the saved form; without this, an empty dump
    // would pass the check below.
    expect(storage).toContain(WANG.name);
    for (const form of readableForms(WANG.idCard)) expect(storage).not.toContain(form);
  });
});
