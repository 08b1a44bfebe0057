/*
 * Checks the rules behind the new-order and dispatch screens as plain functions, with no app or
 * network started. Most cases are table rows of an input and its expected result. The groups
 * follow an order's way: the draft is checked and its products turned into text, meal counts are
 * stepped, the service person is chosen, and a stored order is summed up for dispatch. Ids and
 * counts appear as numbers and as text, because the functions must accept both.
 */
import { describe, expect, it } from "vitest";
import type { WorkOrder } from "../../records/orders";
import { dispatchSummary } from "./dispatch";
import {
  checkNewOrder,
  type MealChoice,
  NEW_ORDER_MESSAGES as MSG,
  minusOne,
  type NewOrderDraft,
  ownEntry,
  personChoice,
  plusOne,
  recordedCount,
  servePersonIdOf,
} from "./newOrder";

/**
 * A complete ordinary order that passes all checks. Each case overrides only what it is about, and
 * an explicit `undefined` in `extra` also replaces the default.
 */
const draft = (extra: Partial<NewOrderDraft> = {}): NewOrderDraft => ({
  address: "A1",
  meal: false,
  ordinary: ["P01"],
  meals: [],
  appDateTime: "2025-06-01 09:30",
  servePersonId: "SP001",
  ...extra,
});
/**
 * Ids follow the argument order: `meals(2, "3")` gives M01 with 2 and M02 with "3".
 */
const meals = (...counts: Array<number | string>): MealChoice[] =>
  counts.map((count, i) => ({ id: `M0${i + 1}`, count }));

describe("new order checks", () => {
  // The columns are the changed fields, the expected message and the product text. When several
  // checks fail, the later one's message wins: a missing person beats a missing address, and a
  // zero meal count beats a missing person. The product text is built even for a refused order,
  // leaving out meals without a usable count, so counts 2 and 0 give "M01,2;".
  it.each<[string, Partial<NewOrderDraft>, string | undefined, string]>([
    ["a complete order", {}, undefined, "P01,1;"],
    ["ordinary products in the order checked", { ordinary: ["P03", "P01"] }, undefined, "P03,1;P01,1;"],
    ["no address", { address: "" }, MSG.noAddress, "P01,1;"],
    ["an address that is no id", { address: { obj: {} } }, MSG.noAddress, "P01,1;"],
    ["no product", { ordinary: [] }, MSG.noProduct, ""],
    ["no time", { appDateTime: "" }, MSG.noTime, "P01,1;"],
    ["no person", { servePersonId: undefined }, MSG.noPerson, "P01,1;"],
    [
      "nothing at all: only the last failing message",
      { address: "", ordinary: [], appDateTime: "", servePersonId: "" },
      MSG.noPerson,
      "",
    ],
    ["no address and no time: the time", { address: undefined, appDateTime: "" }, MSG.noTime, "P01,1;"],
    ["meals 2 and 3 in the order checked", { meal: true, meals: meals(2, "3") }, undefined, "M01,2;M02,3;"],
    ["a meal never stepped", { meal: true, meals: meals(0) }, MSG.zeroCount, ""],
    ["one meal with and one without a count", { meal: true, meals: meals(2, 0) }, MSG.zeroCount, "M01,2;"],
    ["a meal count that is no number", { meal: true, meals: meals(Number.NaN) }, MSG.zeroCount, ""],
    ["an empty typed meal count", { meal: true, meals: meals("") }, MSG.zeroCount, ""],
    ["a typed meal count goes as typed", { meal: true, meals: meals("4") }, undefined, "M01,4;"],
    [
      "a zero meal count comes last, after a missing person",
      { meal: true, meals: meals(0), servePersonId: "" },
      MSG.zeroCount,
      "",
    ],
    ["meal type with only ordinary products checked", { meal: true, meals: [] }, MSG.noProduct, ""],
    ["ordinary type ignores meal choices", { meals: meals(0) }, undefined, "P01,1;"],
  ])("%s", (_name, extra, message, products) => {
    expect(checkNewOrder(draft(extra))).toEqual({ message, products });
  });
});

describe("meal quantity steppers", () => {
  // Text counts by its leading whole number, so "3份" steps to 4. Text without one gives NaN, which
  // the order check then refuses as a zero count.
  it.each<[unknown, number]>([
    [0, 1],
    [2, 3],
    ["5", 6],
    ["3份", 4],
    [" 7", 8],
    ["", Number.NaN],
    ["abc", Number.NaN],
    [Number.NaN, Number.NaN],
  ])("plus on %j gives %s", (count, result) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result.
    expect(plusOne(count)).toBe(result);
  });

  // Stepping down stops at 0 for both the number and the text, so the stepper cannot produce a
  // negative count. NaN stays NaN.
  it.each<[unknown, number]>([
    [3, 2],
    ["2", 1],
    [1, 0],
    [0, 0],
    ["0", 0],
    [Number.NaN, Number.NaN],
  ])("minus on %j gives %s", (count, result) => {
    expect(minusOne(count)).toBe(result);
  });

  // Only negative input is changed, to 0. Other text is kept exactly as typed, even "" and "abc",
  // and is left for the order check to judge.
  it.each<[number | string, number | string]>([
    ["-2", 0],
    [-1, 0],
    ["3", "3"],
    ["", ""],
    ["abc", "abc"],
    [4, 4],
  ])("a typed %j is recorded as %j", (typed, recorded) => {
    expect(recordedCount(typed)).toBe(recorded);
  });
});

describe("service person by position", () => {
  // SP002 stands in the list twice, so expecting `list[1]` below also proves that the first match
  // is taken.
  const list = [
    { id: "SP001", name: "张师傅", mobilephone: "138001" },
    { id: "SP002", name: "王主管", mobilephone: "138002" },
    { id: "SP002", name: "重复", mobilephone: "x" },
  ];
  const persons = { self: undefined, persons: list };

  it("preselects a supervisor himself when he is in the list", () => {
    // For position "1" the choice is the whole person record taken from the list, and the list
    // itself is handed on for the selector.
    expect(personChoice(persons, "SP002", "1")).toEqual({
      login_people_Security: list,
      server_name: list[1],
      server_tel: "138002",
    });
  });

  it("chooses nobody for a supervisor missing from the list", () => {
    expect(personChoice(persons, "SP009", "1")).toEqual({
      login_people_Security: list,
      server_name: "",
      server_tel: "",
    });
  });

  it("makes ordinary staff their own service person", () => {
    const self = { self: { id: "SP001", name: "张师傅", mobilephone: "138001" }, persons: [] };
    // For position "0" `server_name` holds the bare id and the name goes to `server_name_0`. A
    // chosen person can therefore be a record or an id, and `servePersonIdOf` has to take both.
    expect(personChoice(self, "SP001", "0")).toEqual({
      server_name_0: "张师傅",
      server_name: "SP001",
      server_tel: "138001",
    });
  });

  it("keeps the person chosen before on an absent reply", () => {
    // The result has no `server_name` or `server_tel` key at all, so merging it into existing
    // state leaves the earlier choice alone. Empty values there would erase it.
    expect(personChoice(undefined, "SP002", "1")).toEqual({ login_people_Security: [] });
    expect(personChoice(undefined, "SP001", "0")).toEqual({ login_people_Security: [] });
  });

  // A numeric id stays a number. A person without an id gives `undefined` and nobody gives "", and
  // the order check answers both with the missing-person message.
  it.each<[string, unknown, unknown]>([
    ["a person", { id: "SP001", name: "a" }, "SP001"],
    ["an own id", "SP001", "SP001"],
    ["a numeric id", { id: 7 }, 7],
    ["a person without id", { name: "a" }, undefined],
    ["nobody", "", ""],
  ])("sends the id of %s", (_name, chosen, id) => {
    expect(servePersonIdOf(chosen)).toBe(id);
  });

  it("finds the user in the list, comparing ids as text; an empty id is nobody", () => {
    expect(ownEntry([{ id: "1" }, { id: 12, name: "x" }], "12")).toEqual({ id: 12, name: "x" });
    // Without this rule an empty user id would match an entry whose id is empty too, and preselect
    // it.
    expect(ownEntry([{ id: "" }], "")).toBeUndefined();
  });
});

describe("dispatch summary", () => {
  // Without a type the `firstType` key is left out altogether, so the product really has none.
  const line = (productname: string, firstType?: string) => ({
    serveProduct: { productname, ...(firstType ? { firstType: { typeName: firstType } } : {}) },
  });
  // In the three-line case 甲 is replaced by 乙, and the last line, having no type, does not reset
  // it. Its name is still added, giving "a;b;c;". Null instead of lines counts as no lines and
  // leaves both texts empty.
  it.each<[string, WorkOrder, string, string]>([
    ["no first type", { serveProducts: [line("保洁")] }, "", "保洁;"],
    [
      "two products",
      { serveProducts: [line("保洁", "家政服务"), line("洗衣", "家政服务")] },
      "家政服务",
      "保洁;洗衣;",
    ],
    [
      "the last line with a type decides",
      { serveProducts: [line("a", "甲"), line("b", "乙"), line("c")] },
      "乙",
      "a;b;c;",
    ],
    ["no lines", { serveProducts: null }, "", ""],
  ])("%s", (_name, order, oneType, products) => {
    expect(dispatchSummary(order)).toEqual({ oneType, products });
  });
});
