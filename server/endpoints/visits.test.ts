import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { ENDPOINT_PATHS as P } from "../../src/protocol/endpoints.ts";
import { demoServerPerTest, type Envelope, type FormInput } from "../../test/support/testServer.ts";
import { MAX_REMARK } from "./visits.ts";

interface Visit {
  id: string;
  visitTime: string;
  detail: string;
  customer: { id: string; name: string; phone: string };
  custAddress: { id: string; address: string } | null;
  servePerson: { id: string; name: string };
}
const demo = demoServerPerTest();
const { post } = demo;

const list = async (fields: FormInput) =>
  (await post<Envelope<Visit[]>>(P.historyHuiFanUrl, fields)).obj ?? [];
const ids = async (fields: FormInput) => (await list(fields)).map((v) => v.id);

describe("visit list", () => {
  it("lists the visitor's own visits, newest first, with customer, address and visitor nested", async () => {
    const visits = await list({ servePersonId: "SP002" });
    expect(visits.map((v) => v.id)).toEqual(["V006", "V005", "V004", "V003", "V002", "V001"]);
    expect(visits.at(-1)).toMatchObject({
      visitTime: "2025-05-20 15:00:00",
      detail: "身体状况良好，对服务满意",
      customer: { id: "C001", name: "王秀兰", phone: "13900000001" },
      custAddress: { id: "A0011", address: "合肥市蜀山区长江西路100号3栋201", defaultaddress: 1 },
      servePerson: { id: "SP002", name: "王主管", mobilephone: "13800000002" },
    });
  });

  it.each([
    { name: "one customer", fields: { customerId: "C004" }, shown: ["V005", "V002"] },
    {
      name: "from a minute on",
      fields: { visitBeginTime: "2025-06-10 16:40" },
      shown: ["V006", "V005", "V004"],
    },
    {
      name: "up to a minute, that minute included",
      fields: { visitEndTime: "2025-05-22 10:30" },
      shown: ["V002", "V001"],
    },
    {
      name: "a customer in a range",
      fields: { customerId: "C001", visitBeginTime: "2025-06-01 00:00", visitEndTime: "2025-06-30 23:59" },
      shown: ["V004"],
    },
    {
      name: "empty times as no range",
      fields: { visitBeginTime: "", visitEndTime: "" },
      shown: ["V006", "V005", "V004", "V003", "V002", "V001"],
    },
    { name: "a customer the visitor never visited", fields: { customerId: "C006" }, shown: [] },
  ])("narrows to $name", async ({ fields, shown }) => {
    expect(await ids({ servePersonId: "SP002", ...fields })).toEqual(shown);
  });

  it("refuses a list without a visitor", async () => {
    expect(await post(P.historyHuiFanUrl, {})).toMatchObject({ success: false });
  });

  it("gives one visit by id, and refuses an unknown one", async () => {
    expect((await post<Envelope<Visit>>(P.showHuiFangDetailsUrl, { id: "V003" })).obj).toMatchObject({
      customer: { name: "李建国" },
      custAddress: { address: "合肥市庐阳区阜阳路22号" },
      detail: "血压偏高，已提醒按时服药",
    });
    expect(await post(P.showHuiFangDetailsUrl, { id: "nope" })).toMatchObject({ success: false });
  });
});

describe("recording a visit", () => {
  const visit: FormInput = {
    servePersonId: "SP002",
    customerId: "C002",
    custAddress: "A0021",
    detail: "饮食正常 & 精神好",
    appAddressLat: 31.878212,
    appAddressLng: 117.297345,
  };

  it("stores the visit, which then heads the visitor's list with its remark and position", async () => {
    const saved = await post<Envelope>(P.submitHuiFanUrl, visit);
    expect(saved).toMatchObject({ success: true, msg: "回访提交成功" });
    const [first] = await list({ servePersonId: "SP002" });
    expect(first).toMatchObject({
      customer: { id: "C002" },
      custAddress: { id: "A0021" },
      detail: "饮食正常 & 精神好",
    });
    expect(first?.visitTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const db = new Database(demo.file, { readonly: true });
    try {
      expect(db.prepare("SELECT lat, lng FROM visits WHERE id = ?").get(first?.id)).toEqual({
        lat: 31.878212,
        lng: 117.297345,
      });
    } finally {
      db.close();
    }
  });

  it.each([
    { name: "an unknown visitor", change: { servePersonId: "SPX" } },
    { name: "an unknown customer", change: { customerId: "C999" } },
    { name: "no address", change: { custAddress: undefined } },
    { name: "another customer's address", change: { custAddress: "A0011" } },
    { name: "no position", change: { appAddressLat: null } },
    { name: "a position that is no number", change: { appAddressLng: "abc" } },
    { name: "a remark too long", change: { detail: "好".repeat(MAX_REMARK + 1) } },
  ])("refuses $name and stores nothing", async ({ change }) => {
    const before = await ids({ servePersonId: "SP002" });
    const reply = await post<Envelope>(P.submitHuiFanUrl, { ...visit, ...change });
    expect(reply.success).toBe(false);
    expect(reply.msg).not.toBe("");
    expect(await ids({ servePersonId: "SP002" })).toEqual(before);
  });
});
