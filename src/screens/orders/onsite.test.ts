/*
 * Checks the pure decisions of a dispatched order's visit with tables of input and expected
 * result, without starting an app. The first two tables turn product flags into the next step of
 * the flow. The duration and fee tables cover the halves of a timed charge: hours are read from a
 * reply text, then multiplied by the computed fee. Unusable input must come out as undefined or as
 * a step of its own, not as NaN.
 */
import { describe, expect, it } from "vitest";
import type { ServeProduct } from "../../records/catalogue";
import { endStep, lastProduct, readDuration, type StartStep, startStep, timedFee } from "./onsite";

describe("start of a dispatched order", () => {
  // The scan flag is read before the price flag, so scanTimes 1 gives "start" whatever the
  // formula. A missing fee matters only for a one-scan fixed price.
  it.each<[string, ServeProduct, unknown, StartStep]>([
    ["typed fee, one scan", { formula: "0", scanTimes: "0" }, 30, "begin-fee"],
    ["fixed price, one scan", { formula: "1", scanTimes: "0" }, 30, "confirm"],
    ["fixed price, one scan, flags as numbers", { formula: 1, scanTimes: 0 }, 30, "confirm"],
    ["two scans, fixed price", { formula: "1", scanTimes: "1" }, 30, "start"],
    ["two scans, typed fee", { formula: 0, scanTimes: 1 }, 30, "start"],
    ["flags the handset does not know", { formula: "2", scanTimes: "0" }, 30, "start"],
    ["no flags at all", {}, 30, "start"],
    [
      "fixed price whose computed fee is no number",
      { formula: "1", scanTimes: "0" },
      Number.NaN,
      "fee-missing",
    ],
    ["fixed price without a computed fee", { formula: "1", scanTimes: "0" }, undefined, "fee-missing"],
  ])("%s", (_name, details, fee, step) => {
    expect(startStep(details, fee)).toBe(step);
  });
});

describe("end of a two-scan order", () => {
  it.each<[ServeProduct, "end-fee" | "duration"]>([
    [{ formula: "0", scanTimes: "1" }, "end-fee"],
    [{ formula: 0 }, "end-fee"],
    [{ formula: "1", scanTimes: "0" }, "duration"],
    [{}, "duration"],
  ])("%j goes to %s", (details, step) => {
    expect(endStep(details)).toBe(step);
  });

  // An empty third value still counts as present, while a missing third pair voids the whole
  // reply.
  it.each<[string, unknown, { timeLength: number; exception: string } | undefined]>([
    ["by position, names unread", "p=x&q=2.5&r=0", { timeLength: 2.5, exception: "0" }],
    ["whole hours", "id=WO1&hours=3&exception=1", { timeLength: 3, exception: "1" }],
    ["zero", "a=&b=0&c=", { timeLength: 0, exception: "" }],
    ["leading point", "a=1&b=.5&c=0", { timeLength: 0.5, exception: "0" }],
    ["two pairs only", "a=1&b=2.5", undefined],
    ["duration is no number", "a=1&b=abc&c=0", undefined],
    ["duration with a tail", "a=1&b=2.5h&c=0", undefined],
    ["empty duration", "a=1&b=&c=0", undefined],
    ["not a text", 2.5, undefined],
    ["nothing", undefined, undefined],
  ])("duration reply: %s", (_name, msg, duration) => {
    expect(readDuration(msg)).toEqual(duration);
  });

  // toBe compares exactly, so the row for a third of an hour repeats the multiplication instead of
  // naming a rounded decimal.
  it.each<[unknown, number, number | undefined]>([
    [30, 1.5, 45],
    [30, 0.5, 15],
    [40, 2.5, 100],
    [40, 0, 0],
    [25, 1 / 3, 25 * (1 / 3)],
    ["40", 2, 80],
    [Number.NaN, 1, undefined],
    [undefined, 1, undefined],
  ])("fee %j for %s hours is %s", (fee, hours, expected) => {
    expect(timedFee(fee, hours)).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    [["P01", "P05"], "P05"],
    [["P01"], "P01"],
    [[], undefined],
    [undefined, undefined],
  ])("the last product of %j", (ids, last) => {
    expect(lastProduct(ids)).toBe(last);
  });
});
