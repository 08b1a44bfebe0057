import type { Db } from "../store/db.ts";
import { centsOf } from "../store/money.ts";
import { stamp } from "../store/stamps.ts";
import { CUSTOMERS } from "./customers.ts";
import { insert } from "./insert.ts";

/** An entry's stamp: the demo accounts are booked to the minute. */
function bookedAt(moment: Date): string {
  const minute = new Date(moment);
  minute.setSeconds(0, 0);
  return stamp(minute);
}

/** A demo customer's account: the balance it ends at, and this month's charges in yuan. */
export interface AccountSeed {
  balance: number;
  thisMonth: readonly number[];
  /** Top-ups and charges in the two months before, as a long-standing customer has (true). */
  history?: boolean;
}

type EntryValues = [id: string, customer: string, cents: number, when: string, description: string];

/** The first moment of `now`'s month, local time. */
const monthStartOf = (now: Date) => new Date(now.getFullYear(), now.getMonth(), 1);

/**
 * The entries of one customer's account, dated from `now` and none later: this month's charges, and
 * top-ups that bring the sum of all entries to the balance claimed, so that the balance, the month's
 * consumption and the entries are one account. With history, a charge in each of the two months
 * before too, and the top-ups spread over them (a recharge, a larger one, the month's subsidy), the
 * first always covering the charges that follow it. The month's subsidy comes at its first moment
 * and its charges after it, spread evenly up to `now`, so that on the first morning of a month they
 * are all there already, oldest first in the order they are listed.
 */
export function accountEntries(customer: string, account: AccountSeed, now: Date): EntryValues[] {
  const { balance, thisMonth, history = true } = account;
  if (balance === 0 && thisMonth.length === 0) return [];
  const at = (monthOffset: number, dayOfMonth: number, hour: number) =>
    bookedAt(new Date(now.getFullYear(), now.getMonth() + monthOffset, dayOfMonth, hour, 0));
  const monthStart = monthStartOf(now).getTime();
  const sinceMonthStart = Math.max(0, now.getTime() - monthStart);
  const entries: Array<[cents: number, when: string, description: string]> = [];
  const earlier = history ? [centsOf(28), centsOf(45.5)] : [];
  const charges = thisMonth.map(centsOf);
  let topUp = centsOf(balance) + [...earlier, ...charges].reduce((sum, cents) => sum + cents, 0);
  const larger = history && topUp >= centsOf(1300) ? centsOf(1000) : 0;
  topUp -= larger;
  const subsidy = history && topUp >= centsOf(300) ? centsOf(200) : 0;
  topUp -= subsidy;
  if (topUp > 0) entries.push([topUp, at(history ? -2 : -1, 3, 9), "账户充值"]);
  if (history) {
    entries.push([-centsOf(28), at(-2, 20, 15), "服务消费"]);
    if (larger > 0) entries.push([larger, at(-1, 5, 10), "账户充值"]);
    entries.push([-centsOf(45.5), at(-1, 18, 11), "服务消费"]);
    if (subsidy > 0) entries.push([subsidy, bookedAt(new Date(monthStart)), "政府补贴"]);
  }
  charges.forEach((cents, k) => {
    const when = monthStart + Math.floor((sinceMonthStart * (k + 1)) / (charges.length + 1));
    entries.push([-cents, bookedAt(new Date(when)), "服务消费"]);
  });
  return entries.map(([cents, when, description], i) => [
    `E${customer}-${i + 1}`,
    customer,
    cents,
    when,
    description,
  ]);
}

/** Writes the accounts; the customers' balances follow from their entries (triggers in db.ts). */
export function seedAccounts(
  db: Db,
  now: Date,
  accounts: ReadonlyArray<readonly [string, AccountSeed]>,
): void {
  const entry = insert(db, "account_entries", "id, customer_id, amount_cents, updatetime, description");
  for (const [customer, account] of accounts)
    for (const values of accountEntries(customer, account, now)) entry(...values);
}

/** The accounts of the demo customers, as CUSTOMERS claims them. */
export function seedAccountEntries(db: Db, now: Date): void {
  seedAccounts(
    db,
    now,
    CUSTOMERS.map(([id, , , , balance, thisMonth]) => [id, { balance, thisMonth }] as const),
  );
}
