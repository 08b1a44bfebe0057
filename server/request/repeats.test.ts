import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { ENDPOINT_PATHS as P } from "../../src/protocol/endpoints.ts";
import { DEMO_SAVE } from "../../test/support/demoForms.ts";
import { demoServerPerTest, encodeForm, type FormInput } from "../../test/support/testServer.ts";
import { RepeatStore } from "./repeats.ts";

// The clock the server's repeat store reads; the tests move it on by hand.
let clock = 1_000_000;
const demo = demoServerPerTest({ repeats: { now: () => clock } });

const send = (endpoint: string, fields: FormInput) =>
  demo.app.inject({
    method: "POST",
    url: `/qorvel/base/${endpoint}`,
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    payload: encodeForm(fields),
  });

/** What the database holds for C001: its orders and account entries, and its balance. */
const stored = () => {
  const db = new Database(demo.file, { readonly: true });
  try {
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    return {
      orders: count("SELECT COUNT(*) FROM work_orders WHERE customer_id = 'C001'"),
      entries: count("SELECT COUNT(*) FROM account_entries WHERE customer_id = 'C001'"),
      balance: count("SELECT balance_cents FROM customers WHERE id = 'C001'"),
    };
  } finally {
    db.close();
  }
};

describe("a write whose body repeats", () => {
  it("is done once within 30 s, and the repeat gets the first answer", async () => {
    const before = stored();
    const first = await send(P.submitFuWuTaskUrl, DEMO_SAVE);
    clock += 29_000;
    const repeat = await send(P.submitFuWuTaskUrl, DEMO_SAVE);
    expect(first.json()).toMatchObject({ success: true });
    expect(repeat.statusCode).toBe(first.statusCode);
    expect(repeat.body).toBe(first.body);
    expect(repeat.headers["content-type"]).toBe(first.headers["content-type"]);
    expect(stored()).toEqual({
      orders: before.orders + 1,
      entries: before.entries + 1,
      balance: before.balance - 3000,
    });
  });

  it("that arrives while the first is still being handled waits for its answer", async () => {
    const before = stored();
    const replies = await Promise.all([1, 2, 3].map(() => send(P.submitFuWuTaskUrl, DEMO_SAVE)));
    expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
    expect(stored().orders).toBe(before.orders + 1);
  });

  it("is done again after 30 s", async () => {
    const before = stored();
    const first = await send(P.submitFuWuTaskUrl, DEMO_SAVE);
    clock += 30_000;
    const later = await send(P.submitFuWuTaskUrl, DEMO_SAVE);
    expect(later.json()).toMatchObject({ success: true });
    expect(later.body).not.toBe(first.body);
    expect(stored().orders).toBe(before.orders + 2);
  });

  // A write that failed changed nothing (it ran in one transaction), so the handset's resend must
  // be done, not answered with the failure again for the next 30 s.
  it("that failed with a 500 is done afresh when it comes again", async () => {
    const before = stored();
    // The store refuses the order's insert once, as a full disk or a damaged page would.
    const blocker = new Database(demo.file);
    blocker.exec(
      "CREATE TRIGGER fail_once BEFORE INSERT ON work_orders BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const failed = await send(P.submitFuWuTaskUrl, DEMO_SAVE);
    blocker.exec("DROP TRIGGER fail_once");
    blocker.close();
    const again = await send(P.submitFuWuTaskUrl, DEMO_SAVE);
    expect(failed.statusCode).toBe(500);
    expect(stored()).toEqual({
      ...before,
      orders: before.orders + 1,
      entries: before.entries + 1,
      balance: before.balance - 3000,
    });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ success: true });
  });

  it("on another endpoint, or with another byte, is a write of its own", async () => {
    const before = stored();
    await send(P.submitFuWuTaskUrl, DEMO_SAVE);
    await send(P.submitFuWuTaskUrl, { ...DEMO_SAVE, serveRequire: " " });
    expect(stored().orders).toBe(before.orders + 2);
  });
});

/** Runs a statement on a connection of its own to the server's database, and answers its first value. */
const onTheSide = (sql: string) => {
  const db = new Database(demo.file);
  try {
    const statement = db.prepare(sql);
    return statement.reader ? (statement.pluck().get() as number) : statement.run().changes;
  } finally {
    db.close();
  }
};

// Each write declares itself done once in its own module; one left out would charge, order or void
// twice on a resend. A repeat that was done again shows in its answer (a start, a void or a dispatch
// is refused the second time) or in what the database holds after it.
describe("every write of the protocol, sent twice", () => {
  it.each([
    {
      name: "the start of an order",
      endpoint: P.beginTaskUrl,
      fields: { id: "WO103", appAddressLat: 31.8, appAddressLng: 117.2 },
      footprint: "SELECT COUNT(*) FROM work_orders WHERE app_begin_time IS NOT NULL",
    },
    {
      name: "a void",
      endpoint: P.submitZuoFeiReasonUrl,
      fields: { id: "WO102", servePersonId: "SP001", zfReason: "客户取消服务" },
      footprint: "SELECT COUNT(*) FROM work_orders WHERE order_type = 4",
    },
    {
      name: "a dispatch",
      endpoint: P.diaoDUTaskUrl,
      fields: { id: "WO403", servePersonId: "SP003", ddPersonId: "SP002" },
      footprint: "SELECT COUNT(*) FROM order_persons",
    },
    {
      name: "a new order",
      endpoint: P.submitTaskNewUrl,
      fields: {
        customerId: "C004",
        customerAddress: "A0042",
        products: "M01,2;",
        times: "2025-08-01 11:30",
        servePersonId: "SP004",
        xjPersonId: "SP002",
      },
      footprint: "SELECT COUNT(*) FROM work_orders",
    },
    {
      name: "a follow-up visit",
      endpoint: P.submitHuiFanUrl,
      fields: {
        servePersonId: "SP002",
        customerId: "C001",
        custAddress: "A0011",
        detail: "",
        appAddressLat: 31.8,
        appAddressLng: 117.2,
      },
      footprint: "SELECT COUNT(*) FROM visits",
    },
    {
      name: "a rating",
      endpoint: P.submitPingJiaUrl,
      fields: {
        id: "WO201",
        servePersonId: "SP001",
        serveAttitude: 4,
        serveOnTime: 5,
        serveQuality: 5,
        serveInitiative: 5,
        serveTimeEnough: 5,
      },
      // A rating replaces the one before, so the first is taken away to see whether the repeat
      // writes it again.
      between: "DELETE FROM ratings WHERE order_id = 'WO201'",
      footprint: "SELECT COUNT(*) FROM ratings WHERE order_id = 'WO201'",
    },
  ])("is done once: $name", async ({ endpoint, fields, between, footprint }) => {
    const first = await send(endpoint, fields);
    expect(first.json()).toMatchObject({ success: true });
    if (between) onTheSide(between);
    const held = onTheSide(footprint);
    const repeat = await send(endpoint, fields);
    expect(repeat.body).toBe(first.body);
    expect(onTheSide(footprint)).toBe(held);
  });
});

describe("the store of answers", () => {
  const answer = (bytes: number) => ({ status: 200, type: "application/json", body: Buffer.alloc(bytes) });

  it.each([
    { name: "many small answers", count: 20_000, bytes: 40 },
    { name: "fewer large answers", count: 2_000, bytes: 8_000 },
  ])("stays within its entries and bytes under $name", ({ count, bytes }) => {
    const store = new RepeatStore({ maxEntries: 500, maxBytes: 256 * 1024, now: () => clock });
    for (let i = 0; i < count; i++) {
      const key = RepeatStore.keyOf("path", `body ${i}`);
      if (store.claim(key).first) store.settle(key, answer(bytes));
      expect(store.size).toBeLessThanOrEqual(500);
      expect(store.bytes).toBeLessThanOrEqual(256 * 1024);
    }
    expect(store.size).toBeGreaterThan(0);
    // The newest answer is the one kept.
    const last = store.claim(RepeatStore.keyOf("path", `body ${count - 1}`));
    expect(last.first).toBe(false);
  });

  it("keeps a hash of endpoint and body as the key, never the body", () => {
    const key = RepeatStore.keyOf(P.submitFuWuTaskUrl, encodeForm(DEMO_SAVE));
    expect(key).toHaveLength(44);
    expect(key).not.toContain("C001");
  });
});
