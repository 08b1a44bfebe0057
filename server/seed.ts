import { createHash } from "node:crypto";
import type { Db } from "./db.ts";
import { parseProductList } from "./form.ts";

/**
 * Demo data for the stand-in back end. It is meant to reach every branch of the handset: every
 * home tile picture and an unknown type name, products with each combination of the three flags,
 * meal and ordinary orders, customers with zero, one and several (default) addresses, order lists
 * long enough for three pages, and status codes the handset has no text for.
 */

export const DEMO_PASSWORD = "demo123";

const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

const PERSONS = [
  ["SP001", "staff01", "0", "张师傅", "13800000001"],
  ["SP002", "super01", "1", "王主管", "13800000002"],
  ["SP003", "staff02", "0", "李阿姨", "13800000003"],
] as const;

/** First-level types in home-screen order, each with its second-level types. */
const TYPES: ReadonlyArray<readonly [id: string, name: string, children: Record<string, string>]> = [
  ["T01", "家政服务", { T0101: "保洁", T0102: "洗衣" }],
  ["T02", "维修服务", { T0201: "水电维修", T0202: "家电维修" }],
  ["T03", "生活照料", { T0301: "送餐", T0302: "定点用餐", T0303: "助浴" }],
  ["T04", "精神慰藉", { T0401: "陪聊" }],
  ["T05", "医疗保健", { T0501: "健康检查" }],
  ["T06", "紧急救援", {}],
  ["T07", "系统平账（请勿删除）", {}],
  ["T08", "客户信息", {}],
  ["T09", "工单详情", {}],
  ["T10", "其他服务", { T1001: "代办" }],
];

/** id, name, price, countNeed, scanTimes, formula, second-level type, flags sent as numbers. */
const PRODUCTS = [
  ["P01", "日常保洁", 30, "0", "0", "1", "T0101", false],
  ["P02", "擦玻璃", 20.5, "1", "0", "1", "T0101", false],
  ["P03", "洗衣", 12.5, "0", "0", "0", "T0102", false],
  ["P04", "熨烫", 10.8, "1", "0", "0", "T0102", false],
  ["P05", "水电维修", 50, "1", "1", "0", "T0201", false],
  ["P06", "管道疏通", 80.5, "0", "1", "0", "T0201", false],
  ["P07", "助浴", 40, "1", "1", "1", "T0303", false],
  ["P08", "陪聊", 25, "0", "1", "1", "T0401", true],
  ["P09", "健康检查", 60, "1", "0", "1", "T0501", false],
  ["P10", "代办缴费", 15.5, "0", "0", "1", "T1001", false],
  ["M01", "营养午餐", 15, "0", "0", "1", "T0301", false],
  ["M02", "汤品", 10.8, "0", "0", "1", "T0301", false],
  ["M03", "堂食午餐", 12, "1", "0", "1", "T0302", false],
] as const;

/** staff01 is given most first-level types directly and the rest only through single products. */
const PERSON_TYPES = {
  SP001: ["T01", "T02", "T03", "T04", "T06", "T07", "T08", "T09"],
  SP002: TYPES.map(([id]) => id),
  SP003: ["T01", "T03"],
};
const PERSON_PRODUCTS = { SP001: ["P09", "P10"], SP002: [], SP003: [] };

/** id, name, phone, identity-card number, balance, consumption this month */
const CUSTOMERS = [
  ["C001", "王秀兰", "13900000001", "340104194503120021", 1268.5, 85.8],
  ["C002", "李建国", "13900000002", "340104194208150013", 560, 120.5],
  ["C003", "赵淑芬", "13900000003", "340104195001010028", 0, 0],
  ["C004", "陈德明", "13900000004", "340104193812240035", 2300.8, 310],
  ["C005", "刘玉梅", "13900000005", "34010419481107002X", 88, 42],
  ["C006", "孙桂英", "13900000006", "340104194012310046", 150, 0],
] as const;

/**
 * id, customer, address, default mark, latitude, longitude. C001 has one default of two, C002 a
 * single default, C003 none at all, C004 two defaults, C005 two without a default, C006 a single
 * address that is not marked default.
 */
const ADDRESSES = [
  ["A0011", "C001", "合肥市蜀山区长江西路100号3栋201", 1, 31.866942, 117.282699],
  ["A0012", "C001", "合肥市蜀山区望江西路58号", 0, 31.841231, 117.250112],
  ["A0021", "C002", "合肥市庐阳区阜阳路22号", 1, 31.878212, 117.297345],
  ["A0041", "C004", "合肥市包河区马鞍山路9号", 1, 31.840012, 117.305676],
  ["A0042", "C004", "合肥市包河区徽州大道300号", 1, 31.822345, 117.291234],
  ["A0051", "C005", "合肥市瑶海区长江东路8号", 0, 31.869876, 117.321987],
  ["A0052", "C005", "合肥市瑶海区胜利路66号", 0, 31.880123, 117.318765],
  ["A0061", "C006", "合肥市蜀山区黄山路12号", 0, 31.853456, 117.262345],
] as const;

const PERSON_CUSTOMERS = {
  SP001: ["C001", "C002", "C003", "C004", "C005"],
  SP002: CUSTOMERS.map(([id]) => id),
  SP003: ["C002", "C006"],
};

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

const stamp = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")} ` +
  `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}:00`;

/** The balance history of each customer, dated around `now` so the month's figures have entries. */
function accountEntries(now: Date): Array<[string, string, number, string, string]> {
  const entries: Array<[string, string, number, string, string]> = [];
  const at = (monthOffset: number, dayOfMonth: number, hour: number) =>
    stamp(new Date(now.getFullYear(), now.getMonth() + monthOffset, dayOfMonth, hour, 0));
  for (const [customer] of CUSTOMERS) {
    if (customer === "C003") continue; // a customer without any account history
    const add = (amount: number, when: string, description: string) =>
      entries.push([`E${customer}-${entries.length + 1}`, customer, amount, when, description]);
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

function lineFee(product: string, count: number): number {
  const row = PRODUCTS.find(([id]) => id === product);
  if (!row) throw new Error(`unknown demo product ${product}`);
  // Meal lines are charged per unit; an ordinary line is one service at its price.
  return row[6] === "T0301" ? row[2] * count : row[2];
}

export function seedDemoData(db: Db, now = new Date()): void {
  const insert = (table: string, columns: string) => {
    const names = columns.split(",").map((c) => c.trim());
    const statement = db.prepare(
      `INSERT INTO ${table} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`,
    );
    return (...values: unknown[]): void => {
      statement.run(...values);
    };
  };

  const person = insert("persons", "id, login_name, password_md5, position, name, mobilephone");
  for (const [id, login, position, name, phone] of PERSONS)
    person(id, login, md5(DEMO_PASSWORD), position, name, phone);

  const type = insert("serve_types", "id, pid, type_name, seq");
  let seq = 0;
  for (const [id, name, children] of TYPES) {
    type(id, null, name, seq++);
    for (const [childId, childName] of Object.entries(children)) type(childId, id, childName, seq++);
  }

  const product = insert(
    "products",
    "id, productname, price, count_need, scan_times, formula, first_type_id, second_type_id, flags_as_numbers, seq",
  );
  PRODUCTS.forEach(([id, name, price, countNeed, scanTimes, formula, second, asNumbers], i) => {
    product(id, name, price, countNeed, scanTimes, formula, second.slice(0, 3), second, asNumbers ? 1 : 0, i);
  });

  const personType = insert("person_types", "person_id, type_id");
  for (const [p, types] of Object.entries(PERSON_TYPES)) for (const t of types) personType(p, t);
  const personProduct = insert("person_products", "person_id, product_id");
  for (const [p, products] of Object.entries(PERSON_PRODUCTS))
    for (const pr of products) personProduct(p, pr);

  const customer = insert("customers", "id, name, phone, id_card, balance, month_consumption");
  const address = insert("customer_addresses", "id, customer_id, address, defaultaddress, lat, lng, seq");
  for (const row of CUSTOMERS) customer(...row);
  for (const [i, row] of ADDRESSES.entries()) address(...row, i);
  const personCustomer = insert("person_customers", "person_id, customer_id");
  for (const [p, customers] of Object.entries(PERSON_CUSTOMERS))
    for (const c of customers) personCustomer(p, c);

  const workOrder = insert(
    "work_orders",
    `id, order_num, order_type, app_begin_time, app_end_time, serve_money, serve_time, customer_id, address_id,
     void_reason, type_as_text`,
  );
  const line = insert("order_lines", "order_id, product_id, count, seq");
  const assign = insert("order_persons", "order_id, person_id, seq");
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
      Math.round(money * 100) / 100,
      `${o.date} 09:30:00`,
      o.customer,
      firstAddress,
      o.voidReason ?? null,
      o.typeAsText ? 1 : 0,
    );
    for (const [i, [p, count]] of lines.entries()) line(o.id, p, count, i);
    for (const [i, p] of o.persons.entries()) assign(o.id, p, i);
  }

  const reason = insert("void_reasons", "id, reason");
  for (const [i, text] of VOID_REASONS.entries()) reason(i + 1, text);

  const entry = insert("account_entries", "id, customer_id, amount, updatetime, description");
  for (const values of accountEntries(now)) entry(...values);

  const visit = insert("visits", "id, person_id, customer_id, address_id, visit_time, detail, lat, lng");
  visit(
    "V001",
    "SP002",
    "C001",
    "A0011",
    "2025-05-20 15:00:00",
    "身体状况良好，对服务满意",
    31.866942,
    117.282699,
  );
  visit("V002", "SP002", "C004", "A0041", "2025-05-22 10:30:00", "希望增加送餐次数", 31.840012, 117.305676);

  insert(
    "ratings",
    "order_id, person_id, serve_attitude, serve_on_time, serve_quality, serve_initiative, serve_time_enough, rated_at",
  )("WO201", "SP001", 5, 5, 5, 4, 5, "2025-05-01 10:45:00");
}
