// Fee arithmetic of the on-site flows. Amounts that the handset accepts or computes are whole numbers,
// except the time-based fee at the end of a two-scan service; nothing that is not a number is sent.

import { shown } from "../../protocol/reply";
import { amountOf } from "../../records/values";

/**
 * The whole number written at the start of a typed fee: leading blanks skipped, an optional sign,
 * then the digits up to the first other character ("12.9" and "12abc" give 12). Undefined when
 * there are no digits, or so many that the number would not be read back exactly.
 */
export function leadingWhole(typed: unknown): number | undefined {
  if (typeof typed !== "string") return undefined;
  const match = /^\s*([+-]?)(\d+)/.exec(typed);
  if (!match) return undefined;
  const value = Number(`${match[1]}${match[2]}`);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A typed fee that can be taken: a whole number greater than 0. */
export function acceptedFee(typed: unknown): number | undefined {
  const value = leadingWhole(typed);
  return value !== undefined && value > 0 ? value : undefined;
}

/** A price or fee as the back end or the handset holds it (number or numeric text) that is a number. */
export function isAmount(value: unknown): value is number | string {
  return (typeof value === "number" || typeof value === "string") && Number.isFinite(amountOf(value));
}

/**
 * Money times a count. Prices carry cents, and a decimal price times a count is kept to the cent so
 * that 10.8 × 3 goes out as 32.4, not as the binary product 32.400000000000006.
 */
export function times(amount: number, count: number): number {
  return Math.round(amount * count * 100) / 100;
}

/**
 * The fee of an on-site save: the typed fee when there is one, else the product's price. With a
 * count of 1 it goes exactly as held (a price that came as "30.00" goes as 30.00); with a larger
 * count as base times count. Undefined when the base is not a number: such a fee is never sent.
 */
export function onSiteFee(
  typedFee: number | "" | undefined,
  price: unknown,
  count: number,
): number | string | undefined {
  const base: unknown = typedFee === "" || typedFee === undefined ? price : typedFee;
  if (!isAmount(base)) return undefined;
  return count === 1 ? base : times(amountOf(base), count);
}

/** The consumption notice shown after a save that the back end charged to the customer. */
export function consumptionNotice(name: unknown, obj: unknown): string {
  const figures = (typeof obj === "object" && obj !== null ? obj : {}) as Record<string, unknown>;
  return (
    `${shown(name)}客户本次消费金额为：${shown(figures.consume)}` +
    `；本月账户余额为：${shown(figures.balance)}；本月消费为：${shown(figures.monthConsume)}`
  );
}

export const NOTICE = { title: "确认", button: "确定" } as const;

/** The id of the order a save created: the text after the first "=" of `msg`, up to the next "=". */
export function savedOrderId(msg: unknown): string | undefined {
  if (typeof msg !== "string") return undefined;
  const eq = msg.indexOf("=");
  if (eq < 0) return undefined;
  const rest = msg.slice(eq + 1);
  const next = rest.indexOf("=");
  return next < 0 ? rest : rest.slice(0, next);
}
