import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { ENDPOINT_PATHS as P } from "../../src/protocol/endpoints.ts";
import { DEMO_SAVE } from "../../test/support/demoForms.ts";
import { demoServerPerTest, type FormInput } from "../../test/support/testServer.ts";
import { MEAL_PRODUCT } from "../seed/service.ts";

interface Envelope {
  success: boolean;
  msg: string;
  obj?: { consume: number; balance: number; monthConsume: number } & Record<string, unknown>;
}

/** The servers' clock here: their demo data, stamps and month are of this moment. */
const NOW = new Date();
const demo = demoServerPerTest({ now: () => NOW });
const { post } = demo;
// A second connection to the same file to look at what the server stored.
const look = () => new Database(demo.file, { readonly: true });

/** A customer's balance and this month's consumption as stored, in yuan. */
const balanceOf = (customer: string) => {
  const db = look();
  const since = `${NOW.getFullYear()}-${String(NOW.getMonth() + 1).padStart(2, "0")}-01 00:00:00`;
  try {
    return db
      .prepare<[string, string], { balance: number; month_consumption: number }>(
        `SELECT balance_cents / 100.0 AS balance,
           (SELECT COALESCE(-SUM(amount_cents), 0) / 100.0 FROM account_entries
            WHERE customer_id = c.id AND amount_cents < 0 AND updatetime >= ?) AS month_consumption
         FROM customers c WHERE id = ?`,
      )
      .get(since, customer);
  } finally {
    db.close();
  }
};
const orderRow = (id: string) => {
  const db = look();
  try {
    return db.prepare<[string], Record<string, unknown>>("SELECT * FROM work_orders WHERE id = ?").get(id);
  } finally {
    db.close();
  }
};
const setBegin = (id: string, begin: string) => {
  const db = new Database(demo.file);
  try {
    db.prepare("UPDATE work_orders SET app_begin_time = ? WHERE id = ?").run(begin, id);
  } finally {
    db.close();
  }
};

const save = (more: FormInput = {}) => post<Envelope>(P.submitFuWuTaskUrl, { ...DEMO_SAVE, ...more });

const idOf = (msg: string) => msg.slice(msg.indexOf("=") + 1);

describe("on-site save", () => {
  it("completes a one-scan service and charges the customer's balance", async () => {
    const before = balanceOf("C001");
    const reply = await save();
    expect(reply.success).toBe(true);
    expect(reply.obj).toEqual({
      consume: 30,
      balance: (before?.balance ?? 0) - 30,
      monthConsume: (before?.month_consumption ?? 0) + 30,
    });
    const order = orderRow(idOf(reply.msg));
    expect(order).toMatchObject({
      order_type: 5,
      serve_money_cents: 3000,
      address_id: "A0011",
      begin_lat: 31.866942,
    });
    expect(order?.app_end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(balanceOf("C001")?.balance).toBe((before?.balance ?? 0) - 30);
  });

  it("saves a two-scan service as a pending order without charging", async () => {
    const before = balanceOf("C001");
    const reply = await save({ products: "P07,1;", serveMoney: "40" });
    expect(reply).toMatchObject({ success: true });
    expect(reply.obj).toBeUndefined();
    expect(orderRow(idOf(reply.msg))).toMatchObject({ order_type: 2, app_begin_time: null });
    expect(balanceOf("C001")).toEqual(before);
    const list = await post<{ obj: { rows: Array<{ id: string }> } }>(P.showTaskOrHistoryDetailUrl, {
      servePersonId: "SP001",
      status: 0,
      pageId: "1",
      rowsId: "100",
    });
    expect(list.obj.rows.map((r) => r.id)).toContain(idOf(reply.msg));
  });

  it("records a meal with the fixed meal product", async () => {
    const reply = await save({
      customerId: "C007",
      customerAddress: "A0072",
      products: `${MEAL_PRODUCT},1;`,
      serveRequire: "在家",
      serveMoney: "15",
    });
    expect(reply).toMatchObject({ success: true, obj: { consume: 15 } });
    expect(orderRow(idOf(reply.msg))).toMatchObject({
      order_type: 5,
      serve_require: "在家",
      address_id: "A0072",
    });
  });

  it("refuses a charge the balance does not cover, with the figures, and stores nothing", async () => {
    const reply = await save({ customerId: "C009", customerAddress: "A0091" });
    expect(reply.success).toBe(false);
    expect(reply.msg).toContain("余额不足");
    expect(reply.obj).toMatchObject({ consume: 30, balance: 0 });
    const db = look();
    expect(db.prepare("SELECT COUNT(*) AS n FROM work_orders WHERE customer_id = 'C009'").get()).toEqual({
      n: 0,
    });
    db.close();
  });

  it.each<[string, FormInput]>([
    ["unknown customer", { customerId: "C999" }],
    ["no address", { customerAddress: "" }],
    ["another customer's address", { customerAddress: "A0021" }],
    ["a fee that is no number", { serveMoney: null }],
    ["a negative fee", { serveMoney: "-5" }],
    ["no products", { products: "" }],
    ["an unknown product", { products: "PX,1;" }],
    ["a broken product list", { products: "P01;" }],
    ["unknown person", { servePersonId: "SP999" }],
  ])("refuses %s without figures", async (_name, fields) => {
    const reply = await save(fields);
    expect(reply.success).toBe(false);
    expect(reply.msg).not.toBe("");
    expect(reply.obj).toBeUndefined();
  });
});

describe("start, duration and completion", () => {
  it("starts a two-scan order, reads its billed duration and completes it with the timed fee", async () => {
    const started = await post<Envelope>(P.beginTaskUrl, {
      id: "WO107",
      appAddressLat: 31.8,
      appAddressLng: 117.2,
    });
    expect(started.success).toBe(true);
    expect(orderRow("WO107")?.app_begin_time).toMatch(/^\d{4}-/);
    expect((await post<Envelope>(P.beginTaskUrl, { id: "WO107" })).success).toBe(false);

    // Served for 80 minutes: billed by the half hour.
    const begin = new Date(NOW.getTime() - 80 * 60_000);
    const p = (n: number) => String(n).padStart(2, "0");
    setBegin(
      "WO107",
      `${begin.getFullYear()}-${p(begin.getMonth() + 1)}-${p(begin.getDate())} ${p(begin.getHours())}:${p(begin.getMinutes())}:00`,
    );
    const duration = await post<Envelope>(P.getEndTaskTimeUrl, { id: "WO107" });
    expect(duration).toMatchObject({ success: true, msg: "id=WO107&timeLength=1.5&exception=0" });

    const before = balanceOf(String(orderRow("WO107")?.customer_id));
    const done = await post<Envelope>(P.beginTaskUrl, {
      id: "WO107",
      appAddressLat: 31.8,
      appAddressLng: 117.2,
      serveMoney: 75,
      exception: "0",
      timeLength: 1.5,
    });
    expect(done).toMatchObject({ success: true, obj: { consume: 75, balance: (before?.balance ?? 0) - 75 } });
    expect(orderRow("WO107")).toMatchObject({
      order_type: 5,
      serve_money_cents: 7500,
      time_length: 1.5,
      exception: "0",
    });
    expect((await post<Envelope>(P.beginTaskUrl, { id: "WO107", serveMoney: 1 })).success).toBe(false);
  });

  it("completes a one-scan order in one step and sets both times", async () => {
    const done = await post<Envelope>(P.beginTaskUrl, {
      id: "WO102",
      appAddressLat: 1,
      appAddressLng: 2,
      serveMoney: 50,
    });
    expect(done.success).toBe(true);
    const order = orderRow("WO102");
    expect(order?.app_begin_time).toBeTruthy();
    expect(order?.app_end_time).toBeTruthy();
  });

  it("refuses a completion the balance does not cover with figures, and a fee that is no number without", async () => {
    const save1 = await save({ customerId: "C009", customerAddress: "A0091", products: "P07,1;" });
    const id = idOf(save1.msg);
    const poor = await post<Envelope>(P.beginTaskUrl, { id, serveMoney: 40 });
    expect(poor).toMatchObject({ success: false, obj: { balance: 0 } });
    expect(orderRow(id)).toMatchObject({ order_type: 2, app_end_time: null });
    const broken = await post<Envelope>(P.beginTaskUrl, { id, serveMoney: null });
    expect(broken.success).toBe(false);
    expect(broken.obj).toBeUndefined();
  });

  it.each([
    ["an unknown order", P.beginTaskUrl, "WO999"],
    ["a completed order", P.beginTaskUrl, "WO201"],
    ["the duration of an order not started", P.getEndTaskTimeUrl, "WO103"],
    ["the duration of an unknown order", P.getEndTaskTimeUrl, "WO999"],
  ])("refuses %s", async (_name, endpoint, id) => {
    expect((await post<Envelope>(endpoint, { id })).success).toBe(false);
  });
});

describe("rating and staff", () => {
  const rating = {
    serveAttitude: 3,
    serveOnTime: 5,
    serveQuality: 4,
    serveInitiative: 2,
    serveTimeEnough: 1,
  };

  it("stores the rating with the order", async () => {
    const reply = await post<Envelope>(P.submitPingJiaUrl, {
      id: "WO205",
      servePersonId: "SP001",
      ...rating,
    });
    expect(reply.success).toBe(true);
    const db = look();
    expect(
      db
        .prepare("SELECT serve_attitude, serve_time_enough, person_id FROM ratings WHERE order_id = 'WO205'")
        .get(),
    ).toEqual({
      serve_attitude: 3,
      serve_time_enough: 1,
      person_id: "SP001",
    });
    db.close();
  });

  it.each([
    ["unknown order", { id: "WO999", ...rating }],
    ["a value out of range", { id: "WO205", ...rating, serveQuality: 6 }],
    ["a missing value", { id: "WO205", ...rating, serveOnTime: undefined }],
  ])("refuses %s", async (_name, fields) => {
    expect((await post<Envelope>(P.submitPingJiaUrl, fields)).success).toBe(false);
  });

  it("answers the service person's record", async () => {
    expect(await post(P.fuwuPeopleUrl, { id: "SP001" })).toEqual({
      success: true,
      msg: "",
      obj: { id: "SP001", name: "张师傅", mobilephone: "13800000001" },
    });
    expect(await post(P.fuwuPeopleUrl, { id: "SPX" })).toMatchObject({ success: false });
  });

  it("lists the meal product under the meal type and gives its details", async () => {
    const details = await post<{ id: string; secondType: { typeName: string } }>(P.fuWuProductDetailsUrl, {
      id: MEAL_PRODUCT,
    });
    expect(details).toMatchObject({ id: MEAL_PRODUCT, secondType: { typeName: "送餐" } });
  });
});
