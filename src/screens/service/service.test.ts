/*
 * Runs the service screens end to end against a test app whose scanner, location, dialogs and HTTP
 * client answer from scripts. A test queues outcomes and replies, calls the mainctrl handlers that
 * taps would call, then reads the current screen, the dialogs shown and the request bodies sent.
 * The scan helper leaves standing replies for customer, product and person, and a one-time reply
 * queued later takes precedence over them, which is how a test changes one answer. Some handlers
 * start the next screen's requests without awaiting them, so many tests settle before asserting.
 * State lives in the test app, so tests start from a fresh one.
 */
import { describe, expect, it } from "vitest";
import { BASE, startTestApp, type TestApp } from "../../../test/support/app";
import { json, status, unreachable, unsent } from "../../platform/http/FakeHttpClient";
import type { HttpOutcome } from "../../platform/http/HttpClient";
import type { LocationOutcome, ScanOutcome } from "../../platform/ports";
import { ENDPOINT_PATHS as P } from "../../protocol/endpoints";
import type { ServeProduct } from "../../records/catalogue";
import type { Customer } from "../../records/customers";
import { WRITE_TEXTS } from "../../shell/constants";
import { MEAL } from "./meal";

const read = (text: string): ScanOutcome => ({ kind: "result", cancelled: false, text });
const at = (latitude: number, longitude: number): LocationOutcome => ({ kind: "fix", latitude, longitude });
/**
 * The same point as address A2 below, and the position the save bodies are expected to carry.
 */
const HOME = at(31.866942, 117.282699);

/**
 * The base flags lead straight to the detail screen with no count or fee asked. Mind the polarity
 * when overriding: countNeed "0" asks for a count and formula "0" for a typed fee, while scanTimes
 * "1" means two scans and so the address screen.
 */
const product = (more: Partial<ServeProduct> = {}): ServeProduct => ({
  id: "P01",
  productname: "日常保洁",
  price: 30,
  countNeed: "1",
  scanTimes: "0",
  formula: "1",
  firstType: { id: "T01", typeName: "家政服务" },
  secondType: { id: "T0101", pid: "T01", typeName: "保洁" },
  ...more,
});

/**
 * The default address is deliberately the second one. A test that expects A2 would fail if the
 * code simply took the first address in the list.
 */
const customer = (more: Partial<Customer> = {}): Customer => ({
  id: "C001",
  name: "王秀兰",
  phone: "13900000001",
  customerAddress: [
    { id: "A1", address: "长江西路100号", defaultaddress: 0, addressLat: 31.841231, addressLng: 117.250112 },
    { id: "A2", address: "望江西路58号", defaultaddress: 1, addressLat: 31.866942, addressLng: 117.282699 },
  ],
  ...more,
});

const found = (c: Customer = customer()) => json({ success: true, msg: "", obj: c });
/**
 * The amounts a successful save reports back. The consumption notice prints these, not figures
 * worked out from the product's price.
 */
const FIGURES = { consume: 30, balance: 1238.5, monthConsume: 115.8 };

/**
 * The uid comes back in the requests as personId, servePersonId or uid, so the expected bodies
 * below contain SP001.
 */
async function loggedIn(): Promise<TestApp> {
  const t = await startTestApp();
  t.mainctrl.uid = "SP001";
  t.mainctrl.uposition = "0";
  return t;
}

/** Scripted scan, fix, customer and product; runs the product tap as the product list does. */
async function scanProduct(t: TestApp, p: ServeProduct, c: Customer = customer()) {
  // One scan outcome and one fix are queued, enough for a single run. A test that scans again has
  // to push its own.
  t.platform.scanner.outcomes.push(read("C001"));
  t.platform.location.outcomes.push(HOME);
  // Standing replies are needed because a run can ask for the same thing twice: once while
  // checking the code and reading the flags, and again while filling the next screen.
  t.platform.http.always(P.customerListsUrl, found(c));
  t.platform.http.always(P.fuWuProductDetailsUrl, json(p));
  t.platform.http.always(P.fuwuPeopleUrl, json({ success: true, obj: { id: "SP001", name: "张师傅" } }));
  // Set before the scan so that a run which stops early is recognisable: the current screen is
  // then still service_product_new.
  t.pagesvc.changepage("service_product_new");
  await t.mainctrl.sao_miao_get_id_and_position(1, p.id);
  // goOn starts the detail and address fills with void, so the awaited handler can return before
  // their replies have been handled.
  await settle();
}

/**
 * setImmediate fires after the pending promise callbacks have drained, so chains of scripted
 * replies that need no timer finish first. A reply under hold() stays pending.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Takes the message of every dialog shown, confirms included, so the consumption notice appears
 * here beside plain alerts.
 */
const alerts = (t: TestApp) => t.platform.dialogs.shown.map((d) => d.message);
const saves = (t: TestApp) => t.platform.http.bodiesTo(P.submitFuWuTaskUrl);

describe("type browsing", () => {
  it("a tile's types replace the last ones; a failure empties them; no reply keeps them", async () => {
    const t = await loggedIn();
    t.platform.http.once(P.fuwuchildurls, json([{ id: "T0101", pid: "T01", typeName: "保洁" }]));
    await t.mainctrl.fuwu_father_click("T01");
    expect(t.mainctrl.fuwu_type_child.map((x) => x.typeName)).toEqual(["保洁"]);
    // A 200 with an empty body counts as no reply, so the one type loaded for T01 stays although
    // T02 was tapped. The unreachable server below counts as a failure and clears the list.
    t.platform.http.once(P.fuwuchildurls, status(200, ""));
    await t.mainctrl.fuwu_father_click("T02");
    expect(t.mainctrl.fuwu_type_child).toHaveLength(1);
    t.platform.http.once(P.fuwuchildurls, unreachable);
    await t.mainctrl.fuwu_father_click("T02");
    expect(t.mainctrl.fuwu_type_child).toEqual([]);
    expect(t.platform.http.bodiesTo(P.fuwuchildurls)[0]).toBe("pid=T01&uid=SP001");
  });

  // The ids are the same in all three rows, so what separates a meal from an ordinary service is
  // the typeName inside the returned product's secondType.
  it.each([
    ["ordinary products open the product list", "保洁", "service_product_new", 0],
    ["送餐 opens the scanner over the type list", "送餐", "service_jiazhen_new", 1],
    ["定点用餐 opens the scanner over the type list", "定点用餐", "service_jiazhen_new", 1],
  ])("%s", async (_name, typeName, screen, scans) => {
    const t = await loggedIn();
    t.pagesvc.changepage("service_jiazhen_new");
    // A cancelled scan ends the meal rows right after the scanner opens, so no customer or save
    // reply has to be scripted. The ordinary row leaves it unused.
    t.platform.scanner.outcomes.push({ kind: "result", cancelled: true, text: "" });
    t.platform.http.once(
      P.fuwuproducturls,
      json([product({ secondType: { id: "T0301", pid: "T03", typeName } })]),
    );
    await t.mainctrl.fuwu_child_click("T03", "T0301");
    expect(t.pagesvc.state.current).toBe(screen);
    expect(t.platform.scanner.scans).toBe(scans);
    expect(t.platform.http.bodiesTo(P.fuwuproducturls)).toEqual([
      "firstType=T03&secondType=T0301&personId=SP001",
    ]);
  });

  it("a second tile shows the first tile's types until its own reply arrives", async () => {
    const t = await loggedIn();
    t.platform.http.once(P.fuwuchildurls, json([{ id: "T0101", pid: "T01", typeName: "保洁" }]));
    await t.mainctrl.fuwu_father_click("T01");
    // Holding the replies opens a window in which T02 has been tapped but not answered. The old
    // types must still be listed there, and be replaced only after release().
    t.platform.http.hold();
    t.platform.http.once(P.fuwuchildurls, json([{ id: "T0201", pid: "T02", typeName: "助浴" }]));
    const second = t.mainctrl.fuwu_father_click("T02");
    await settle();
    expect(t.mainctrl.fuwu_type_child.map((x) => x.id)).toEqual(["T0101"]);
    t.platform.http.release();
    await second;
    expect(t.mainctrl.fuwu_type_child.map((x) => x.id)).toEqual(["T0201"]);
  });

  it("an empty product list leaves the user on the type list", async () => {
    const t = await loggedIn();
    t.pagesvc.changepage("service_jiazhen_new");
    // An empty array is a proper reply, not a failure, yet the product screen does not open and no
    // dialog explains why.
    t.platform.http.once(P.fuwuproducturls, json([]));
    await t.mainctrl.fuwu_child_click("T01", "T0101");
    expect(t.pagesvc.state.current).toBe("service_jiazhen_new");
    expect(t.platform.dialogs.shown).toEqual([]);
  });
});

describe("scan to order", () => {
  it("a one-scan fixed-price product goes to the detail screen with its three requests", async () => {
    const t = await loggedIn();
    await scanProduct(t, product());
    expect(t.pagesvc.state.current).toBe("submit_detail_new");
    expect(t.platform.loading.message).toBeNull();
    const m = t.mainctrl;
    expect([m.sao_get_client_id, m.sao_get_appAddressLat, m.sao_get_appAddressLng]).toEqual([
      "C001",
      31.866942,
      117.282699,
    ]);
    expect(m.sao_fuwu_product_click_client_address).toBe("A2");
    expect(m.sao_fuwu_product_click_toSubmit_only_one).toBe(0);
    expect(m.sao_fuwu_product_click_people?.name).toBe("张师傅");
    expect(m.sao_fuwu_product_click_product?.productname).toBe("日常保洁");
    // The first two requests belong to the scan: the code check, then the product's flags. The
    // last three fill the detail screen, which asks for customer and product anew. The comparison
    // fixes both order and number, so an extra or reused lookup fails here.
    expect(t.platform.http.requests.map((r) => r.url.replace(`${BASE}/`, ""))).toEqual([
      P.customerListsUrl,
      P.fuWuProductDetailsUrl,
      P.customerListsUrl,
      P.fuWuProductDetailsUrl,
      P.fuwuPeopleUrl,
    ]);
  });

  // Each row changes one flag of the base product. The unknown formula "7" matches no way on, so
  // the product list stays and the indicator is merely taken down.
  it.each<[string, Partial<ServeProduct>, string]>([
    ["counted", { countNeed: "0" }, "fu_wu_cont_need_new"],
    ["typed fee", { formula: "0" }, "pay_xiu_new"],
    ["two scans", { scanTimes: "1" }, "sao_choose_address_new"],
    ["unknown flags", { formula: "7" }, "service_product_new"],
  ])("%s product goes to its screen with the indicator down", async (_name, flags, screen) => {
    const t = await loggedIn();
    await scanProduct(t, product(flags));
    expect(t.pagesvc.state.current).toBe(screen);
    expect(t.platform.loading.message).toBeNull();
  });

  // With no count to ask for, two scans win over the typed fee: formula "0" does not open the fee
  // screen and the held price is sent. The text price must go out as "30.00", not reformatted to
  // 30.
  it.each<[string, number | string]>([
    ["a numeric price", 35],
    ["a price as text", "30.00"],
  ])("a two-scan product with a typed fee asks none and saves %s as held", async (_name, price) => {
    const t = await loggedIn();
    await scanProduct(t, product({ countNeed: "1", formula: "0", scanTimes: "1", price }));
    expect(t.pagesvc.state.current).toBe("sao_choose_address_new");
    // The history is checked as well as the current screen, since the fee screen could have opened
    // briefly on the way.
    expect(t.pagesvc.state.history).not.toContain("pay_xiu_new");
    t.platform.http.once(P.submitFuWuTaskUrl, json({ success: false, msg: "工单重复" }));
    await t.mainctrl.submit_sao_choose_address_click();
    expect(saves(t)[0]).toContain(`&serveMoney=${price}&`);
  });

  it.each<[string, Partial<ServeProduct>, string, string | null]>([
    ["the detail screen shows at once", { scanTimes: "0" }, "submit_detail_new", null],
    [
      "the address screen waits for the customer",
      { scanTimes: "1" },
      "service_product_new",
      "正在获取位置信息",
    ],
  ])("the indicator stays up until the next screen: %s", async (_name, flags, waiting, indicator) => {
    const t = await loggedIn();
    // Starts as a no-op to satisfy the type checker. The held customer reply puts its resolve
    // function here once the request is made, so answer() has an effect only after that.
    let answer: (outcome: HttpOutcome) => void = () => undefined;
    t.platform.scanner.outcomes.push(read("C001"));
    t.platform.location.outcomes.push(HOME);
    // One-time replies are used up in order: this one passes the code check, and the next one for
    // the same URL is the held reply.
    t.platform.http.once(P.customerListsUrl, found());
    t.platform.http.once(P.fuWuProductDetailsUrl, json(product(flags)));
    // The customer of the save screen is held back.
    t.platform.http.once(P.customerListsUrl, () => new Promise<HttpOutcome>((resolve) => (answer = resolve)));
    t.platform.http.always(P.fuWuProductDetailsUrl, json(product(flags)));
    t.platform.http.always(P.fuwuPeopleUrl, json({ success: true, obj: { name: "张师傅" } }));
    t.pagesvc.changepage("service_product_new");
    // Not awaited yet, so that the screen and the indicator can be read while the second customer
    // lookup is still open.
    const run = t.mainctrl.sao_miao_get_id_and_position(1, "P01");
    await settle();
    // The detail step changes the page without waiting for its requests and lowers the indicator.
    // The address step leaves both alone until the customer arrives, so the product list is still
    // showing under the position message.
    expect([t.pagesvc.state.current, t.platform.loading.message]).toEqual([waiting, indicator]);
    answer(found());
    await run;
    await settle();
    expect(t.platform.loading.message).toBeNull();
  });

  it.each(["abc", "0", "-3", "", " "])(
    "the typed fee %j shows the error line and sends nothing",
    async (typed) => {
      const t = await loggedIn();
      await scanProduct(t, product({ formula: "0" }));
      // The scan's own requests are finished by now, so an equal count after the tap proves that a
      // refused fee starts neither the detail screen's requests nor a save.
      const before = t.platform.http.requests.length;
      t.mainctrl.weixiu_pad = typed;
      t.mainctrl.submit_pay_task(t.mainctrl.scanTimes);
      await settle();
      expect(t.mainctrl.pad_input_error_msg).toBe("输入不合法，请重新输入");
      expect(t.pagesvc.state.current).toBe("pay_xiu_new");
      expect(t.platform.http.requests.length).toBe(before);
    },
  );

  it("a product whose price is no number asks for the fee instead, and nothing is sent", async () => {
    const t = await loggedIn();
    // formula stays "1", which would normally skip the fee screen. A price that is no number opens
    // it anyway, with its own error line in place of an empty one.
    await scanProduct(t, product({ price: "面议" }));
    expect(t.pagesvc.state.current).toBe("pay_xiu_new");
    expect(t.mainctrl.pad_input_error_msg).toBe("该服务项没有收费标准，请输入本次服务费用");
    t.mainctrl.weixiu_pad = "45";
    t.mainctrl.submit_pay_task("0");
    await settle();
    expect(t.pagesvc.state.current).toBe("submit_detail_new");
    t.platform.http.once(P.submitFuWuTaskUrl, json({ success: false, msg: "" }));
    await t.mainctrl.sao_one_submit_click();
    // The typed 45 takes the place of the unusable price, and with the count still at its starting
    // 1 the total is 45.
    expect(saves(t)[0]).toContain("&serveMoney=45&");
  });

  it("a code no customer has gives 二维码无效 and takes no fix", async () => {
    const t = await loggedIn();
    t.platform.scanner.outcomes.push(read("X9"));
    t.platform.http.always(P.customerListsUrl, json({ success: false, msg: "客户不存在" }));
    await t.mainctrl.sao_miao_get_id_and_position(1, "P01");
    expect(alerts(t)).toEqual(["二维码无效"]);
    // The code is checked before the position is taken, and the product step follows only when
    // both succeed, so a wrong code must end the run before any fix.
    expect(t.platform.location.calls).not.toContain("fix");
    expect(t.platform.loading.message).toBeNull();
  });

  it("the count screen counts down to 1 and up without limit; the fee screen reads leading digits", async () => {
    const t = await loggedIn();
    await scanProduct(t, product({ countNeed: "0", formula: "0" }));
    const m = t.mainctrl;
    // The count screen opens at 1, so this first tap tests the lower limit and must change
    // nothing.
    m.count_jian_check_click();
    expect(m.fu_wu_cont).toBe(1);
    // Three taps up from 1 give 4, and the one down after the loop gives 3, the count that later
    // appears in the save.
    for (let i = 0; i < 3; i++) m.count_jia_click();
    m.count_jian_check_click();
    expect(m.fu_wu_cont).toBe(3);
    m.submit_pay_task_count(m.formula, m.scanTimes);
    expect(t.pagesvc.state.current).toBe("pay_xiu_new");
    // submit_pay_task acts only while the fee screen is current. A refused entry leaves that
    // screen up, which is why the loop can submit again without navigating back.
    for (const bad of ["abc", "0", "-3", ""]) {
      m.weixiu_pad = bad;
      m.submit_pay_task(m.scanTimes);
      expect(m.pad_input_error_msg).toBe("输入不合法，请重新输入");
    }
    expect(t.pagesvc.state.current).toBe("pay_xiu_new");
    // The leading space is skipped and reading stops at the decimal point, so the fee for one unit
    // is 20. With the count of 3 the save below carries serveMoney=60, not 62.7.
    m.weixiu_pad = " 20.9元";
    m.submit_pay_task(m.scanTimes);
    await settle();
    expect(t.pagesvc.state.current).toBe("submit_detail_new");
    t.platform.http.once(P.submitFuWuTaskUrl, json({ success: false, msg: "" }));
    await m.sao_one_submit_click();
    expect(saves(t)).toEqual([
      "customerId=C001&customerAddress=A2&products=P01,3;&servePersonId=SP001&serveRequire=&serveMoney=60&appAddressLat=31.866942&appAddressLng=117.282699",
    ]);
  });

  it("a double tap on the count and fee screens' 提交 starts the next step once", async () => {
    const t = await loggedIn();
    await scanProduct(t, product({ countNeed: "0", scanTimes: "1" }));
    const before = t.platform.http.requests.length;
    t.mainctrl.submit_pay_task_count("1", "1");
    // The address screen opens only once the customer is in, so the count screen is still current
    // and the screen check lets this second call through. The single request therefore depends on
    // fuwu_product_click_toChooseAddressMust not starting twice; keep that when changing either
    // method.
    t.mainctrl.submit_pay_task_count("1", "1");
    await settle();
    expect(t.platform.http.requests.length - before).toBe(1);
    expect(t.pagesvc.state.current).toBe("sao_choose_address_new");
  });
});

describe("double taps", () => {
  // The rows are protected in different ways. With one scan the page changes at once, so the
  // second tap fails the screen check. With two scans the fee screen is still current during the
  // second tap, and the address step itself has to ignore the repeat.
  it.each([
    ["one scan: the detail screen's three requests", "0", 3],
    ["two scans: the address screen's customer request", "1", 1],
  ])("a double tap on the fee screen's 提交 starts %s once", async (_name, scanTimes, requests) => {
    const t = await loggedIn();
    await scanProduct(t, product({ countNeed: "0", formula: "0", scanTimes }));
    // A counted product with a typed fee stops at the fee screen even when it takes two scans,
    // unlike the uncounted one above, which goes straight to its address.
    t.mainctrl.submit_pay_task_count("0", scanTimes);
    expect(t.pagesvc.state.current).toBe("pay_xiu_new");
    t.mainctrl.weixiu_pad = "35";
    const before = t.platform.http.requests.length;
    t.mainctrl.submit_pay_task(scanTimes);
    t.mainctrl.submit_pay_task(scanTimes);
    await settle();
    expect(t.platform.http.requests.length - before).toBe(requests);
  });
});

describe("on-site save from the detail screen", () => {
  it("a saved one-scan service shows the consumption notice over the rating, all stars at 5", async () => {
    const t = await loggedIn();
    await scanProduct(t, product({ price: "30.00" }));
    // A leftover rating from an earlier order. It must be back at 5 after the save, or the next
    // customer's rating would start from it.
    t.mainctrl.ping_tai = 2;
    // The order id travels inside the message: the part after the equals sign, here WO9001,
    // becomes sao_one_submit_task_id.
    t.platform.http.once(P.submitFuWuTaskUrl, json({ success: true, msg: "保存成功=WO9001", obj: FIGURES }));
    // Queued beforehand because the notice opens during the save call itself.
    t.platform.dialogs.answers.push(1);
    await t.mainctrl.sao_one_submit_click();
    expect(saves(t)[0]).toContain("&serveMoney=30.00&");
    expect(t.mainctrl.sao_one_submit_task_id).toBe("WO9001");
    expect(t.mainctrl.ping_tai).toBe(5);
    expect(t.pagesvc.state.current).toBe("server_ping_new");
    expect(t.platform.dialogs.shown.at(-1)).toEqual({
      kind: "confirm",
      message: "王秀兰客户本次消费金额为：30；本月账户余额为：1238.5；本月消费为：115.8",
      title: "确认",
      buttons: ["确定"],
    });
    expect(t.mainctrl.req_enable).toBe("true");
  });

  it("a double tap sends one save, and the button works again after the reply", async () => {
    const t = await loggedIn();
    await scanProduct(t, product());
    t.platform.http.hold();
    t.platform.http.always(P.submitFuWuTaskUrl, json({ success: false, msg: "保存失败" }));
    const first = t.mainctrl.sao_one_submit_click();
    const second = t.mainctrl.sao_one_submit_click();
    // The flag is text, not a boolean. The string "false" is truthy, so code that reads it has to
    // compare it with the word.
    expect(t.mainctrl.req_enable).toBe("false");
    t.platform.http.release();
    await Promise.all([first, second]);
    expect(saves(t)).toHaveLength(1);
    expect(t.mainctrl.sao_one_submit_task_notSuccess_msg).toBe("保存失败");
    expect([t.mainctrl.req_enable, t.mainctrl.sao_one_submit_click_a]).toEqual(["true", 0]);
    // A third tap after the refusal shows that the lock was released; without that release the
    // user could not retry.
    await t.mainctrl.sao_one_submit_click();
    expect(saves(t)).toHaveLength(2);
  });

  it("a refusal with figures leads to the fee screen as it was left, with the count kept", async () => {
    const t = await loggedIn();
    await scanProduct(t, product({ countNeed: "0", formula: "0" }));
    t.mainctrl.fu_wu_cont = 2;
    t.mainctrl.submit_pay_task_count("0", "0");
    t.mainctrl.weixiu_pad = "50";
    t.mainctrl.submit_pay_task("0");
    await settle();
    // A refusal that carries an obj sends the user back to the fee screen to lower the fee.
    // Refusals without one, as in the double-tap test, only report their message.
    t.platform.http.once(
      P.submitFuWuTaskUrl,
      json({ success: false, msg: "余额不足", obj: { balance: 60 } }),
    );
    await t.mainctrl.sao_one_submit_click();
    expect(t.pagesvc.state.current).toBe("pay_xiu_new");
    // feeScreen empties the field on the way forward from a product or the count screen. The
    // return after a refusal has to bypass that, so the user can correct the old 50.
    expect(t.mainctrl.weixiu_pad).toBe("50");
    expect(alerts(t).at(-1)).toBe("余额不足");
    t.mainctrl.weixiu_pad = "25";
    t.mainctrl.submit_pay_task("0");
    await settle();
    t.platform.http.once(P.submitFuWuTaskUrl, json({ success: true, msg: "=WO2", obj: FIGURES }));
    t.platform.dialogs.answers.push(1);
    await t.mainctrl.sao_one_submit_click();
    // Picks the product part and the money from both saves. The count of 2 survives the return to
    // the fee screen, so the totals are 50 × 2 = 100 and then 25 × 2 = 50.
    expect(saves(t).map((b) => /products=([^&]*)&.*serveMoney=([^&]*)/.exec(b)?.slice(1))).toEqual([
      ["P01,2;", "100"],
      ["P01,2;", "50"],
    ]);
  });

  it.each<[string, Customer | "failed", string[]]>([
    ["a failed lookup", "failed", ["二维码无效"]],
    ["a customer without any address", customer({ customerAddress: [] }), ["该客户没有服务地址"]],
    [
      "several addresses, none default",
      customer({
        customerAddress: [
          { id: "A1", address: "x" },
          { id: "A3", address: "y" },
        ],
      }),
      [],
    ],
  ])("%s keeps 提交 from saving until an address is chosen", async (_name, c, shown) => {
    const t = await loggedIn();
    await scanProduct(t, product());
    t.platform.http.once(P.customerListsUrl, c === "failed" ? unreachable : found(c));
    // The scan has already filled the detail screen with A2. Filling it again must drop that
    // address first, otherwise a failed or undecided lookup would leave the old one ready to be
    // saved.
    await t.mainctrl.fuwu_product_click_toSubmitDetailNew("C001");
    expect(alerts(t)).toEqual(shown);
    expect(t.mainctrl.sao_fuwu_product_click_client_address).toBeUndefined();
    await t.mainctrl.sao_one_submit_click();
    expect(saves(t)).toEqual([]);
  });

  it("the save before the customer reply has nothing to send: 提交 waits for the address", async () => {
    const t = await loggedIn();
    await scanProduct(t, product());
    t.platform.http.hold();
    const filling = t.mainctrl.fuwu_product_click_toSubmitDetailNew("C001");
    // Replies are held, so this await can finish only if the tap sends nothing. A save made from
    // the address of the previous fill would leave the test hanging here.
    await t.mainctrl.sao_one_submit_click();
    t.platform.http.release();
    await filling;
    expect(saves(t)).toEqual([]);
    expect(t.mainctrl.sao_fuwu_product_click_client_address).toBe("A2");
  });
});

describe("on-site save from the address screen", () => {
  it("saves a two-scan service to the pending list, without notice or rating", async () => {
    const t = await loggedIn();
    await scanProduct(t, product({ scanTimes: "1" }));
    expect(t.mainctrl.sao_client_address?.id).toBe("A2");
    t.platform.http.once(P.submitFuWuTaskUrl, json({ success: true, msg: "保存成功=WO5" }));
    // A saved two-scan service moves on to the pending list, which loads its rows at once and so
    // needs a reply of its own.
    t.platform.http.once(P.showTaskOrHistoryDetailUrl, json({ success: true, obj: { rows: [], total: 0 } }));
    const first = t.mainctrl.submit_sao_choose_address_click();
    const second = t.mainctrl.submit_sao_choose_address_click();
    await Promise.all([first, second]);
    expect(saves(t)).toHaveLength(1);
    // The product asks for no count, so the starting value of 1 goes into the products field.
    expect(saves(t)[0]).toContain("customerAddress=A2&products=P01,1;");
    expect(t.pagesvc.state.current).toBe("servicefind_new");
    expect(t.platform.dialogs.shown).toEqual([]);
  });

  it("asks for an address when none is marked default, and sends nothing until one is chosen", async () => {
    const t = await loggedIn();
    const c = customer({
      customerAddress: [
        { id: "A1", address: "x" },
        { id: "A3", address: "y" },
      ],
    });
    await scanProduct(t, product({ scanTimes: "1" }), c);
    // Without a default address the screen still opens, with nothing selected, and the check moves
    // to the submit button.
    expect(t.pagesvc.state.current).toBe("sao_choose_address_new");
    await t.mainctrl.submit_sao_choose_address_click();
    expect(alerts(t)).toEqual(["请选择服务地址"]);
    expect(saves(t)).toEqual([]);
    // Does what choosing an address on the screen does. The second address is used so that a
    // fallback to the first would be noticed.
    t.mainctrl.sao_client_address = c.customerAddress?.[1];
    t.platform.http.once(P.submitFuWuTaskUrl, json({ success: false, msg: "工单重复" }));
    await t.mainctrl.submit_sao_choose_address_click();
    expect(saves(t)[0]).toContain("customerAddress=A3&");
    // On this screen a refusal is shown as an alert and the screen stays. The detail screen
    // instead keeps the text in sao_one_submit_task_notSuccess_msg.
    expect(alerts(t).at(-1)).toBe("工单重复");
    expect(t.pagesvc.state.current).toBe("sao_choose_address_new");
  });

  it.each<[string, HttpOutcome]>([
    ["fails", unreachable],
    ["has no customer", json({ success: false, msg: "" })],
    ["has no body", status(200, "")],
  ])("a customer lookup that %s alerts 二维码无效 where the path was entered", async (_name, reply) => {
    const t = await loggedIn();
    t.platform.scanner.outcomes.push(read("C001"));
    t.platform.location.outcomes.push(HOME);
    // The first reply lets the code check pass, so that the failure under test hits the later
    // lookup made for the address screen.
    t.platform.http.once(P.customerListsUrl, found());
    t.platform.http.once(P.customerListsUrl, reply);
    // countNeed "0" puts the count screen between the two lookups. The user must be left on that
    // screen, not sent back to the product list.
    t.platform.http.always(P.fuWuProductDetailsUrl, json(product({ countNeed: "0", scanTimes: "1" })));
    t.pagesvc.changepage("service_product_new");
    await t.mainctrl.sao_miao_get_id_and_position(1, "P01");
    expect(t.pagesvc.state.current).toBe("fu_wu_cont_need_new");
    t.mainctrl.submit_pay_task_count(t.mainctrl.formula, t.mainctrl.scanTimes);
    await settle();
    expect(alerts(t)).toEqual(["二维码无效"]);
    expect(t.pagesvc.state.current).toBe("fu_wu_cont_need_new");
    expect(t.platform.loading.message).toBeNull();
  });

  it("a customer without an address gets 该客户没有服务地址 and the indicator goes", async () => {
    const t = await loggedIn();
    // The code check accepts this customer because the record exists; the missing address is
    // noticed only in the address step. goOn leaves the indicator up for that step, which has to
    // take it down itself on this path too.
    await scanProduct(t, product({ scanTimes: "1" }), customer({ customerAddress: [] }));
    expect(alerts(t)).toEqual(["该客户没有服务地址"]);
    expect(t.pagesvc.state.current).toBe("service_product_new");
    expect(t.platform.loading.message).toBeNull();
  });
});

describe("meal delivery", () => {
  // FAR comes first and neither address is marked default, so NEAR can be picked only by comparing
  // distances. Against the usual fix NEAR is off by 0.0001 degrees both ways, FAR by 0.0026 in
  // latitude.
  const twoHomes = customer({
    customerAddress: [
      { id: "FAR", address: "潜山路188号", addressLat: 31.8205, addressLng: 117.2251 },
      { id: "NEAR", address: "潜山路320号", addressLat: 31.8232, addressLng: 117.2254 },
    ],
  });

  async function meal(t: TestApp, c: Customer, fix = at(31.8231, 117.2253)) {
    t.pagesvc.changepage("service_jiazhen_new");
    t.platform.scanner.outcomes.push(read("C001"));
    t.platform.location.outcomes.push(fix);
    t.platform.http.always(P.customerListsUrl, found(c));
    // The type name is what starts the meal path. The listed product M03 is not what gets saved.
    t.platform.http.once(
      P.fuwuproducturls,
      json([product({ id: "M03", secondType: { id: "T0302", pid: "T03", typeName: "定点用餐" } })]),
    );
    await t.mainctrl.fuwu_child_click("T03", "T0302");
  }

  it("saves the fixed meal at the nearer address and shows the notice over the type list", async () => {
    const t = await loggedIn();
    t.platform.http.once(P.submitFuWuTaskUrl, json({ success: true, msg: "=WO7", obj: FIGURES }));
    t.platform.dialogs.answers.push(1);
    await meal(t, twoHomes);
    // Product and money come from the fixed meal: 15 is saved although the listed product is
    // priced at 30.
    expect(saves(t)).toEqual([
      `customerId=C001&customerAddress=NEAR&products=${MEAL.productId},1;&servePersonId=SP001&serveRequire=在家&serveMoney=15&appAddressLat=31.8231&appAddressLng=117.2253`,
    ]);
    expect(t.platform.http.bodiesTo(P.customerListsUrl)).toEqual(["id=C001", "id=C001"]);
    expect(t.mainctrl.fuwu_product_click_count_min_place_value).toBe("NEAR");
    // The notice says 30 although 15 was saved, because the amount is taken from the reply's
    // consume figure.
    expect(t.platform.dialogs.shown.at(-1)?.message).toMatch(/^王秀兰客户本次消费金额为：30/);
    expect(t.pagesvc.state.current).toBe("service_jiazhen_new");
    expect(t.platform.loading.message).toBeNull();
  });

  it.each<[string, ServeProduct[]]>([
    ["送餐", [product({ id: "M01", price: 15 }), product({ id: "M02", price: 10.8 })]],
    ["定点用餐", [product({ id: "M03", price: 12, countNeed: "0", formula: "0" })]],
  ])("%s saves the same fixed meal whatever products it lists", async (typeName, listed) => {
    const t = await loggedIn();
    t.pagesvc.changepage("service_jiazhen_new");
    t.platform.scanner.outcomes.push(read("C001"));
    t.platform.location.outcomes.push(at(31.8231, 117.2253));
    t.platform.http.always(P.customerListsUrl, found(twoHomes));
    const secondType = { id: "T03xx", pid: "T03", typeName };
    t.platform.http.once(P.fuwuproducturls, json(listed.map((p) => ({ ...p, secondType }))));
    t.platform.http.once(P.submitFuWuTaskUrl, json({ success: true, msg: "=WO8", obj: FIGURES }));
    t.platform.dialogs.answers.push(1);
    await t.mainctrl.fuwu_child_click("T03", "T03xx");
    expect(saves(t)).toEqual([
      `customerId=C001&customerAddress=NEAR&products=${MEAL.productId},1;&servePersonId=SP001&serveRequire=在家&serveMoney=15&appAddressLat=31.8231&appAddressLng=117.2253`,
    ]);
    // The meal path does not ask for product details, so the price and flags of the listed
    // products, such as formula "0" in the second row, have no effect.
    expect(t.platform.http.bodiesTo(P.fuWuProductDetailsUrl)).toEqual([]);
  });

  // The columns are the reply to the second customer lookup, the reply to the save if one is
  // reached, and the expected dialogs. After a sent save, a failure and an empty body share the
  // "unknown" text, since the server may have recorded the meal; a request that did not go out has
  // its own text.
  it.each<[string, HttpOutcome, HttpOutcome | undefined, string[]]>([
    ["the second lookup fails", unreachable, undefined, ["二维码无效"]],
    ["the second lookup has no customer", json({ success: false, msg: "" }), undefined, []],
    ["the second lookup has no body", status(200, ""), undefined, []],
    ["the save gets no body", found(twoHomes), status(200, ""), [WRITE_TEXTS.meal.unknown]],
    ["the save fails", found(twoHomes), unreachable, [WRITE_TEXTS.meal.unknown]],
    ["the save is not sent", found(twoHomes), unsent, [WRITE_TEXTS.meal.unsent]],
  ])("%s: the indicator goes and the user stays on the type list", async (_name, second, saved, shown) => {
    const t = await loggedIn();
    t.pagesvc.changepage("service_jiazhen_new");
    t.platform.scanner.outcomes.push(read("C001"));
    t.platform.location.outcomes.push(at(31.8231, 117.2253));
    t.platform.http.once(P.customerListsUrl, found(twoHomes));
    t.platform.http.once(P.customerListsUrl, second);
    if (saved) t.platform.http.once(P.submitFuWuTaskUrl, saved);
    t.platform.http.once(P.fuwuproducturls, json([product({ secondType: { typeName: "送餐" } })]));
    await t.mainctrl.fuwu_child_click("T03", "T0301");
    expect(alerts(t)).toEqual(shown);
    // The fake records a save even when its outcome is unsent, so the three save rows count one
    // attempt and the lookup rows none.
    expect(saves(t)).toHaveLength(saved ? 1 : 0);
    expect(t.platform.loading.message).toBeNull();
    expect(t.pagesvc.state.current).toBe("service_jiazhen_new");
  });

  it("skips an address without coordinates", async () => {
    const t = await loggedIn();
    t.platform.http.once(P.submitFuWuTaskUrl, json({ success: false, msg: "已送过" }));
    // The address without coordinates is put first, so treating a missing position as distance
    // zero, or falling back to the first entry, would choose it and fail the test.
    await meal(
      t,
      customer({ customerAddress: [{ id: "NOWHERE", address: "x" }, ...(twoHomes.customerAddress ?? [])] }),
    );
    expect(saves(t)[0]).toContain("customerAddress=NEAR&");
    expect(alerts(t)).toEqual(["已送过"]);
  });

  it("records no meal for a customer without an address", async () => {
    const t = await loggedIn();
    await meal(t, customer({ customerAddress: [] }));
    expect(saves(t)).toEqual([]);
    expect(alerts(t)).toEqual(["该客户没有服务地址"]);
    expect(t.platform.loading.message).toBeNull();
  });
});

describe("rating", () => {
  it("an untouched screen after a save sends five fives for the saved order", async () => {
    const t = await loggedIn();
    await scanProduct(t, product());
    // Stars changed before the save must not carry over. These calls leave lower values behind,
    // and the save has to reset them, so the rating body shows five fives.
    for (const k of [1, 2, 3, 4] as const) t.mainctrl.change_time(k);
    t.mainctrl.change_service(2);
    t.platform.http.once(P.submitFuWuTaskUrl, json({ success: true, msg: "保存成功=WO9002", obj: FIGURES }));
    t.platform.dialogs.answers.push(1);
    await t.mainctrl.sao_one_submit_click();
    t.platform.http.once(P.submitPingJiaUrl, json({ success: true }));
    await t.mainctrl.submit_ping_jia_click();
    expect(t.platform.http.bodiesTo(P.submitPingJiaUrl)).toEqual([
      "id=WO9002&servePersonId=SP001&serveAttitude=5&serveOnTime=5&serveQuality=5&serveInitiative=5&serveTimeEnough=5",
    ]);
  });

  it("sends the five stars as whole numbers once, from the rating screen only", async () => {
    const t = await loggedIn();
    t.mainctrl.sao_one_submit_task_id = "WO9001";
    t.pagesvc.changepage("server_ping_new");
    t.mainctrl.change_tai(3);
    t.mainctrl.change_time(1);
    // Neither 0 nor 9 may reach the body: the three ratings not set to 3 or 1 go out as 5.
    t.mainctrl.change_content(0);
    t.mainctrl.change_degree(9);
    t.platform.http.always(P.submitPingJiaUrl, json({ success: true }));
    // This call checks the screen as it starts, before the page changes. The call below starts on
    // homepage_new and must send nothing, which leaves a single rating.
    const sent = t.mainctrl.submit_ping_jia_click();
    t.pagesvc.changepage("homepage_new");
    await Promise.all([sent, t.mainctrl.submit_ping_jia_click()]);
    expect(t.platform.http.bodiesTo(P.submitPingJiaUrl)).toEqual([
      "id=WO9001&servePersonId=SP001&serveAttitude=3&serveOnTime=1&serveQuality=5&serveInitiative=5&serveTimeEnough=5",
    ]);
  });
});
