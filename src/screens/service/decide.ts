// Where a scanned order goes next, by the tapped product's three flags. The flags come as the texts
// "0"/"1" or the numbers 0/1 and are read the same either way.

import { flagIs } from "../../records/catalogue";
import { textOf } from "../../records/values";
import { isAmount, onSiteFee } from "./fees";

/**
 * - "count": the count screen first;
 * - "fee": the fee screen (the staff types the fee for one unit);
 * - "price-missing": the fee would be the product's price, but the price is no number: the fee
 *   screen, with a line saying why, so that the staff types the fee instead;
 * - "detail": the detail screen of a one-scan service;
 * - "address": the address screen of a two-scan service;
 * - "end": flags the handset does not know; the flow ends on the product list.
 */
export type NextStep = "count" | "fee" | "price-missing" | "detail" | "address" | "end";

export interface ProductFlags {
  readonly countNeed?: unknown;
  readonly scanTimes?: unknown;
  readonly formula?: unknown;
  readonly price?: unknown;
}

const byPrice = (price: unknown, step: "detail" | "address"): NextStep =>
  isAmount(price) ? step : "price-missing";

/** The product decision right after the scan: the first matching row wins. */
export function productStep(p: ProductFlags): NextStep {
  if (flagIs(p.countNeed, "0")) return "count";
  if (flagIs(p.countNeed, "1") && flagIs(p.formula, "1")) {
    if (flagIs(p.scanTimes, "1")) return byPrice(p.price, "address");
    if (flagIs(p.scanTimes, "0")) return byPrice(p.price, "detail");
    return "end";
  }
  // Any count flag but "0" here, the one mentioned above included.
  if (flagIs(p.formula, "0")) {
    // A two-scan service with a typed fee is not asked for one now: the price stands in.
    return flagIs(p.scanTimes, "1") ? byPrice(p.price, "address") : "fee";
  }
  return "end";
}

/** After the count screen: a typed fee is asked next, else the save screen by the number of scans. */
export function stepAfterCount(p: ProductFlags): NextStep {
  if (flagIs(p.formula, "0")) return "fee";
  return byPrice(p.price, flagIs(p.scanTimes, "0") ? "detail" : "address");
}

/** After an accepted fee: the save screen by the number of scans. */
export function stepAfterFee(scanTimes: unknown): "detail" | "address" {
  return flagIs(scanTimes, "0") ? "detail" : "address";
}

/**
 * The "费用总计：" line of the detail screen, by the product details' flags: the typed fee or the
 * price, times the count where a count was asked. Nothing for other flags or a fee that is no number.
 */
export function detailTotal(
  details: ProductFlags | undefined,
  typedFee: number | "" | undefined,
  count: number,
): number | string | undefined {
  if (!details) return undefined;
  const known = ["0", "1"];
  if (!known.includes(textOf(details.formula)) || !known.includes(textOf(details.countNeed)))
    return undefined;
  const counted = flagIs(details.countNeed, "0") ? count : 1;
  if (flagIs(details.formula, "0")) {
    return typedFee === "" || typedFee === undefined ? undefined : onSiteFee(typedFee, undefined, counted);
  }
  return onSiteFee(typedFee, details.price, counted);
}

/** The count screen's minus button: down by one above 1, else 1. */
export function countDown(count: unknown): number {
  return typeof count === "number" && Number.isInteger(count) && count > 1 ? count - 1 : 1;
}
