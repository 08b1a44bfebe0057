/*
 * Checks how loosely typed back end values become what the screens use: flags, product text,
 * default addresses, codes, amounts and page counts. Each suite is a table whose rows hold an
 * input and its expected result, and one test body runs them all. No state passes between rows, so
 * a new case is just a new row.
 */
import { describe, expect, it } from "vitest";
import { flagIs, productListText } from "./catalogue";
import { type Customer, defaultAddress, defaultAddresses } from "./customers";
import { MAX_PAGES, pageCount } from "./orders";
import { amountOf, codeOf } from "./values";

describe("product flags", () => {
  // Number and text forms match alike, but nothing is trimmed (" 1" is not "1") and undefined does
  // not count as "0".
  it.each<[unknown, "0" | "1", boolean]>([
    ["0", "0", true],
    [0, "0", true],
    ["1", "1", true],
    [1, "1", true],
    [1, "0", false],
    ["1", "0", false],
    [undefined, "0", false],
    [null, "1", false],
    [" 1", "1", false],
  ])("%j is %s: %s", (flag, expected, result) => {
    expect(flagIs(flag, expected)).toBe(result);
  });
});

describe("product list text", () => {
  it.each([
    [[{ id: "P", count: 1 }], "P,1;"],
    [
      [
        { id: "P", count: 1 },
        { id: "Q", count: 3 },
      ],
      "P,1;Q,3;",
    ],
    [[{ id: 42, count: 2 }], "42,2;"],
    [[], ""],
  ])("%j → %s", (items, text) => {
    expect(productListText(items)).toBe(text);
  });
});

describe("default addresses", () => {
  const address = (id: string, defaultaddress?: number | string) => ({
    id,
    address: `地址${id}`,
    defaultaddress,
  });
  it.each<[string, Customer, string[], string | undefined]>([
    ["no addresses", { customerAddress: [] }, [], undefined],
    ["address list missing", {}, [], undefined],
    ["two, neither default", { customerAddress: [address("a", 0), address("b")] }, [], undefined],
    ["one default", { customerAddress: [address("a", 0), address("b", 1)] }, ["b"], "b"],
    [
      "two defaults: the first is chosen",
      { customerAddress: [address("a", 1), address("b", 1)] },
      ["a", "b"],
      "a",
    ],
    ["default given as text", { customerAddress: [address("a", "1")] }, ["a"], "a"],
    ["default 2 is not default", { customerAddress: [address("a", 2)] }, [], undefined],
  ])("%s", (_name, customer, shown, chosen) => {
    expect(defaultAddresses(customer).map((a) => a.id)).toEqual(shown);
    expect(defaultAddress(customer)?.id).toBe(chosen);
  });
});

describe("values as the server sends them", () => {
  // Text must be whole digits: parseInt alone would turn "2.5" into 2, so codeOf tests the pattern
  // first. Spaces around the digits are allowed.
  it.each<[unknown, number]>([
    [2, 2],
    ["2", 2],
    [" 5 ", 5],
    ["2.5", Number.NaN],
    [2.5, Number.NaN],
    [null, Number.NaN],
    [{}, Number.NaN],
  ])("code of %j", (value, code) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(codeOf(value)).toBe(code);
  });

  // Number("") is 0, so amountOf must catch blank text itself to give NaN instead of a zero
  // amount.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ["10.8", 10.8],
    ["", Number.NaN],
    ["abc", Number.NaN],
    [undefined, Number.NaN],
  ])("amount of %j", (value, amount) => {
    expect(amountOf(value)).toBe(amount);
  });
});

describe("page count", () => {
  // Ten orders fill a page and a started page counts: 25 / 10 rounds up to 3. Zero or an
  // unreadable total still gives one page.
  it.each([
    { total: 25, pages: 3 },
    { total: "1", pages: 1 },
    { total: 0, pages: 1 },
    { total: "abc", pages: 1 },
    { total: 1_000_000, pages: 100_000 },
    // A broken server's total used to build a selector of 214 748 365 pages and exhaust the memory.
    { total: 2_147_483_647, pages: MAX_PAGES },
  ])("$total orders make $pages pages", ({ total, pages }) => {
    expect(pageCount(total)).toBe(pages);
  });
});
