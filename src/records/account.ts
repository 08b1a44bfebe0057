// A customer's account as the consumption query reads it: the month's figures, and the entries of
// the account history, which come in the same paged shape as the order lists.
import { isPresent } from "../protocol/reply";
import { readEnvelope } from "./envelope";
import { amountOf, keyOf, optionalText, recordOf, recordsOf } from "./values";

export interface AccountDetail {
  /** The change of the account, shown as received. */
  amount?: number | string;
  updatetime?: string;
  description?: string;
}

export interface AccountPage {
  rows: AccountDetail[];
  /** NaN when it holds no number. */
  total: number;
}

export function readAccountDetail(value: unknown): AccountDetail {
  const e = recordOf<Record<string, unknown>>(value);
  return {
    amount: keyOf(e?.amount),
    updatetime: optionalText(e?.updatetime),
    description: optionalText(e?.description),
  };
}

/** A page of account entries from a list reply; undefined when the reply carries no `obj`. */
export function readAccountPage(reply: unknown): AccountPage | undefined {
  const obj = readEnvelope(reply).obj;
  if (!isPresent(obj)) return undefined;
  const page = recordOf<Record<string, unknown>>(obj);
  return { rows: recordsOf(page?.rows, readAccountDetail), total: amountOf(page?.total) };
}

/**
 * The entries of whatever page the shared list state holds. The state may still hold a page of
 * orders from before; its rows then show as entries without any of their fields.
 */
export function accountRows(page: unknown): AccountDetail[] {
  return recordsOf(recordOf<Record<string, unknown>>(page)?.rows, readAccountDetail);
}

export interface MonthFigures {
  /** Both are shown as received; undefined when the reply has no `obj`. */
  monthConsume: number | string | undefined;
  monthBalance: number | string | undefined;
}

/** The month's consumption and balance of a consumption reply. */
export function readMonthFigures(reply: unknown): MonthFigures {
  const obj = recordOf<Record<string, unknown>>(readEnvelope(reply).obj);
  return { monthConsume: keyOf(obj?.monthConsume), monthBalance: keyOf(obj?.monthBalance) };
}
