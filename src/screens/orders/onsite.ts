// Starting, ending and completing a dispatched order at the customer's door: which way the flow goes
// by the order's last product, and the time-based fee of a two-scan service.

import { packedValue } from "../../protocol/reply";
import { flagIs, type ServeProduct } from "../../records/catalogue";
import { amountOf } from "../../records/values";
import { isAmount } from "../service/fees";

/**
 * At the start: "begin-fee" asks for a typed fee, "confirm" shows the computed fee for
 * confirmation, "start" records the start of a two-scan service. "fee-missing" is a fixed-price
 * one-scan order whose computed fee is no number: the fee screen, so the staff types it.
 */
export type StartStep = "begin-fee" | "confirm" | "fee-missing" | "start";

export function startStep(details: ServeProduct, computedFee: unknown): StartStep {
  if (flagIs(details.scanTimes, "0")) {
    if (flagIs(details.formula, "0")) return "begin-fee";
    if (flagIs(details.formula, "1")) return isAmount(computedFee) ? "confirm" : "fee-missing";
  }
  return "start";
}

/** At the end: a typed fee, or a fee by the time the service took. The number of scans is not read. */
export function endStep(details: ServeProduct): "end-fee" | "duration" {
  return flagIs(details.formula, "0") ? "end-fee" : "duration";
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The duration reply packs name=value pairs into `msg`; the second value is the duration in hours,
 * the third the exception marker, both by position. Undefined when either is missing or the
 * duration is no decimal number.
 */
export function readDuration(msg: unknown): { timeLength: number; exception: string } | undefined {
  const length = packedValue(msg, 1);
  const exception = packedValue(msg, 2);
  if (length === undefined || exception === undefined || !DECIMAL.test(length)) return undefined;
  const timeLength = Number(length);
  return Number.isFinite(timeLength) ? { timeLength, exception } : undefined;
}

/**
 * The time-based fee: the order's computed fee times the duration, not rounded (30 for 1.5 hours
 * gives 45). Undefined when the computed fee is no number.
 */
export function timedFee(computedFee: unknown, timeLength: number): number | undefined {
  if (!isAmount(computedFee)) return undefined;
  const fee = amountOf(computedFee) * timeLength;
  return Number.isFinite(fee) ? fee : undefined;
}

/** The last product id of the order, which decides the flow; undefined for an order without products. */
export function lastProduct<T>(ids: readonly T[] | unknown): T | undefined {
  return Array.isArray(ids) && ids.length > 0 ? (ids[ids.length - 1] as T) : undefined;
}
