import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  demoServerPerTest,
  type Envelope,
  type FormInput,
  poster,
  tempDatabase,
  testServer,
} from "../test/support/testServer.ts";
import { SERVER_PATHS } from "./endpoints/endpoint.ts";
import { md5 } from "./store/md5.ts";
import type { WorkOrderJson, WorkOrderPageJson } from "./store/orders.ts";
import type { CustomerJson, ServeProductJson, ServeTypeJson } from "./store/records.ts";

const LOGIN = "servePerson!doNotNeedSessionAndSecurity_login.sy";
const FIND = "phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy";
const FIND_ALL = "phoneInter!doNotNeedSessionAndSecurity_serveAppFindAll.sy";
const VOID = "phoneInter!doNotNeedSessionAndSecurity_zFServePgd.sy";

const db = tempDatabase();
const app = testServer(db.file);
const post = poster(app);
afterAll(async () => {
  await app.close();
  db.remove();
});

const page = async (endpoint: string, fields: FormInput) =>
  (await post<Envelope<WorkOrderPageJson>>(endpoint, { pageId: "1", rowsId: "100", ...fields }))
    .obj as WorkOrderPageJson;
const pending = (personId = "SP001") => page(FIND, { servePersonId: personId, status: 0 });

describe("login", () => {
  it.each([
    { login: "staff01", digest: md5("demo123"), msg: "id=SP001&position=0" },
    { login: "super01", digest: md5("demo123").toUpperCase(), msg: "id=SP002&position=1" },
  ])("$login gets its id and position packed into msg", async ({ login, digest, msg }) => {
    expect(await post(LOGIN, { loginName: login, password: digest })).toEqual({ success: true, msg });
  });

  it.each([
    { name: "a wrong password", fields: { loginName: "staff01", password: md5("wrong") } },
    {
      name: "the password itself instead of its digest",
      fields: { loginName: "staff01", password: "demo123" },
    },
    { name: "an unknown login", fields: { loginName: "nobody", password: md5("demo123") } },
    { name: "no fields", fields: {} },
  ])("refuses $name", async ({ fields }) => {
    expect(await post(LOGIN, fields)).toEqual({ success: false, msg: "用户名或密码错误" });
  });
});

describe("catalogue", () => {
  const names = async (endpoint: string, uid: string) =>
    (await post<ServeTypeJson[]>(`serveType!doNotNeedSessionAndSecurity_${endpoint}.sy`, { uid })).map(
      (t) => t.typeName,
    );

  it("gives ordinary staff a wider set of first-level types on the plural path", async () => {
    const singular = await names("getFirstType", "SP001");
    const plural = await names("getFirstTypes", "SP001");
    expect(singular).not.toContain("医疗保健");
    expect(plural).toEqual(expect.arrayContaining([...singular, "医疗保健", "其他服务"]));
    expect(plural.length).toBeGreaterThan(singular.length);
  });

  it("gives a supervisor every first-level type, special names included", async () => {
    expect(await names("getFirstType", "SP002")).toEqual([
      "家政服务",
      "维修服务",
      "生活照料",
      "精神慰藉",
      "医疗保健",
      "紧急救援",
      "系统平账（请勿删除）",
      "客户信息",
      "工单详情",
      "其他服务",
    ]);
  });

  it("lists second-level types with their parent nested", async () => {
    const children = await post<ServeTypeJson[]>("serveType!doNotNeedSessionAndSecurity_getByPid.sy", {
      pid: "T03",
    });
    expect(children.map((t) => t.typeName)).toEqual(["送餐", "定点用餐", "助浴"]);
    expect(children[0]).toEqual({
      id: "T0301",
      pid: "T03",
      typeName: "送餐",
      serveType: { id: "T03", typeName: "生活照料" },
    });
  });

  it("sends product flags as texts, and for one product as numbers", async () => {
    const list = (secondType: string) =>
      post<ServeProductJson[]>("serveProduct!doNotNeedSessionAndSecurity_getByTypes.sy", {
        firstType: secondType.slice(0, 3),
        secondType,
        personId: "SP001",
      });
    const [cleaning] = await list("T0101");
    expect(cleaning).toMatchObject({ id: "P01", price: 30, countNeed: "0", scanTimes: "0", formula: "1" });
    expect(cleaning?.secondType.serveType?.typeName).toBe("家政服务");
    expect(await list("T0401")).toMatchObject([{ countNeed: 0, scanTimes: 1, formula: 1 }]);
  });

  it("answers one product's details, and null for an unknown id", async () => {
    const details = "serveProduct!doNotNeedSessionAndSecurity_getById.sy";
    expect(await post(details, { id: "P04" })).toMatchObject({
      productname: "熨烫",
      price: 10.8,
      formula: "0",
    });
    expect(await post(details, { id: "P99" })).toBeNull();
  });
});

describe("customers", () => {
  const byId = (id: string) =>
    post<Envelope<CustomerJson>>("customer!doNotNeedSessionAndSecurity_getById.sy", { id });

  it.each([
    { id: "C001", defaults: [1, 0] },
    { id: "C002", defaults: [1] },
    { id: "C003", defaults: [] },
    { id: "C004", defaults: [1, 1] },
    { id: "C005", defaults: [0, 0] },
  ])("$id has the addresses $defaults", async ({ id, defaults }) => {
    const reply = await byId(id);
    expect(reply.success).toBe(true);
    expect(reply.obj?.customerAddress.map((a) => a.defaultaddress)).toEqual(defaults);
  });

  it("answers no obj for an unknown code, and never sends identity-card numbers", async () => {
    const unknown = await byId("not-a-customer");
    expect(unknown.success).toBe(false);
    expect(unknown).not.toHaveProperty("obj");
    const mine = await post<Envelope<CustomerJson[]>>(
      "servePerson!doNotNeedSessionAndSecurity_getAppointedCustomer.sy",
      {
        id: "SP001",
      },
    );
    expect(mine.obj?.map((c) => c.id)).toEqual(["C001", "C002", "C003", "C004", "C005"]);
    expect(JSON.stringify(mine)).not.toMatch(/\d{17}[\dX]/);
  });
});

describe("order lists", () => {
  it.each([
    { status: 0, pageId: 1, rows: 10, total: 25 },
    { status: 0, pageId: 3, rows: 5, total: 25 },
    { status: 1, pageId: 2, rows: 10, total: 23 },
    { status: 1, pageId: 3, rows: 3, total: 23 },
    { status: 1, pageId: 4, rows: 0, total: 23 },
  ])("status $status page $pageId holds $rows of $total", async ({ status, pageId, rows, total }) => {
    const reply = await post<Envelope<WorkOrderPageJson>>(FIND, {
      servePersonId: "SP001",
      status,
      pageId,
      rowsId: "10",
    });
    expect(reply.success).toBe(true);
    expect(reply.obj?.rows).toHaveLength(rows);
    expect(reply.obj?.total).toBe(total);
  });

  it("pages do not overlap", async () => {
    const ids = async (pageId: number) =>
      (await page(FIND, { servePersonId: "SP001", status: 0, pageId, rowsId: "10" })).rows.map((o) => o.id);
    const all = [...(await ids(1)), ...(await ids(2)), ...(await ids(3))];
    expect(new Set(all).size).toBe(25);
  });

  it("splits the person's orders into pending (code 2) and every other state", async () => {
    const past = await page(FIND, { servePersonId: "SP001", status: 1 });
    const codes = (rows: WorkOrderJson[]) => new Set(rows.map((o) => Number(o.orderType)));
    expect(codes((await pending()).rows)).toEqual(new Set([2]));
    expect(codes(past.rows)).toEqual(new Set([1, 3, 4, 5]));
    for (const o of past.rows) expect(o.servePersons.map((p) => p.id)).toContain("SP001");
  });

  it("shapes rows with customer, address, persons and product lines", async () => {
    const rows = (await pending()).rows;
    const order = (id: string) => rows.find((o) => o.id === id);
    expect(order("WO101")).toMatchObject({
      orderNum: "GD20250601101",
      orderType: 2,
      cust: { id: "C001", name: "王秀兰" },
      customerAddress: { id: "A0011", defaultaddress: 1 },
      servePersons: [{ id: "SP001", name: "张师傅" }],
      serveProducts: [
        { count: 2, serveProduct: { id: "M01", price: 15, secondType: { typeName: "送餐" } } },
        { count: 1, serveProduct: { id: "M02", price: 10.8 } },
      ],
    });
    expect(order("WO101")).not.toHaveProperty("appBeginTime");
    expect(order("WO103")?.serveProducts).toEqual([]);
    expect(order("WO104")?.appBeginTime).toMatch(/^2025-06-04 /);
    expect(order("WO105")?.orderType).toBe("2");
    expect(order("WO106")?.appBeginTime).toBe("");
  });

  it("refuses a person-bound list without a person or with an unknown status", async () => {
    expect(await post(FIND, { status: 0, pageId: "1", rowsId: "10" })).toMatchObject({ success: false });
    for (const status of [9, "constructor"]) {
      expect(await post(FIND, { servePersonId: "SP001", status })).toMatchObject({ success: false });
    }
  });

  it("lists every person's orders on the all-orders path, whoever asks", async () => {
    const all = await page(FIND_ALL, { servePersonId: "SP001", status: 1 });
    const persons = new Set(all.rows.flatMap((o) => o.servePersons.map((p) => p.id)));
    expect(persons).toEqual(new Set(["SP001", "SP002", "SP003"]));
    expect(all.rows.some((o) => o.servePersons.length === 0)).toBe(true);
    expect(all.total).toBe(all.rows.length);
  });
});

describe("order list filters", () => {
  const has = (o: WorkOrderJson, product: (p: ServeProductJson) => boolean) =>
    o.serveProducts.some((line) => product(line.serveProduct));

  it.each([
    { filter: { customerId: "C001" }, holds: (o: WorkOrderJson) => o.cust.id === "C001" },
    { filter: { customerName: "李建国" }, holds: (o: WorkOrderJson) => o.cust.name === "李建国" },
    { filter: { customerIdCard: "34010419481107002x" }, holds: (o: WorkOrderJson) => o.cust.id === "C005" },
    { filter: { customerPhone: "0004" }, holds: (o: WorkOrderJson) => o.cust.phone === "13900000004" },
    { filter: { firstTypeId: "T03" }, holds: (o: WorkOrderJson) => has(o, (p) => p.firstType.id === "T03") },
    { filter: { serveProductId: "P05" }, holds: (o: WorkOrderJson) => has(o, (p) => p.id === "P05") },
    {
      filter: { serveBeginTime: "2025-06-05 00:00", serveEndTime: "2025-06-10 09:30" },
      holds: (o: WorkOrderJson) => o.serveTime >= "2025-06-05" && o.serveTime < "2025-06-10 09:31",
    },
  ])("$filter narrows the pending list", async ({ filter, holds }) => {
    const narrowed = await page(FIND, { servePersonId: "SP001", status: 0, ...filter });
    expect(narrowed.total).toBeGreaterThan(0);
    expect(narrowed.total).toBeLessThan(25);
    expect(narrowed.rows.every(holds)).toBe(true);
  });

  it("includes both ends of a time range to the minute", async () => {
    const range = { serveBeginTime: "2025-06-05 09:30", serveEndTime: "2025-06-10 09:30" };
    expect((await page(FIND, { servePersonId: "SP001", status: 0, ...range })).total).toBe(6);
  });

  it("combines filters and ignores empty ones", async () => {
    const both = await page(FIND_ALL, { customerId: "C001", serveProductId: "M01", customerPhone: "" });
    expect(both.rows.map((o) => o.id).sort()).toEqual(["WO101", "WO201"]);
  });

  it.each([
    { filter: { customerName: "' OR 1=1 --" }, total: 0 },
    { filter: { customerId: "C001' OR '1'='1" }, total: 0 },
    { filter: { customerPhone: "%" }, total: 0 },
    { filter: { serveEndTime: "9999'); DROP TABLE work_orders; --" }, total: 25 },
  ])("treats $filter as plain text", async ({ filter, total }) => {
    expect((await page(FIND, { servePersonId: "SP001", status: 0, ...filter })).total).toBe(total);
    expect((await pending()).total).toBe(25);
  });
});

describe("protocol", () => {
  it("answers unknown endpoints and other projects with 404 JSON", async () => {
    const unknown = ["nothing!doNotNeedSessionAndSecurity_x.sy", "constructor", "__proto__", "toString"];
    for (const url of [...unknown.map((e) => `/qorvel/base/${e}`), `/other/base/${LOGIN}`]) {
      const response = await app.inject({ method: "POST", url, payload: "" });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ success: false });
    }
  });

  it("lets the packaged app's origin call, preflight included", async () => {
    const origin = "capacitor://localhost";
    const preflight = await app.inject({
      method: "OPTIONS",
      url: `/qorvel/base/${LOGIN}`,
      headers: { origin },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
    const login = await app.inject({
      method: "POST",
      url: `/qorvel/base/${LOGIN}`,
      headers: { origin },
      payload: "",
    });
    expect(login.headers["access-control-allow-origin"]).toBe(origin);
  });

  it.each([
    { name: "broken JSON", type: "application/json", payload: "{broken" },
    { name: "a JSON record", type: "application/json", payload: '{"loginName":"staff01"}' },
    { name: "an unknown media type", type: "application/x-unknown", payload: "x" },
    {
      name: "a form type with malformed parameters",
      type: "application/x-www-form-urlencoded; foo",
      payload: "loginName=staff01",
    },
  ])("answers $name with a refusal envelope", async ({ type, payload }) => {
    const response = await app.inject({
      method: "POST",
      url: `/qorvel/base/${LOGIN}`,
      headers: { "content-type": type },
      payload,
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.json()).toMatchObject({ success: false });
  });

  it("hands out a six-digit dynamic password without any fields", async () => {
    const reply = await post<Envelope>("phoneInter!doNotNeedSessionAndSecurity_getDynamicPwd.sy");
    expect(reply.success).toBe(true);
    expect(reply.msg).toMatch(/^\d{6}$/);
  });
});

describe("voiding and reset", () => {
  beforeAll(async () => {
    expect((await pending()).total).toBe(25);
  });

  it("offers the void reasons in order", async () => {
    const reply = await post<Envelope<string[]>>("phoneInter!doNotNeedSessionAndSecurity_getZfReason.sy");
    expect(reply.obj?.[0]).toBe("客户取消服务");
    expect(reply.obj?.length).toBeGreaterThanOrEqual(3);
  });

  it("voids a pending order once, keeping the reason as sent", async () => {
    const reason = "客户要求改期&下周=再约";
    expect(await post(VOID, { id: "WO107", servePersonId: "SP001", zfReason: reason })).toMatchObject({
      success: true,
    });
    const after = await pending();
    expect(after.total).toBe(24);
    expect(after.rows.map((o) => o.id)).not.toContain("WO107");
    // The same void again within seconds (a resend after a lost reply) gets the first answer, and
    // another void of the order is refused.
    expect(await post(VOID, { id: "WO107", servePersonId: "SP001", zfReason: reason })).toMatchObject({
      success: true,
    });
    expect(await post(VOID, { id: "WO107", servePersonId: "SP001", zfReason: "客户不在家" })).toMatchObject({
      success: false,
    });
    const past = await page(FIND, { servePersonId: "SP001", status: 1 });
    expect(past.rows.find((o) => o.id === "WO107")?.orderType).toBe(4);
    const raw = new Database(db.file, { readonly: true });
    expect(raw.prepare("SELECT void_reason FROM work_orders WHERE id = ?").pluck().get("WO107")).toBe(reason);
    raw.close();
  });

  it.each([
    { name: "another person's order", id: "WO301" },
    { name: "an order that is no longer pending", id: "WO201" },
    { name: "an unknown order", id: "WO999" },
  ])("refuses to void $name", async ({ id }) => {
    const reply = await post<Envelope>(VOID, { id, servePersonId: "SP001", zfReason: "客户不在家" });
    expect(reply.success).toBe(false);
    expect(reply.msg).not.toBe("");
  });

  it("keeps changes across restarts and drops them on reset", async () => {
    const again = testServer(db.file);
    expect(
      (await poster(again)<Envelope<WorkOrderPageJson>>(FIND, { servePersonId: "SP001", status: 0 })).obj
        ?.total,
    ).toBe(24);
    await again.close();
    const reset = testServer(db.file, { reset: true });
    expect(
      (await poster(reset)<Envelope<WorkOrderPageJson>>(FIND, { servePersonId: "SP001", status: 0 })).obj
        ?.total,
    ).toBe(25);
    await reset.close();
  });
});

describe("static files", () => {
  it("serves the built app at / when its directory exists", async () => {
    const files = tempDatabase();
    const dist = join(files.dir, "dist");
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "<title>handset</title>");
    const withApp = testServer(files.file, { staticDir: dist });
    const response = await withApp.inject({ method: "GET", url: "/" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("handset");
    await withApp.close();
    files.remove();
  });
});

describe("answers after a write", () => {
  const server = demoServerPerTest();
  const { customerListsUrl: CUSTOMER, dynamicPasswordUrl: DYNAMIC_PASSWORD } = SERVER_PATHS;
  const pending = async () =>
    (
      await server.post<Envelope<WorkOrderPageJson>>(FIND, {
        servePersonId: "SP001",
        status: 0,
        pageId: 1,
        rowsId: 10,
      })
    ).obj as WorkOrderPageJson;

  it("show a write through the server itself", async () => {
    const before = await pending();
    const first = before.rows[0];
    expect(await pending()).toEqual(before);
    expect(
      await server.post(VOID, { id: first?.id, servePersonId: "SP001", zfReason: "改期" }),
    ).toMatchObject({
      success: true,
    });
    const after = await pending();
    expect(after.total).toBe(before.total - 1);
    expect(after.rows.map((row) => row.id)).not.toContain(first?.id);
  });

  it("show a write of another connection to the file", async () => {
    const customer = async () =>
      (await server.post<Envelope<{ name: string }>>(CUSTOMER, { id: "C001" })).obj;
    expect((await customer())?.name).not.toBe("王秀兰改");
    const other = new Database(server.file);
    other.prepare("UPDATE customers SET name = ? WHERE id = ?").run("王秀兰改", "C001");
    other.close();
    expect((await customer())?.name).toBe("王秀兰改");
  });

  it("give a new dynamic password each time", async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) codes.add((await server.post<Envelope>(DYNAMIC_PASSWORD)).msg);
    expect(codes.size).toBeGreaterThan(1);
  });

  it("let a login follow a new password at once", async () => {
    const login = (password: string) =>
      server.post<Envelope>(LOGIN, { loginName: "staff01", password: md5(password) });
    expect(await login("demo123")).toMatchObject({ success: true });
    const other = new Database(server.file);
    other.prepare("UPDATE persons SET password_md5 = ? WHERE login_name = ?").run(md5("新密码"), "staff01");
    other.close();
    expect(await login("demo123")).toEqual({ success: false, msg: "用户名或密码错误" });
    expect(await login("新密码")).toMatchObject({ success: true });
  });
});
