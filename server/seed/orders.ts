import { parseProductList } from "../request/form.ts";
import type { Db } from "../store/db.ts";
import { centsOf } from "../store/money.ts";
import { MEAL_TYPE, PRODUCTS } from "./catalogue.ts";
import { ADDRESSES } from "./customers.ts";
import { insert } from "./insert.ts";

/**
 * Work orders: meal and ordinary orders, lists long enough for three pages, and status codes the
 * handset has no text for.
 */

export const VOID_REASONS = ["客户取消服务", "客户不在家", "重复下单", "服务时间冲突"];

interface OrderSeed {
  id: string;
  type: number;
  date: string; // yyyy-mm-dd of the requested service time
  customer: string;
  /** The order's lines written as the handset writes product lists: "M01,2;M02,1;". */
  products: string;
  persons: readonly string[];
  started?: boolean | ""; // "" stores an empty start time, which the handset must read as not started
  ended?: boolean;
  typeAsText?: boolean;
  voidReason?: string;
}

const STAFF01 = ["SP001"];
const ROTATING_PRODUCTS = ["P01", "P02", "P03", "P04", "P05", "P06", "P07", "P08", "P09", "P10"];
const TWO_SCAN_PRODUCTS = ["P05", "P06", "P07", "P08"];
const ROTATING_CUSTOMERS = ["C001", "C002", "C004", "C005"];
const rotate = (list: readonly string[], i: number) => list[i % list.length] as string;
const pad = (n: number) => String(n).padStart(2, "0");
const day = (month: string, d: number) => `2025-${month}-${pad(d)}`;

const order = (
  id: string,
  type: number,
  date: string,
  customer: string,
  products: string,
  more: Partial<OrderSeed> = {},
): OrderSeed => ({ id, type, date, customer, products, persons: STAFF01, ...more });

/**
 * staff01 has 25 pending orders (WO101-WO125) and 23 past ones (WO201-WO223), three pages each;
 * the orders with something special come first in their list. Other persons and orders waiting
 * for dispatch fill the all-orders list.
 */
function demoOrders(): OrderSeed[] {
  const pending = [
    order("WO101", 2, day("06", 1), "C001", "M01,2;M02,1;"),
    order("WO102", 2, day("06", 2), "C002", "P01,3;P02,1;"),
    order("WO103", 2, day("06", 3), "C004", ""),
    order("WO104", 2, day("06", 4), "C001", "P05,1;", { started: true }),
    order("WO105", 2, day("06", 5), "C002", "P07,1;", { started: true, typeAsText: true }),
    order("WO106", 2, day("06", 6), "C005", "P03,1;", { started: "" }),
  ];
  for (let n = 7; n <= 25; n++) {
    const product = rotate(ROTATING_PRODUCTS, n);
    const persons = n === 10 ? ["SP001", "SP003"] : STAFF01;
    const started = n % 2 === 0 && TWO_SCAN_PRODUCTS.includes(product);
    pending.push(
      order(`WO1${pad(n)}`, 2, day("06", n), rotate(ROTATING_CUSTOMERS, n), `${product},1;`, {
        persons,
        started,
      }),
    );
  }
  const past = [
    order("WO201", 5, day("05", 31), "C001", "M01,1;", { ended: true }),
    order("WO202", 3, day("05", 30), "C002", "P01,1;"),
    order("WO203", 1, day("05", 29), "C004", "P05,1;"),
    order("WO204", 4, day("05", 28), "C001", "P03,1;", { voidReason: VOID_REASONS[0] }),
    order("WO205", 5, day("05", 27), "C005", "P08,2;", { ended: true, typeAsText: true }),
  ];
  const pastTypes = [5, 5, 4, 1, 5];
  for (let n = 6; n <= 23; n++) {
    const type = pastTypes[n % pastTypes.length] as number;
    const more = { ended: type === 5, voidReason: type === 4 ? VOID_REASONS[1] : undefined };
    past.push(
      order(
        `WO2${pad(n)}`,
        type,
        day("05", n),
        rotate(ROTATING_CUSTOMERS, n),
        `${rotate(ROTATING_PRODUCTS, n)},1;`,
        more,
      ),
    );
  }
  const others = [
    order("WO301", 2, day("06", 26), "C002", "P01,1;", { persons: ["SP003"] }),
    order("WO302", 2, day("06", 27), "C006", "M01,1;", { persons: ["SP003"] }),
    order("WO303", 5, day("05", 24), "C006", "P02,1;", { persons: ["SP003"], ended: true }),
    order("WO304", 2, day("06", 28), "C004", "P09,1;", { persons: ["SP002"] }),
    order("WO305", 5, day("05", 25), "C001", "P04,1;", { persons: ["SP002"], ended: true }),
    order("WO401", 1, day("07", 1), "C001", "P06,1;", { persons: [] }),
    order("WO402", 1, day("07", 2), "C004", "M01,1;M02,2;", { persons: [] }),
    order("WO403", 1, day("07", 3), "C006", "P07,1;", { persons: [] }),
  ];
  return [...pending, ...past, ...others];
}

/** A line's fee in cents. */
function lineFee(product: string, count: number): number {
  const row = PRODUCTS.find(([id]) => id === product);
  if (!row) throw new Error(`unknown demo product ${product}`);
  // Meal lines are charged per unit; an ordinary line is one service at its price.
  return row[6] === MEAL_TYPE ? centsOf(row[2]) * count : centsOf(row[2]);
}

export function seedOrders(db: Db): void {
  const workOrder = insert(
    db,
    "work_orders",
    `id, order_num, order_type, app_begin_time, app_end_time, serve_money_cents, serve_time, customer_id, address_id,
     void_reason, type_as_text`,
  );
  const line = insert(db, "order_lines", "order_id, product_id, count, seq");
  const assign = insert(db, "order_persons", "order_id, person_id, seq");
  for (const o of demoOrders()) {
    const firstAddress = ADDRESSES.find(([, customer]) => customer === o.customer)?.[0] ?? null;
    const begin = o.started === "" ? "" : o.started || o.ended ? `${o.date} 09:35:12` : null;
    const lines = parseProductList(o.products) ?? [];
    const money = lines.reduce((sum, [p, count]) => sum + lineFee(p, count), 0);
    workOrder(
      o.id,
      `GD${o.date.replaceAll("-", "")}${o.id.slice(2)}`,
      o.type,
      begin,
      o.ended ? `${o.date} 10:40:05` : null,
      money,
      `${o.date} 09:30:00`,
      o.customer,
      firstAddress,
      o.voidReason ?? null,
      o.typeAsText ? 1 : 0,
    );
    for (const [i, [p, count]] of lines.entries()) line(o.id, p, count, i);
    for (const [i, p] of o.persons.entries()) assign(o.id, p, i);
  }

  const reason = insert(db, "void_reasons", "id, reason");
  for (const [i, text] of VOID_REASONS.entries()) reason(i + 1, text);
}
