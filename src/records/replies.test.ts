// Each reply shape read into its records, whatever the server put in it.
import { describe, expect, it } from "vitest";
import { readServeProduct, readServeTypes } from "./catalogue";
import { readCustomerList, readCustomerReply, readPersonsReply } from "./customers";
import { readEnvelope, readSaveOutcome, readTextList } from "./envelope";
import { readLogin } from "./login";
import { readOrderPage, readOrderPageReply } from "./orders";

describe("envelope", () => {
  // Only the boolean true counts as success; the text "true" does not. A message may be a number,
  // so 12 becomes "12", yet 0 reads as no message.
  it.each([
    { name: "success with a message", reply: { success: true, msg: "好" }, success: true, message: "好" },
    { name: "success given as text", reply: { success: "true", msg: "x" }, success: false, message: "x" },
    { name: "a number message", reply: { success: false, msg: 12 }, success: false, message: "12" },
    { name: "a record as message", reply: { success: false, msg: { a: 1 } }, success: false, message: "" },
    { name: "message 0 is no message", reply: { success: false, msg: 0 }, success: false, message: "" },
    { name: "a list", reply: [1], success: false, message: "" },
    { name: "a text", reply: "<html>", success: false, message: "" },
  ])("$name", ({ reply, success, message }) => {
    // toMatchObject compares just these two fields, so the envelope may carry others, such as obj,
    // without failing here.
    expect(readEnvelope(reply)).toMatchObject({ success, message });
  });

  // Entries that are no text keep their place as "", so [3, null, {}, "a"] still gives four texts
  // and the positions match the list received. Lists of records behave differently: there,
  // unusable entries are dropped.
  it.each([
    { name: "texts", reply: { obj: ["客户取消", "重复下单"] }, texts: ["客户取消", "重复下单"] },
    { name: "numbers as text, others empty", reply: { obj: [3, null, {}, "a"] }, texts: ["3", "", "", "a"] },
    { name: "no list", reply: { obj: "x" }, texts: [] },
  ])("text list: $name", ({ reply, texts }) => {
    expect(readTextList(reply)).toEqual(texts);
  });
});

describe("login reply", () => {
  // A login is accepted when success is true and msg is text holding both pairs. What counts is
  // that the pairs are present, not that they have values: "id=&position=" is accepted with two
  // empty texts, while "id=p-7" alone is refused. A refusal carries the server's message where
  // success is false; a success whose msg cannot be used is refused with an empty one.
  it.each([
    {
      name: "accepted",
      reply: { success: true, msg: "id=p-7&position=0" },
      read: { accepted: true, uid: "p-7", uposition: "0" },
    },
    {
      name: "empty values are still two pairs",
      reply: { success: true, msg: "id=&position=" },
      read: { accepted: true, uid: "", uposition: "" },
    },
    {
      name: "refused with its message",
      reply: { success: false, msg: "密码错误" },
      read: { accepted: false, message: "密码错误" },
    },
    { name: "success without msg", reply: { success: true }, read: { accepted: false, message: "" } },
    {
      name: "success with an empty msg",
      reply: { success: true, msg: "" },
      read: { accepted: false, message: "" },
    },
    {
      name: "success with one pair",
      reply: { success: true, msg: "id=p-7" },
      read: { accepted: false, message: "" },
    },
    {
      name: "success with a number msg",
      reply: { success: true, msg: 5 },
      read: { accepted: false, message: "" },
    },
    { name: "no envelope", reply: [], read: { accepted: false, message: "" } },
  ])("$name", ({ reply, read }) => {
    expect(readLogin(reply)).toEqual(read);
  });
});

describe("order page", () => {
  // A row as the server may send it: orderType and price are texts, and serveProducts ends in a
  // null that the reader has to drop.
  const row = {
    id: 1,
    orderNum: "N1",
    orderType: "2",
    cust: { id: "c", name: "王芳" },
    serveProducts: [{ serveProduct: { productname: "A", price: "30" }, count: 2 }, null],
  };

  // Any obj that is present, even a list, yields a page; what cannot be read in it becomes empty
  // rows or a NaN total. Entries that are no record vanish from rows, but total stays as sent, so
  // the two need not agree.
  it.each([
    { name: "rows and total", reply: { obj: { rows: [row], total: "12" } }, ids: [1], total: 12 },
    {
      name: "rows that are no records are left out",
      reply: { obj: { rows: [null, 7, row], total: 1 } },
      ids: [1],
      total: 1,
    },
    { name: "rows missing", reply: { obj: { total: 3 } }, ids: [], total: 3 },
    { name: "total no number", reply: { obj: { rows: {}, total: "x" } }, ids: [], total: Number.NaN },
    { name: "obj a list", reply: { obj: [row] }, ids: [], total: Number.NaN },
  ])("$name", ({ reply, ids, total }) => {
    const page = readOrderPage(reply);
    // A missing page would give undefined here and fail against the expected list, so the optional
    // chaining hides nothing.
    expect(page?.rows?.map((r) => r.id)).toEqual(ids);
    expect(page?.total).toBe(total);
  });

  // An empty obj (null, 0 or absent) means no page at all, which callers can tell apart from a
  // page without rows.
  it.each([{ obj: null }, { obj: 0 }, {}, "text"])("no page without obj: %j", (reply) => {
    expect(readOrderPage(reply)).toBeUndefined();
  });

  it("reads a row's nested records and leaves out what is no record", () => {
    // If no row were read, order would be undefined and the two toBeUndefined checks would pass by
    // themselves; the servePersons and serveProducts checks are what prove that a row was read.
    const [order] =
      readOrderPage({
        obj: { rows: [{ ...row, cust: "x", servePersons: [null, { name: "P", x: 1 }], appBeginTime: null }] },
      })?.rows ?? [];
    expect(order?.cust).toBeUndefined();
    // The null entry is left out, and x is dropped because the reader takes over known fields, not
    // the whole record.
    expect(order?.servePersons).toEqual([{ name: "P" }]);
    expect(order?.appBeginTime).toBeUndefined();
    expect(order?.serveProducts).toEqual([{ serveProduct: { productname: "A", price: "30" }, count: 2 }]);
  });
});

describe("outcomes", () => {
  // The outcome follows the envelope's rules: success must be the boolean true, and a message that
  // is no text becomes "". Even an undefined reply gives a plain refusal instead of throwing.
  it.each([
    {
      name: "saved",
      reply: { success: true, msg: "保存成功" },
      read: { success: true, message: "保存成功" },
    },
    {
      name: "refused",
      reply: { success: false, msg: "工单已调度" },
      read: { success: false, message: "工单已调度" },
    },
    { name: "success as text", reply: { success: "true", msg: "x" }, read: { success: false, message: "x" } },
    { name: "a message no text", reply: { success: true, msg: {} }, read: { success: true, message: "" } },
    { name: "nothing", reply: undefined, read: { success: false, message: "" } },
  ])("save: $name", ({ reply, read }) => {
    expect(readSaveOutcome(reply)).toEqual(read);
  });

  // Envelope and page are read independently. A success without obj has no page (ids undefined),
  // while a success whose obj is a text has a page with no rows (ids []), so success alone does
  // not promise a page.
  it.each([
    {
      name: "a page",
      reply: { success: true, obj: { rows: [{ id: "W1" }, null], total: 11 } },
      success: true,
      message: "",
      ids: ["W1"],
    },
    {
      name: "a refusal",
      reply: { success: false, msg: "查询失败" },
      success: false,
      message: "查询失败",
      ids: undefined,
    },
    { name: "success without obj", reply: { success: true }, success: true, message: "", ids: undefined },
    { name: "obj a text", reply: { success: true, obj: "x" }, success: true, message: "", ids: [] },
  ])("order page with its envelope: $name", ({ reply, success, message, ids }) => {
    const read = readOrderPageReply(reply);
    expect([read.success, read.message]).toEqual([success, message]);
    expect(read.page?.rows?.map((r) => r.id)).toEqual(ids);
  });
});

describe("customers and catalogue", () => {
  // Records are found under obj only, so a bare list reads as empty. In the last case the object
  // id, null phone and list balance are dropped, the name 5 becomes "5", and an address list that
  // is no list becomes [].
  it.each([
    {
      name: "the records of obj, nested ones too",
      reply: { obj: [{ id: 7, name: "王芳", customerAddress: [null, { id: "a" }] }, null, 3] },
      read: [{ id: 7, name: "王芳", customerAddress: [{ id: "a" }] }],
    },
    { name: "obj no list", reply: { obj: "none" }, read: [] },
    { name: "a bare list is no envelope", reply: [{ id: 7 }], read: [] },
    { name: "a text", reply: "<html>", read: [] },
    {
      name: "fields of the wrong type dropped",
      reply: { obj: [{ id: {}, name: 5, phone: null, customerBalance: [1], customerAddress: "x" }] },
      read: [{ name: "5", customerAddress: [] }],
    },
  ])("customer list: $name", ({ reply, read }) => {
    // toEqual ignores keys whose value is undefined, so a dropped field may be either absent or
    // present as undefined.
    expect(readCustomerList(reply)).toEqual(read);
  });

  // The detail reply must hold a single record: a list is not unwrapped, even when it has exactly
  // one customer.
  it.each([
    { name: "one customer", reply: { obj: { id: "C1", name: "王芳" } }, id: "C1" },
    { name: "no obj (an unknown code)", reply: { success: false, msg: "客户不存在" }, id: undefined },
    { name: "obj a list", reply: { obj: [{ id: "C1" }] }, id: undefined },
  ])("one customer: $name", ({ reply, id }) => {
    expect(readCustomerReply(reply)?.id).toBe(id);
  });

  // The shape of obj decides which side is filled: a list fills persons and leaves self undefined,
  // a single record fills self and leaves persons empty. Without a usable obj both stay empty. A
  // phone number sent as 138 is read as the text "138".
  it.each([
    {
      name: "a dispatcher's list",
      reply: { obj: [{ id: "SP1", name: "张", mobilephone: 138 }, null, "x"] },
      self: undefined,
      persons: [{ id: "SP1", name: "张", mobilephone: "138" }],
    },
    {
      name: "staff's own record",
      reply: { obj: { id: "SP1", name: "张" } },
      self: { id: "SP1", name: "张" },
      persons: [],
    },
    { name: "no obj", reply: { success: true }, self: undefined, persons: [] },
    { name: "a text", reply: "x", self: undefined, persons: [] },
  ])("persons: $name", ({ reply, self, persons }) => {
    const read = readPersonsReply(reply);
    expect(read.self).toEqual(self);
    expect(read.persons).toEqual(persons);
  });

  // This reader takes the list itself, not an envelope with obj. A single record in place of the
  // list gives an empty list.
  it("type list: its records, each with its parent", () => {
    expect(readServeTypes([{ id: "T1", typeName: "送餐", serveType: { id: "T" } }, 3, null])).toEqual([
      { id: "T1", typeName: "送餐", serveType: { id: "T" } },
    ]);
    expect(readServeTypes({ id: "T1" })).toEqual([]);
  });

  // countNeed stays the text "1" and formula the number 0, so whoever tests such a flag has to
  // accept both forms, as flagIs does.
  it("product: flags kept as sent, a name that is no text dropped", () => {
    expect(readServeProduct({ id: "P", productname: {}, countNeed: "1", formula: 0, price: 12.5 })).toEqual({
      id: "P",
      countNeed: "1",
      formula: 0,
      price: 12.5,
    });
    expect(readServeProduct([1])).toBeUndefined();
  });
});
