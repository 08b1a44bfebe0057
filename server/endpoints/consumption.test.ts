/*
 * Checks the two consumption queries, the month's figures and the paged account entries, by
 * posting forms to a test server and reading the replies. The expected numbers come from the demo
 * data, which is laid out around the clock given to the server, so the ranges asked for are built
 * from that same moment. One test starts its own server with a fixed clock to force equal time
 * stamps.
 */
import { describe, expect, it } from "vitest";
import { ENDPOINT_PATHS as P } from "../../src/protocol/endpoints.ts";
import {
  demoServerPerTest,
  type Envelope,
  type FormInput,
  poster,
  tempDatabase,
  testServer,
} from "../../test/support/testServer.ts";
import { UNKNOWN_CUSTOMER } from "./consumption.ts";

interface Entry {
  amount: number;
  updatetime: string;
  description: string;
}
/** The server's clock here: its demo data and month are of this moment. */
const now = new Date();
const { post } = demoServerPerTest({ now: () => now });

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * getMonth counts from 0, and the padding gives the two digits that text comparison with stored
 * times relies on.
 */
const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
/**
 * The range runs from the first of the month to the end of today, in minutes; the server compares
 * the first 16 characters, so entries within 23:59 still count.
 */
const range = { serveBeginTime: `${month}-01 00:00`, serveEndTime: `${month}-${pad(now.getDate())} 23:59` };
const wang = { customerName: "王秀兰", customerIdCard: "340104194503120021" };

const entries = (fields: FormInput) =>
  post<Envelope<{ rows: Entry[]; total: number }>>(P.query_taskUrl, fields);

describe("the month's figures", () => {
  // Twelve amounts from 30 to 57.5 average 43.75, and 12 times 43.75 is 525. The month's subsidy
  // is left out because only negative entries are summed.
  it("are the money the entries of the range took off the account, and the balance now", async () => {
    const reply = await post<Envelope<{ monthConsume: number; monthBalance: number }>>(P.query_customUrl, {
      ...wang,
      ...range,
    });
    // Twelve consumptions this month: 30, 32.5, ... 57.5.
    expect(reply.obj).toEqual({ monthConsume: 525, monthBalance: 1268.5 });
  });

  // The second case uses a well-formed number that does not go with this name: both must match the
  // same customer.
  it.each([
    { name: "a wrong number", fields: { ...wang, customerIdCard: "340104194503120022" } },
    { name: "a number of another customer", fields: { ...wang, customerIdCard: "340104194208150013" } },
    { name: "no number", fields: { customerName: "王秀兰" } },
    { name: "an empty name", fields: { ...wang, customerName: "" } },
  ])("are refused for $name, without saying which part was wrong", async ({ fields }) => {
    expect(await post(P.query_customUrl, { ...fields, ...range })).toEqual({
      success: false,
      msg: UNKNOWN_CUSTOMER,
    });
  });

  // The query puts both sides in upper case. No range is sent, so this also passes without one.
  it('take a final "x" of the number in either case', async () => {
    const reply = await post<Envelope>(P.query_customUrl, {
      customerName: "刘玉梅",
      customerIdCard: "34010419481107002x",
    });
    expect(reply.success).toBe(true);
  });
});

describe("account entries", () => {
  // Twelve charges and one subsidy make 13, so page 2 skips 10 and returns the remaining 3. The
  // total counts the whole range, not the page.
  it("page the month's entries ten at a time, newest first, with the month's count", async () => {
    const first = await entries({ ...wang, ...range, status: 1, pageId: "1", rowsId: "10" });
    expect(first.obj?.total).toBe(13);
    expect(first.obj?.rows).toHaveLength(10);
    const times = first.obj?.rows.map((r) => r.updatetime) ?? [];
    // Times of fixed width sort as text in order of time. The copy keeps sort from reordering the
    // list it is compared with.
    expect([...times].sort().reverse()).toEqual(times);
    const second = await entries({ ...wang, ...range, pageId: "2", rowsId: "10" });
    expect(second.obj?.rows).toHaveLength(3);
    for (const row of second.obj?.rows ?? []) expect(row.updatetime.startsWith(month)).toBe(true);
  });

  // Equal time stamps leave the order to the descending rowid, so the entry inserted first comes
  // last.
  it("stamped in the same minute, as in the first minute of a month, come last booked first", async () => {
    const db = tempDatabase();
    const firstMinute = new Date(2027, 3, 1, 0, 0, 30);
    const app = testServer(db.file, { reset: true, now: () => firstMinute });
    try {
      const reply = await poster(app)<Envelope<{ rows: Entry[]; total: number }>>(P.query_taskUrl, {
        ...wang,
        serveBeginTime: "2027-04-01 00:00",
        serveEndTime: "2027-04-01 23:59",
        pageId: "1",
        rowsId: "100",
      });
      // The month's subsidy, booked before its charges, is its oldest entry.
      expect(reply.obj?.rows.map((row) => row.description)).toEqual([
        ...Array<string>(12).fill("服务消费"),
        "政府补贴",
      ]);
    } finally {
      await app.close();
      db.remove();
    }
  });

  // Without begin or end the query gets no time clause. The 17 entries are this month's 13 and 4
  // from the two months before; the first seven characters of a time are its year and month.
  it("without a range give the whole history over several months", async () => {
    const all = await entries({ ...wang, pageId: "1", rowsId: "100" });
    expect(all.obj?.total).toBe(17);
    const months = new Set(all.obj?.rows.map((r) => r.updatetime.slice(0, 7)));
    expect(months.size).toBe(3);
    expect(all.obj?.rows[0]).toEqual({
      amount: expect.any(Number),
      updatetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      description: expect.any(String),
    });
  });

  it("are refused when name and number name nobody", async () => {
    expect(await entries({ customerName: "王秀兰", customerIdCard: "x", pageId: "1" })).toMatchObject({
      success: false,
    });
  });

  // A known customer with no entries gets a success with a total of 0, unlike an unknown one, who
  // is refused.
  it("of a customer without history are an empty page", async () => {
    const reply = await entries({
      customerName: "赵淑芬",
      customerIdCard: "340104195001010028",
      pageId: "1",
    });
    expect(reply.obj).toEqual({ rows: [], total: 0 });
  });
});
