/*
 * Pins the rules that take a scanned order from typed fee to saved order, as tables of cases run
 * against plain functions with no app, dialogs or network. The fee helpers come first because the
 * later decisions rest on them: `productStep`, `stepAfterCount` and `detailTotal` all judge or
 * compute a price through `./fees`. Results are compared with `toBe`, so a text and a number of
 * equal value count as different answers. No case leaves state behind, so the order of cases does
 * not matter.
 */
import { describe, expect, it } from "vitest";
import {
  countDown,
  detailTotal,
  type NextStep,
  type ProductFlags,
  productStep,
  stepAfterCount,
} from "./decide";
import { acceptedFee, consumptionNotice, leadingWhole, onSiteFee, savedOrderId } from "./fees";

describe("typed fee", () => {
  // Reading stops at the first character that is no digit, so "12.9" gives 12 and is not rounded
  // to 13. A sign must be followed directly by a digit, and input that is no text gives undefined
  // even when it is a number.
  it.each<[string, unknown, number | undefined]>([
    ["12.9", "12.9", 12],
    ["leading blank", " 7", 7],
    ["digits then letters", "12abc", 12],
    ["plus sign", "+5", 5],
    ["minus sign", "-3", -3],
    ["letters", "abc", undefined],
    ["empty", "", undefined],
    ["blank", "   ", undefined],
    ["sign only", "-", undefined],
    ["blank between sign and digits", "- 3", undefined],
    ["full-width digits are not digits", "１２", undefined],
    ["too many digits to read back", "12345678901234567890", undefined],
    ["not a text", 12, undefined],
  ])("%s", (_name, typed, value) => {
    expect(leadingWhole(typed)).toBe(value);
  });

  // Acceptance is narrower than reading: `leadingWhole` takes "-3" as -3, but a fee must be above
  // zero. Leading zeros are dropped, so " 0012x" becomes 12 while "00" is refused.
  it.each<[string, number | undefined]>([
    ["0", undefined],
    ["-3", undefined],
    ["abc", undefined],
    ["", undefined],
    ["00", undefined],
    [" 0012x", 12],
    ["1", 1],
  ])("%j is taken as %s", (typed, fee) => {
    expect(acceptedFee(typed)).toBe(fee);
  });
});

describe("on-site fee", () => {
  // `""` means that no fee was typed, so the price is used. At count 1 the text "30.00" must come
  // back unchanged, not as 30; multiplying turns it into a number, as "12.50" times 2 gives 25.
  it.each<[string, number | "", unknown, number, number | string | undefined]>([
    ["count 1 sends the price exactly as held", "", "30.00", 1, "30.00"],
    ["count 1 with a numeric price", "", 30, 1, 30],
    ["typed fee wins over the price", 20, 99, 1, 20],
    ["typed fee times count", 20, 99, 3, 60],
    ["price times count", "", 25, 3, 75],
    ["decimal price times count kept to the cent", "", 10.8, 3, 32.4],
    ["price text times count", "", "12.50", 2, 25],
    ["price that is no number", "", "面议", 1, undefined],
    ["missing price", "", undefined, 1, undefined],
    ["null price", "", null, 2, undefined],
    ["empty price text", "", "", 1, undefined],
  ])("%s", (_name, typed, price, count, fee) => {
    expect(onSiteFee(typed, price, count)).toBe(fee);
  });
});

describe("scan-to-order decision", () => {
  // The default applies to an omitted or undefined price, so a row that needs a missing price has
  // to pass null or "".
  const flags = (
    countNeed: unknown,
    formula: unknown,
    scanTimes: unknown,
    price: unknown = 30,
  ): ProductFlags => ({
    countNeed,
    formula,
    scanTimes,
    price,
  });
  // The order of the checks shows here: count flag "0" wins even with formula "x". Count flag "7"
  // fits neither count check, yet formula "0" still leads on to the price check and "address".
  it.each<[string, ProductFlags, NextStep]>([
    ["counted, any other flags", flags("0", "x", undefined), "count"],
    ["counted, flags as numbers", flags(0, 1, 0), "count"],
    ["fixed price, two scans", flags("1", "1", "1"), "address"],
    ["fixed price, one scan", flags("1", "1", "0"), "detail"],
    ["fixed price, one scan, flags as numbers", flags(1, 1, 0), "detail"],
    ["typed fee, two scans: price stands in", flags("1", "0", "1"), "address"],
    ["typed fee, two scans, count flag unknown", flags("7", "0", "1"), "address"],
    ["typed fee, one scan", flags("1", "0", "0"), "fee"],
    ["typed fee, scan flag unknown", flags("1", "0", undefined), "fee"],
    ["fixed price, scan flag unknown", flags("1", "1", "2"), "end"],
    ["formula unknown", flags("1", "2", "0"), "end"],
    ["nothing known", flags(undefined, undefined, undefined), "end"],
    ["fixed price, one scan, price no number", flags("1", "1", "0", "abc"), "price-missing"],
    ["fixed price, two scans, no price", flags("1", "1", "1", null), "price-missing"],
    ["typed fee, two scans, empty price", flags("1", "0", "1", ""), "price-missing"],
  ])("%s", (_name, product, step) => {
    expect(productStep(product)).toBe(step);
  });

  // The count flag is left out because this step does not read it. Formula "0" with two scans
  // gives "fee" here, whereas `productStep` lets the price stand in and goes to "address".
  it.each<[string, ProductFlags, NextStep]>([
    ["typed fee next", { formula: "0", scanTimes: "0" }, "fee"],
    ["typed fee next, two scans", { formula: 0, scanTimes: 1 }, "fee"],
    ["fixed price, one scan", { formula: "1", scanTimes: "0", price: 30 }, "detail"],
    ["fixed price, two scans", { formula: "1", scanTimes: "1", price: 30 }, "address"],
    ["fixed price without a price", { formula: "1", scanTimes: "0", price: "" }, "price-missing"],
  ])("after the count screen: %s", (_name, product, step) => {
    expect(stepAfterCount(product)).toBe(step);
  });

  // The count never drops below 1, and NaN falls back to 1 because it is not an integer.
  it.each([
    [3, 2],
    [2, 1],
    [1, 1],
    [0, 1],
    [-4, 1],
    [Number.NaN, 1],
  ])("minus at %s gives %s", (count, next) => {
    expect(countDown(count)).toBe(next);
  });
});

describe("detail screen total", () => {
  const details = (formula: unknown, countNeed: unknown, price: unknown = 25) => ({
    formula,
    countNeed,
    price,
  });
  // Count flag "0" means a count was asked, so only then does the count multiply: a typed 40 at
  // count 3 gives 120, where the price of 25 would give 75. With formula "0" and nothing typed the
  // total stays undefined, although the details hold a price.
  it.each<[string, ReturnType<typeof details> | undefined, number | "", number, number | string | undefined]>(
    [
      ["typed fee times count", details("0", "0"), 20, 3, 60],
      ["typed fee", details("0", "1"), 20, 1, 20],
      ["price", details("1", "1", "30.00"), "", 1, "30.00"],
      ["price times count", details("1", "0"), "", 3, 75],
      ["flags as numbers", details(1, 0), "", 2, 50],
      ["a typed fee in place of a missing price", details("1", "1", null), 40, 1, 40],
      // After a refusal with figures the staff types a new fee; the total is what will be charged.
      ["a fee typed after a refusal, not the price", details("1", "0", 25), 40, 3, 120],
      ["typed fee not yet typed", details("0", "1"), "", 1, undefined],
      ["unknown flags", details("2", "0"), "", 1, undefined],
      ["details not arrived", undefined, 20, 1, undefined],
    ],
  )("%s", (_name, product, typed, count, total) => {
    expect(detailTotal(product, typed, count)).toBe(total);
  });
});

describe("save reply", () => {
  // The id is what stands between the first and second "=", so "id=WO9001=x" still gives "WO9001".
  // A bare "=" gives an empty text, which callers must tell apart from undefined, the answer when
  // there is no "=" or no text.
  it.each<[unknown, string | undefined]>([
    ["保存成功=WO9001", "WO9001"],
    ["id=WO9001=x", "WO9001"],
    ["a=b&c=d", "b&c"],
    ["=", ""],
    ["no id", undefined],
    [42, undefined],
  ])("%j carries the order id %j", (msg, id) => {
    expect(savedOrderId(msg)).toBe(id);
  });

  it("writes the consumption notice with nothing between its parts", () => {
    expect(consumptionNotice("王秀兰", { consume: 30, balance: "1238.50", monthConsume: 115.8 })).toBe(
      "王秀兰客户本次消费金额为：30；本月账户余额为：1238.50；本月消费为：115.8",
    );
  });

  // The labels stay even when the name, the figures or the whole object are unusable; a nested
  // object such as `{ a: 1 }` must leave a blank, not "[object Object]".
  it.each([null, "text", [], { consume: { a: 1 }, balance: null }])(
    "shows nothing for figures in %j",
    (obj) => {
      expect(consumptionNotice(undefined, obj)).toBe("客户本次消费金额为：；本月账户余额为：；本月消费为：");
    },
  );
});
