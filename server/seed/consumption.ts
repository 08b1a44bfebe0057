import type { Db } from "../db.ts";
import { CUSTOMERS } from "./customers.ts";
import { insert } from "./insert.ts";

const pad = (n: number) => String(n).padStart(2, "0");
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

/**
 * The balance history of each customer over the last three months, dated around `now` so the
 * month's figures have entries and earlier months lie outside the month's range.
 */
function accountEntries(now: Date): Array<[string, string, number, string, string]> {
  const entries: Array<[string, string, number, string, string]> = [];
  const at = (monthOffset: number, dayOfMonth: number, hour: number) =>
    stamp(new Date(now.getFullYear(), now.getMonth() + monthOffset, dayOfMonth, hour, 0));
  for (const [customer] of CUSTOMERS) {
    if (customer === "C003") continue; // a customer without any account history
    const add = (amount: number, when: string, description: string) =>
      entries.push([`E${customer}-${entries.length + 1}`, customer, amount, when, description]);
    add(500, at(-2, 3, 9), "账户充值");
    add(-28, at(-2, 20, 15), "服务消费");
    add(1000, at(-1, 5, 10), "账户充值");
    add(-45.5, at(-1, 18, 11), "服务消费");
    add(200, at(0, 1, 9), "政府补贴");
    // C001 gets enough entries this month for more than one page.
    const count = customer === "C001" ? 12 : 1;
    for (let k = 0; k < count; k++)
      add(-(30 + k * 2.5), at(0, 1 + (k % now.getDate()), 8 + (k % 10)), "服务消费");
  }
  return entries;
}

export function seedAccountEntries(db: Db, now: Date): void {
  const entry = insert(db, "account_entries", "id, customer_id, amount, updatetime, description");
  for (const values of accountEntries(now)) entry(...values);
}
