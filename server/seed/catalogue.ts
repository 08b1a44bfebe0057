import type { Db } from "../store/db.ts";
import { centsOf } from "../store/money.ts";
import { insert } from "./insert.ts";

/**
 * The service catalogue: every home tile picture and an unknown type name, and products with each
 * combination of the three flags.
 */

/** First-level types in home-screen order, each with its second-level types. */
export const TYPES: ReadonlyArray<readonly [id: string, name: string, children: Record<string, string>]> = [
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

/** id, name, price (yuan), countNeed, scanTimes, formula, second-level type, flags sent as numbers. */
export const PRODUCTS = [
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

/** The second-level type of meal deliveries, whose lines are charged per unit. */
export const MEAL_TYPE = "T0301";

/** staff01 is given most first-level types directly and the rest only through single products. */
const PERSON_TYPES = {
  SP001: ["T01", "T02", "T03", "T04", "T06", "T07", "T08", "T09"],
  SP002: TYPES.map(([id]) => id),
  SP003: ["T01", "T03"],
};
const PERSON_PRODUCTS = { SP001: ["P09", "P10"], SP002: [], SP003: [] };

export function seedCatalogue(db: Db): void {
  const type = insert(db, "serve_types", "id, pid, type_name, seq");
  let seq = 0;
  for (const [id, name, children] of TYPES) {
    type(id, null, name, seq++);
    for (const [childId, childName] of Object.entries(children)) type(childId, id, childName, seq++);
  }

  const product = insert(
    db,
    "products",
    "id, productname, price_cents, count_need, scan_times, formula, first_type_id, second_type_id, flags_as_numbers, seq",
  );
  PRODUCTS.forEach(([id, name, price, countNeed, scanTimes, formula, second, asNumbers], i) => {
    product(
      id,
      name,
      centsOf(price),
      countNeed,
      scanTimes,
      formula,
      second.slice(0, 3),
      second,
      asNumbers ? 1 : 0,
      i,
    );
  });

  const personType = insert(db, "person_types", "person_id, type_id");
  for (const [p, types] of Object.entries(PERSON_TYPES)) for (const t of types) personType(p, t);
  const personProduct = insert(db, "person_products", "person_id, product_id");
  for (const [p, products] of Object.entries(PERSON_PRODUCTS))
    for (const pr of products) personProduct(p, pr);
}
