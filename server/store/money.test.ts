/*
 * Checks that money stays exact from the text of a fee to the stored balance, and that each place
 * showing a customer's account gives the same figures. The fee parser is called directly; the rest
 * goes through the server's endpoints, with a second connection to the same database file to read
 * what was stored or to write an entry beside the server. Each test of the shared demo server
 * starts from the seeded balances, so the expected amounts can be fixed numbers. The later groups
 * seed servers at chosen moments, then compare history totals with counts taken in SQL.
 */
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { ENDPOINT_PATHS as P } from "../../src/protocol/endpoints.ts";
import {
  demoServerPerTest,
  type Envelope,
  type FormInput,
  poster,
  tempDatabase,
  testServer,
} from "../../test/support/testServer.ts";
import { BAD_FEE } from "../endpoints/service.ts";
import { CUSTOMERS } from "../seed/customers.ts";
import { ONSITE_CUSTOMERS } from "../seed/service.ts";
import { feeCents, MAX_FEE_CENTS } from "./money.ts";
import type { WorkOrderPageJson } from "./orders.ts";
import type { CustomerJson } from "./records.ts";

/**
 * Amounts in yuan, as replies carry them. A refused charge also brings `consume` and `balance`,
 * the latter being the balance left untouched.
 */
interface Figures {
  consume: number;
  balance: number;
  monthConsume: number;
}

/** The moment the file's servers live at: their demo data are dated from it and count this month by it. */
const NOW = new Date();
/**
 * The server's clock stands still at `NOW`, so a run that crosses midnight or a month's end still
 * asks for the same month the server counts.
 */
const demo = demoServerPerTest({ now: () => NOW });
const { post } = demo;

/**
 * Reads the first column of the first row through its own read-only connection, so an assertion
 * sees what was committed and not what a reply claims. `T` is not checked at run time.
 */
const raw = <T>(sql: string, ...values: unknown[]): T => {
  const db = new Database(demo.file, { readonly: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...values) as T;
  } finally {
    db.close();
  }
};

/** A top-up written beside the server, as the back office books one. */
const topUp = (customer: string, cents: number) => {
  // Only the entry is inserted: the trigger stored in the file adds its amount to `balance_cents`.
  // The 2020 date keeps it out of the current month. The id is made of customer and amount, so the
  // same top-up twice in one test would break the primary key.
  const db = new Database(demo.file);
  try {
    db.prepare(
      `INSERT INTO account_entries (id, customer_id, amount_cents, updatetime, description)
       VALUES (?, ?, ?, '2020-01-01 09:00:00', '账户充值')`,
    ).run(`E-test-${customer}-${cents}`, customer, cents);
  } finally {
    db.close();
  }
};

/** An on-site save of one cleaning for C004 (or another customer); `n` keeps each body its own. */
const charge = (serveMoney: string | null, n: number | string = "", more: FormInput = {}) =>
  post<Envelope<Figures>>(P.submitFuWuTaskUrl, {
    customerId: "C004",
    customerAddress: "A0041",
    products: "P01,1;",
    servePersonId: "SP001",
    serveRequire: `第${n}次`,
    serveMoney,
    appAddressLat: 31.84,
    appAddressLng: 117.3,
    ...more,
  });

/**
 * Stamps are compared as text, which follows time only when each part has a fixed width: "2027-04"
 * sorts before "2027-12", but "2027-4" would not.
 */
const pad = (n: number) => String(n).padStart(2, "0");
/** The month up to the end of today, as the handset's consumption query asks for it. */
const monthRangeOf = (now: Date) => ({
  serveBeginTime: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01 00:00`,
  serveEndTime: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 23:59`,
});

describe("a fee as the handset sends it", () => {
  // Parsing rounds to the nearest cent, a half upwards: 0.005 yuan is 0.5 cents and becomes 1. The
  // maximum itself is accepted. Exponent form is refused although JavaScript's own `Number` would
  // read "1e3" as 1000.
  it.each([
    { text: "30", cents: 3000 },
    { text: "45.5", cents: 4550 },
    { text: "2274.82", cents: 227482 },
    { text: "30.00", cents: 3000 },
    // A price times a count, in floating point on the handset.
    { text: "32.400000000000006", cents: 3240 },
    { text: "0.005", cents: 1 },
    { text: "0", cents: 0 },
    { text: String(MAX_FEE_CENTS / 100), cents: MAX_FEE_CENTS },
    { text: "-1", cents: undefined },
    { text: "abc", cents: undefined },
    { text: "null", cents: undefined },
    { text: "1e3", cents: undefined },
    { text: "", cents: undefined },
    { text: "100000.01", cents: undefined },
    { text: "99999999999", cents: undefined },
  ])("$text is $cents cents", ({ text, cents }) => {
    // A refusal is `undefined`, while "0" is a valid fee of 0 cents, so a caller must test for
    // `undefined` and not for a falsy value.
    expect(feeCents(text)).toBe(cents);
  });
});

describe("charges kept in whole cents", () => {
  it("charge a balance of 2274.82 by exactly 2274.82, and refuse a cent more with the figures as written", async () => {
    // 2300.8 less two charges of 12.99, which floating point left at 2274.8199999999997.
    expect((await charge("12.99", 1)).obj?.balance).toBe(2287.81);
    expect((await charge("12.99", 2)).obj?.balance).toBe(2274.82);
    const over = await charge("2274.83", 3);
    expect(over).toMatchObject({
      success: false,
      msg: "客户账户余额不足：本次消费2274.83，账户余额2274.82",
      obj: { consume: 2274.83, balance: 2274.82 },
    });
    // This passes only if the refused charge took nothing: the full 227482 cents must still be
    // there. Spending a balance down to exactly zero is allowed.
    const exact = await charge("2274.82", 4);
    expect(exact).toMatchObject({ success: true, obj: { consume: 2274.82, balance: 0 } });
    expect(raw("SELECT balance_cents FROM customers WHERE id = 'C004'")).toBe(0);
  });

  it("keep the balance exact over many small charges", async () => {
    const balances: number[] = [];
    // The charges run one after another, so each balance follows the one before. A reply without
    // figures becomes NaN, which the pattern below rejects.
    for (let n = 1; n <= 100; n++) balances.push((await charge("0.1", n)).obj?.balance ?? Number.NaN);
    expect(balances.at(-1)).toBe(2290.8);
    // Printing the number exposes any floating-point residue, such as 2274.8199999999997, which
    // has more than two decimals.
    for (const balance of balances) expect(String(balance)).toMatch(/^\d+(\.\d{1,2})?$/);
    // 230080 cents less 100 charges of 10 cents leaves 229080.
    expect(raw("SELECT balance_cents FROM customers WHERE id = 'C004'")).toBe(229080);
    // An INTEGER column in SQLite still stores a fractional value as REAL, so the storage type is
    // checked as well as the amount.
    expect(raw("SELECT typeof(balance_cents) FROM customers WHERE id = 'C004'")).toBe("integer");
  });

  it.each([
    { name: "a negative fee", fee: "-30" },
    { name: "a fee that is no number", fee: "三十" },
    { name: "no fee", fee: null },
    { name: "a fee above any service's price", fee: "100000.01" },
    { name: "a fee in exponent form", fee: "3e1" },
  ])("refuse $name, storing nothing", async ({ fee }) => {
    const orders = raw<number>("SELECT COUNT(*) FROM work_orders");
    expect(await charge(fee)).toEqual({ success: false, msg: BAD_FEE });
    // The same fee is also sent for an existing pending order, since both requests must refuse it
    // with the same message.
    const completion = await post(P.beginTaskUrl, {
      id: "WO107",
      serveMoney: fee,
      appAddressLat: 1,
      appAddressLng: 2,
    });
    expect(completion).toEqual({ success: false, msg: BAD_FEE });
    expect(raw("SELECT COUNT(*) FROM work_orders")).toBe(orders);
    // 2 is the code of a pending order, so the refused request did not move the order on.
    expect(raw("SELECT order_type FROM work_orders WHERE id = 'WO107'")).toBe(2);
  });
});

/** The three places a customer's month shows: the consumption query, the customer record, the entries. */
async function monthOf(id: string, name: string, idCard: string, at = { post, now: NOW }) {
  // Shadows the file-wide `post`, so the same questions can be put to a server living at another
  // moment.
  const { post } = at;
  const monthRange = monthRangeOf(at.now);
  const who = { customerName: name, customerIdCard: idCard };
  const query = await post<Envelope<{ monthConsume: number; monthBalance: number }>>(P.query_customUrl, {
    ...who,
    ...monthRange,
  });
  // Takes a single page of 100 rows; an account with more entries would be summed short. Without a
  // range it asks for the entries of all time.
  const entries = async (range: FormInput) =>
    (
      await post<Envelope<{ rows: Array<{ amount: number }>; total: number }>>(P.query_taskUrl, {
        ...who,
        ...range,
        pageId: 1,
        rowsId: 100,
      })
    ).obj?.rows ?? [];
  // Each amount is rounded to cents before adding, so the test's own sum brings in no
  // floating-point error: -12.99 counts as -1299.
  const cents = (amounts: number[]) => amounts.reduce((sum, amount) => sum + Math.round(amount * 100), 0);
  const customer = (await post<Envelope<CustomerJson>>(P.customerListsUrl, { id })).obj;
  // Charges are negative entries, so the month's consumption is their sum with the sign turned,
  // top-ups left out. Subtracting from 0 matters when there are none: a plain minus would give -0,
  // which `toEqual` tells apart from 0.
  return {
    query: query.obj,
    record: { monthConsume: customer?.consumption, monthBalance: customer?.customerBalance },
    entries: {
      monthConsume: (0 - cents((await entries(monthRange)).map((e) => e.amount).filter((a) => a < 0))) / 100,
      monthBalance: cents((await entries({})).map((e) => e.amount)) / 100,
    },
  };
}

const DEMO_ACCOUNTS = [...CUSTOMERS, ...ONSITE_CUSTOMERS].map(([id, name, , idCard, balance, thisMonth]) => ({
  id,
  name,
  idCard,
  balance,
  month: thisMonth.reduce((sum, amount) => sum + amount, 0),
}));

describe("a customer's account, from one source", () => {
  it.each(DEMO_ACCOUNTS)(
    "of the demo data, $id's, agrees with itself and with what the seed claims",
    async ({ id, name, idCard, balance, month }) => {
      const { query, record, entries } = await monthOf(id, name, idCard);
      const claimed = { monthConsume: month, monthBalance: balance };
      expect({ query, record, entries }).toEqual({ query: claimed, record: claimed, entries: claimed });
    },
  );

  it("after an on-site save, the notice, the consumption query and the entries agree", async () => {
    const saved = await charge("60", "", { customerId: "C001", customerAddress: "A0011" });
    expect(saved.success).toBe(true);
    const notice = { monthConsume: saved.obj?.monthConsume, monthBalance: saved.obj?.balance };
    const { query, record, entries } = await monthOf("C001", "王秀兰", "340104194503120021");
    // The fixed figures keep the next comparison from passing on values that agree but are wrong.
    // The charge of 60 moves the month from 525 to 585 and the balance from 1268.5 to 1208.5.
    expect(notice).toEqual({ monthConsume: 585, monthBalance: 1208.5 });
    expect({ query, record, entries }).toEqual({ query: notice, record: notice, entries: notice });
  });

  it("sums its entries into the balance whoever writes them", async () => {
    // The account starts at zero, so the balance afterwards is the top-up alone, and the charge
    // below can empty it exactly.
    topUp("C009", 227482);
    const { query } = await monthOf("C009", "郑国强", "340104194109090073");
    expect(query?.monthBalance).toBe(2274.82);
    expect((await charge("2274.82", "", { customerId: "C009", customerAddress: "A0091" })).obj?.balance).toBe(
      0,
    );
  });
});

/** A stamp of the entries' form, "yyyy-mm-dd HH:MM:SS", of a local time. */
const stampOf = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

// The demo data are dated from the moment the stand-in starts: whatever that day, nothing lies after
// it, and this month's figures are the ones the seed claims.
describe.each([
  { name: "in the first minute of a month", now: new Date(2027, 3, 1, 0, 0, 20) },
  { name: "early on the first morning of a month", now: new Date(2027, 3, 1, 7, 30) },
  { name: "on 29 February", now: new Date(2028, 1, 29, 12, 0) },
  { name: "in the last minute of a year", now: new Date(2027, 11, 31, 23, 59, 40) },
  { name: "at the end of a long month", now: new Date(2027, 0, 31, 18, 0) },
])("the demo data seeded $name", ({ now }) => {
  const db = tempDatabase();
  let app: FastifyInstance | undefined;
  // The server is closed before its file is removed. `app` is still undefined if the test failed
  // before starting it.
  afterAll(async () => {
    await app?.close();
    db.remove();
  });

  it("hold nothing dated after that moment, and every account agrees with what the seed claims", async () => {
    app = testServer(db.file, { reset: true, now: () => now });
    // Table and column names cannot be bound as SQL parameters, so they are put into the text;
    // they come from the fixed list below.
    const latest = (table: string, column: string) => {
      const file = new Database(db.file, { readonly: true });
      try {
        return file.prepare(`SELECT MAX(${column}) FROM ${table}`).pluck().get() as string | null;
      } finally {
        file.close();
      }
    };
    for (const [table, column] of [
      ["account_entries", "updatetime"],
      ["work_orders", "app_begin_time"],
      ["work_orders", "app_end_time"],
      ["visits", "visit_time"],
      ["ratings", "rated_at"],
    ] as const) {
      // Must hold before the next check means anything: a column without values gives null, turned
      // into an empty text that sorts before every stamp.
      expect(latest(table, column) ?? "", `${table}.${column}`).not.toBe("");
      // Compares as text with the local time of `now`. `Date` counts months from 0, so the first
      // case's limit is "2027-04-01 00:00:20".
      expect((latest(table, column) ?? "") <= stampOf(now), `${table}.${column}`).toBe(true);
    }
    const at = { post: poster(app), now };
    for (const { id, name, idCard, balance, month } of DEMO_ACCOUNTS) {
      const claimed = { monthConsume: month, monthBalance: balance };
      const { query, record, entries } = await monthOf(id, name, idCard, at);
      // The id is part of the compared object only so that a failure shows which account differs.
      expect({ id, query, record, entries }).toEqual({
        id,
        query: claimed,
        record: claimed,
        entries: claimed,
      });
    }
  });
});

describe("a customer's service history", () => {
  // Returns the total of the whole list, not the rows of the page, so the page size of 10 does not
  // limit it.
  const history = async (servePersonId: string, customerId: string) =>
    (
      await post<Envelope<WorkOrderPageJson>>(P.showTaskOrHistoryDetailUrl, {
        servePersonId,
        status: 2,
        customerId,
        pageId: 1,
        rowsId: "10",
      })
    ).obj?.total;

  it.each([
    {
      who: "a supervisor's",
      person: "SP002",
      customer: "C001",
      sql: "SELECT COUNT(*) FROM work_orders WHERE customer_id = ?",
    },
    {
      who: "a supervisor's",
      person: "SP002",
      customer: "C004",
      sql: "SELECT COUNT(*) FROM work_orders WHERE customer_id = ?",
    },
    {
      who: "a staff member's",
      person: "SP001",
      customer: "C001",
      sql: `SELECT COUNT(*) FROM work_orders o JOIN order_persons op ON op.order_id = o.id
            WHERE o.customer_id = ? AND op.person_id = 'SP001'`,
    },
  ])("$who of $customer lists all the orders he may see", async ({ person, customer, sql }) => {
    const expected = raw<number>(sql, customer);
    // Guards the test itself: with no orders or a single one, equal totals would prove little.
    expect(expected).toBeGreaterThan(1);
    expect(await history(person, customer)).toBe(expected);
  });

  it("of a supervisor holds orders of other staff, a staff member's only his own", async () => {
    const supervisor = await history("SP002", "C001");
    const staff = await history("SP001", "C001");
    // Strictly greater, so the demo data must keep at least one order of C001 that SP001 is not
    // assigned to.
    expect(supervisor).toBeGreaterThan(staff ?? 0);
  });
});
